import fs from 'node:fs/promises'
import path from 'node:path'
import type { Picture } from '@brindlewick/protocol/console'
import type { OutputInfo } from 'sharp'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { loadSharp } from '../../uploads/sharp'
import { storePicture } from '../../uploads/storedFiles'
import { NOT_A_PICTURE } from '../messages'
import { audited, type Actor } from './audit'

/** The largest upload taken; the multipart reader stops reading past it. */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024

// Raster formats only: SVG can carry script and links, and the decoders of the rarer formats
// are where the bugs live.
const TAKEN_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif'])
// A small file can decode to a huge bitmap; refuse before that memory is spent.
const MAX_INPUT_PIXELS = 40_000_000
// Larger than any phone screen shows; bigger originals are scaled down.
const MAX_EDGE = 2560

/** Where pictures go under the upload folder, and the path they are served at. */
const FOLDER = 'pictures'
/** The first part of an uploaded picture's name; the rest is its content's hash. */
const STEM = 'picture'

/**
 * Decodes the upload and encodes it anew, so what is stored is a picture we wrote: no EXIF (the
 * place and camera of a photo), no trailing payload, the orientation applied. A picture with
 * transparency stays PNG, any other becomes JPEG. It is stored as the seed's pictures are: named
 * by its content, with the smaller copies the phone picks from.
 */
export async function storeUploadedPicture(
  ctx: AppContext,
  actor: Actor,
  upload: Buffer,
): Promise<Picture> {
  const sharp = await loadSharp()
  let encoded: { data: Buffer; info: OutputInfo }
  try {
    const input = sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    const meta = await input.metadata()
    if (!meta.format || !TAKEN_FORMATS.has(meta.format)) throw new Refusal(NOT_A_PICTURE)
    const resized = input
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
    encoded = await (meta.hasAlpha ? resized.png() : resized.jpeg({ quality: 85 })).toBuffer({
      resolveWithObject: true,
    })
  } catch (error) {
    if (error instanceof Refusal) throw error
    throw new Refusal(NOT_A_PICTURE)
  }
  const extension = encoded.info.format === 'png' ? 'png' : 'jpg'
  const folder = path.join(ctx.config.uploadDir, FOLDER)
  await fs.mkdir(folder, { recursive: true })
  // Stored before the audit entry's transaction, which on SQLite holds the one connection: the
  // copies take a while to encode. The same bytes always have the same name, so a second upload
  // of them changes nothing, and a picture no row names yet is only a file too many.
  const name = await storePicture(folder, STEM, encoded.data, extension)
  const url = `/uploads/${FOLDER}/${name}`
  return audited(ctx, actor, 'picture.upload', async () => ({
    result: { url, width: encoded.info.width, height: encoded.info.height },
    target: { type: 'picture', id: null, summary: url },
  }))
}
