import fs from 'node:fs'

/** The frame size Chromium's fake camera is fed at. */
export const CAMERA_WIDTH = 640
export const CAMERA_HEIGHT = 480

/**
 * Writes a Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`): `frames`
 * still frames of one grey picture, `luma` holding a byte per pixel of the 640×480 frame.
 */
export function writeCameraVideo(file: string, luma: Buffer, frames: number): void {
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F30:1 Ip A1:1 C420\n`)
  const chroma = Buffer.alloc((CAMERA_WIDTH * CAMERA_HEIGHT) / 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}

/**
 * Films a grey picture (a byte per pixel, `width` × `height`) at its own size in the middle of a
 * lighter frame, as a phone held in front of a screen sees it.
 */
export function filmGreyPicture(
  file: string,
  grey: ArrayLike<number>,
  width: number,
  height: number,
  frames = 5,
): void {
  if (width > CAMERA_WIDTH || height > CAMERA_HEIGHT) throw new Error('picture too large')
  const luma = Buffer.alloc(CAMERA_WIDTH * CAMERA_HEIGHT, 200)
  const left = Math.floor((CAMERA_WIDTH - width) / 2)
  const top = Math.floor((CAMERA_HEIGHT - height) / 2)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) luma[(top + y) * CAMERA_WIDTH + left + x] = grey[y * width + x]!
  }
  writeCameraVideo(file, luma, frames)
}
