import type JpegJs from 'jpeg-js'
import type QRCodeJs from 'qrcode'
import { lazyPackage } from '../lazyPackage'

// Drawn only for the administrator's list and the seed.
const QRCode = lazyPackage<typeof QRCodeJs>('qrcode')
const jpeg = lazyPackage<typeof JpegJs>('jpeg-js')

// A JPEG is coded in blocks of 8 × 8 pixels. With modules of exactly one block, placed on block
// boundaries, every block is a flat black or white: no edge crosses a block, so there is nothing
// for the compression to blur or ring, and a flat block costs a few bits whatever the quality.
// A sign-in token's code (25 modules and the quiet zone) is 264 px square and about 4 K of
// Base64; a finer grid puts edges inside blocks and comes out larger or harder to read.
const MODULE_PX = 8
const QUALITY = 50
// The standard's quiet zone: scanners need four light modules around the symbol.
const QUIET_MODULES = 4

function modulesOf(text: string) {
  return QRCode().create(text, { errorCorrectionLevel: 'M' }).modules
}

/** The QR code of `text` as a Base64 JPEG, black on white, 8 px per module. */
export function qrJpegBase64(text: string): string {
  const { size, data } = modulesOf(text)
  const side = (size + 2 * QUIET_MODULES) * MODULE_PX
  const pixels = Buffer.alloc(side * side * 4, 255)
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue
      const top = (row + QUIET_MODULES) * MODULE_PX
      const left = (col + QUIET_MODULES) * MODULE_PX
      for (let y = top; y < top + MODULE_PX; y++) {
        const start = (y * side + left) * 4
        pixels.fill(0, start, start + MODULE_PX * 4)
      }
    }
  }
  // Alpha is 0 for the black pixels too; the encoder ignores it.
  return jpeg().encode({ width: side, height: side, data: pixels }, QUALITY).data.toString('base64')
}

/**
 * The same code as an SVG document of one module per unit, quiet zone included: it scales to any
 * screen or sheet without a blurred edge, which a projector across a hall needs.
 */
export function qrSvg(text: string): string {
  const { size, data } = modulesOf(text)
  const side = size + 2 * QUIET_MODULES
  let path = ''
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (data[row * size + col]) path += `M${col + QUIET_MODULES} ${row + QUIET_MODULES}h1v1h-1z`
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" ` +
    `shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/>` +
    `<path d="${path}" fill="#000"/></svg>`
  )
}
