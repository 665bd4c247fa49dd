import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

// A file under the upload folder appears whole or not at all. It is written under a temporary
// name in the same folder, flushed to the disk, then renamed into place, which is atomic on one
// file system: a reader, or a backup copying the folder, never meets half a file.

const PARTIAL = /^\..*\.partial$/

/** Whether a file name is one of writeWhole's temporaries, never to be served or kept. */
export function isPartialFile(name: string): boolean {
  return PARTIAL.test(path.basename(name))
}

export interface WriteOptions {
  /** Refuse (EEXIST) rather than replace a file already under the name. */
  exclusive?: boolean
}

/** Writes `bytes` to `file`; on any failure the temporary file is gone and `file` untouched. */
export async function writeWhole(
  file: string,
  bytes: Uint8Array,
  { exclusive = false }: WriteOptions = {},
): Promise<void> {
  // A name of its own for every write, so that two writes of one file never share a temporary.
  const suffix = crypto.randomBytes(6).toString('hex')
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${suffix}.partial`)
  try {
    const handle = await fs.open(partial, 'wx')
    try {
      await handle.writeFile(bytes)
      // On the disk before the name: a power cut must not leave the name on an empty file.
      await handle.sync()
    } finally {
      await handle.close()
    }
    // A link fails when the name is taken, where a rename would replace the file.
    if (exclusive) await fs.link(partial, file)
    else await fs.rename(partial, file)
  } finally {
    await fs.rm(partial, { force: true })
  }
}
