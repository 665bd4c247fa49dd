/*
 * Turns a folder holding the built client into the bytes of one resource package. The tree is
 * walked into relative paths, which are filtered, sorted, given a content type by extension and
 * read whole into memory before packing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { packResources, type PackageFile } from '@brindlewick/protocol/resourcePackage'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
}

// The worker script stays the server's own: a package never replaces what serves packages.
const LEFT_OUT = new Set(['sw.js'])

/**
 * Paths are joined with "/" on every platform and have no leading slash. Empty folders leave no
 * trace.
 */
function filesUnder(root: string, folder = ''): string[] {
  return fs.readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = folder ? `${folder}/${entry.name}` : entry.name
    return entry.isDirectory() ? filesUnder(root, relative) : [relative]
  })
}

/** The built client in `folder` as one resource package of `version`. */
export function packFolder(folder: string, version: string): Uint8Array {
  // The filter compares whole relative paths, so only a root `sw.js` is dropped. Sorting makes the
  // order independent of how the disk lists files.
  const files: PackageFile[] = filesUnder(folder)
    .filter((file) => !LEFT_OUT.has(file))
    .sort()
    .map((file) => ({
      path: file,
      type: TYPES[path.extname(file)] ?? 'application/octet-stream',
      bytes: fs.readFileSync(path.join(folder, file)),
    }))
  return packResources({ version, files })
}
