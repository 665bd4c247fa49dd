// The resource package: the built web client in one file, as the release tool writes it and the
// client reads it. Layout: the magic "BWRP", a format byte, the index length (4 bytes, big-endian),
// the index as UTF-8 JSON, then every file's bytes in the index's order. The Ed25519 signature
// covers the whole file and travels beside it, in the update offer.

export interface PackageFile {
  /** Path under the site's root, e.g. "index.html" or "assets/index-1a2b.js". */
  readonly path: string
  /** The Content-Type to serve it with. */
  readonly type: string
  readonly bytes: Uint8Array
}

export interface ResourcePackage {
  readonly version: string
  readonly files: readonly PackageFile[]
}

interface PackageIndex {
  version: string
  files: Array<{ path: string; type: string; size: number }>
}

const MAGIC = [0x42, 0x57, 0x52, 0x50]
const FORMAT = 1
const HEADER_BYTES = MAGIC.length + 1 + 4

// Paths become cache keys on our own origin: plain relative names only, nothing that climbs.
const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._~@-]+(?:\/[A-Za-z0-9._~@-]+)*$/

export class PackageFormatError extends Error {
  override readonly name = 'PackageFormatError'
}

export function packResources(pkg: ResourcePackage): Uint8Array {
  for (const file of pkg.files) {
    if (!SAFE_PATH.test(file.path)) throw new PackageFormatError(`unsafe path: ${file.path}`)
  }
  const index: PackageIndex = {
    version: pkg.version,
    files: pkg.files.map(({ path, type, bytes }) => ({ path, type, size: bytes.length })),
  }
  const indexBytes = new TextEncoder().encode(JSON.stringify(index))
  const total = HEADER_BYTES + indexBytes.length + pkg.files.reduce((n, f) => n + f.bytes.length, 0)
  const out = new Uint8Array(total)
  out.set(MAGIC, 0)
  out[MAGIC.length] = FORMAT
  new DataView(out.buffer).setUint32(MAGIC.length + 1, indexBytes.length)
  out.set(indexBytes, HEADER_BYTES)
  let at = HEADER_BYTES + indexBytes.length
  for (const file of pkg.files) {
    out.set(file.bytes, at)
    at += file.bytes.length
  }
  return out
}

/** Reads a package; throws PackageFormatError on anything short, long or malformed. */
export function readResources(bytes: Uint8Array): ResourcePackage {
  if (bytes.length < HEADER_BYTES || MAGIC.some((byte, i) => bytes[i] !== byte)) {
    throw new PackageFormatError('not a resource package')
  }
  if (bytes[MAGIC.length] !== FORMAT) throw new PackageFormatError('unknown package format')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const indexLength = view.getUint32(MAGIC.length + 1)
  if (HEADER_BYTES + indexLength > bytes.length) throw new PackageFormatError('truncated index')
  let index: PackageIndex
  try {
    index = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(
        bytes.subarray(HEADER_BYTES, HEADER_BYTES + indexLength),
      ),
    ) as PackageIndex
  } catch {
    throw new PackageFormatError('unreadable index')
  }
  if (typeof index?.version !== 'string' || !Array.isArray(index.files)) {
    throw new PackageFormatError('unreadable index')
  }
  let at = HEADER_BYTES + indexLength
  const files: PackageFile[] = []
  for (const entry of index.files) {
    const { path, type, size } = entry ?? {}
    if (typeof path !== 'string' || !SAFE_PATH.test(path) || typeof type !== 'string') {
      throw new PackageFormatError('bad file entry')
    }
    if (!Number.isSafeInteger(size) || size < 0 || at + size > bytes.length) {
      throw new PackageFormatError('truncated package')
    }
    files.push({ path, type, bytes: bytes.slice(at, at + size) })
    at += size
  }
  if (at !== bytes.length) throw new PackageFormatError('trailing bytes after the last file')
  if (!files.some((file) => file.path === 'index.html')) {
    throw new PackageFormatError('no index.html in the package')
  }
  return { version: index.version, files }
}
