import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import {
  PICTURE_FORMATS,
  PICTURE_HASH_LENGTH,
  PICTURE_WIDTHS,
  pictureCopy,
  type PictureFormat,
} from '@brindlewick/protocol'
import type { Sharp } from 'sharp'

// Files under the uploads folder are named by their content, so that they can be cached for good:
// a changed file is a new name. Every file is written under a temporary name and renamed into
// place, so a reader never sees half a file.

const contentHash = (bytes: Buffer) =>
  crypto.createHash('sha256').update(bytes).digest('hex').slice(0, PICTURE_HASH_LENGTH)

function writeInPlace(file: string, bytes: Buffer): void {
  const partial = `${file}.${process.pid}.partial`
  fs.writeFileSync(partial, bytes)
  fs.renameSync(partial, file)
}

/** Stores `bytes` as `<stem>.<hash>.<extension>` in `folder`; returns the file's name. */
export function storeFile(folder: string, stem: string, extension: string, bytes: Buffer): string {
  const name = `${stem}.${contentHash(bytes)}.${extension}`
  writeInPlace(path.join(folder, name), bytes)
  return name
}

const encoders: Record<PictureFormat, (image: Sharp) => Sharp> = {
  // Effort 2 of 9: a fraction of the default's time for a few percent more bytes.
  avif: (image) => image.avif({ quality: 50, effort: 2 }),
  webp: (image) => image.webp({ quality: 75 }),
}

/**
 * Stores a JPEG picture with its smaller copies in newer formats beside it, as the client
 * expects of a stored picture's name; returns the original's file name.
 */
export async function storePicture(folder: string, stem: string, jpeg: Buffer): Promise<string> {
  // Loaded when a picture is first stored: sharp is large, and a start stores none.
  const { default: sharp } = await import('sharp')
  const name = storeFile(folder, stem, 'jpg', jpeg)
  const copies = PICTURE_WIDTHS.flatMap((width) =>
    PICTURE_FORMATS.map(async (format) => {
      const resized = sharp(jpeg).resize({ width, withoutEnlargement: true })
      const bytes = await encoders[format](resized).toBuffer()
      writeInPlace(path.join(folder, pictureCopy(name, width, format)), bytes)
    }),
  )
  await Promise.all(copies)
  return name
}
