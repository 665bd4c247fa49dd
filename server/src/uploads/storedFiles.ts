import crypto from 'node:crypto'
import path from 'node:path'
import {
  PICTURE_FORMATS,
  PICTURE_HASH_LENGTH,
  PICTURE_WIDTHS,
  pictureCopy,
  type PictureFormat,
  type StoredPictureExtension,
} from '@brindlewick/protocol'
import type { Sharp } from 'sharp'
import { loadSharp } from './sharp'
import { writeWhole } from './writeWhole'

// Files under the uploads folder are named by their content, so that they can be cached for good:
// a changed file is a new name. Every file is written whole or not at all (writeWhole).

const contentHash = (bytes: Buffer) =>
  crypto.createHash('sha256').update(bytes).digest('hex').slice(0, PICTURE_HASH_LENGTH)

/** `<stem>.<hash>.<extension>`, the hash that of `bytes`. */
const contentName = (stem: string, extension: string, bytes: Buffer) =>
  `${stem}.${contentHash(bytes)}.${extension}`

/** Stores `bytes` as `<stem>.<hash>.<extension>` in `folder`; returns the file's name. */
export async function storeFile(
  folder: string,
  stem: string,
  extension: string,
  bytes: Buffer,
): Promise<string> {
  const name = contentName(stem, extension, bytes)
  await writeWhole(path.join(folder, name), bytes)
  return name
}

const encoders: Record<PictureFormat, (image: Sharp) => Sharp> = {
  // Effort 2 of 9: a fraction of the default's time for a few percent more bytes.
  avif: (image) => image.avif({ quality: 50, effort: 2 }),
  webp: (image) => image.webp({ quality: 75 }),
}

/**
 * Stores a JPEG picture (or a PNG, for one with transparency) with its smaller copies in newer
 * formats beside it, as the client expects of a stored picture's name; returns the original's
 * file name. The copies are written first: once the original's name exists, so do they.
 */
export async function storePicture(
  folder: string,
  stem: string,
  picture: Buffer,
  extension: StoredPictureExtension = 'jpg',
): Promise<string> {
  const sharp = await loadSharp()
  const name = contentName(stem, extension, picture)
  const copies = PICTURE_WIDTHS.flatMap((width) =>
    PICTURE_FORMATS.map(async (format) => {
      const resized = sharp(picture).resize({ width, withoutEnlargement: true })
      const bytes = await encoders[format](resized).toBuffer()
      await writeWhole(path.join(folder, pictureCopy(name, width, format)), bytes)
    }),
  )
  await Promise.all(copies)
  await writeWhole(path.join(folder, name), picture)
  return name
}
