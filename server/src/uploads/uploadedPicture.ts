import fs from 'node:fs/promises'
import type { OutputInfo } from 'sharp'
import { loadSharp } from './sharp'
import { storePicture } from './storedFiles'

// Raster formats only: SVG can carry script and links, and the decoders of the rarer formats
// are where the bugs live.
const TAKEN_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif'])
// A small file can decode to a huge bitmap; refuse before that memory is spent.
const MAX_INPUT_PIXELS = 40_000_000
// Larger than any phone screen shows; bigger originals are scaled down.
const MAX_EDGE = 2560

/** The first part of an uploaded picture's name; the rest is its content's hash. */
const STEM = 'picture'

export interface StoredUpload {
  /** The file's name in the folder. */
  name: string
  width: number
  height: number
}

/**
 * Decodes the upload and encodes it anew, so what is stored is a picture we wrote: no EXIF (the
 * place and camera of a photo), no trailing payload, the orientation applied. A picture with
 * transparency stays PNG, any other becomes JPEG. It is stored in `folder` as the seed's pictures
 * are: named by its content, with the smaller copies the phone picks from. Undefined: the upload
 * is no picture we take.
 */
export async function storeUpload(
  upload: Buffer,
  folder: string,
): Promise<StoredUpload | undefined> {
  const sharp = await loadSharp()
  let encoded: { data: Buffer; info: OutputInfo }
  try {
    const input = sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    const meta = await input.metadata()
    if (!meta.format || !TAKEN_FORMATS.has(meta.format)) return undefined
    const resized = input
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
    encoded = await (meta.hasAlpha ? resized.png() : resized.jpeg({ quality: 85 })).toBuffer({
      resolveWithObject: true,
    })
  } catch {
    return undefined
  }
  const extension = encoded.info.format === 'png' ? 'png' : 'jpg'
  await fs.mkdir(folder, { recursive: true })
  const name = await storePicture(folder, STEM, encoded.data, extension)
  return { name, width: encoded.info.width, height: encoded.info.height }
}
