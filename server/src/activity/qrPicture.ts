import jpeg from 'jpeg-js'
import QRCode from 'qrcode'

const SIZE = 232
const QUALITY = 90
// The standard's quiet zone: scanners need four light modules around the symbol.
const QUIET_MODULES = 4

/** The QR code of `text` as a Base64 JPEG, 232 × 232, black on white. */
export function qrJpegBase64(text: string): string {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  // Whole pixels per module keep the edges sharp; the rest of the square is margin.
  const scale = Math.floor(SIZE / (size + 2 * QUIET_MODULES))
  const offset = Math.floor((SIZE - size * scale) / 2)
  const pixels = Buffer.alloc(SIZE * SIZE * 4, 255)
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue
      for (let y = offset + row * scale; y < offset + (row + 1) * scale; y++) {
        const start = (y * SIZE + offset + col * scale) * 4
        for (let i = start; i < start + scale * 4; i += 4) {
          pixels[i] = 0
          pixels[i + 1] = 0
          pixels[i + 2] = 0
        }
      }
    }
  }
  return jpeg.encode({ width: SIZE, height: SIZE, data: pixels }, QUALITY).data.toString('base64')
}
