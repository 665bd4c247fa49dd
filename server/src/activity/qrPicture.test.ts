import jpeg from 'jpeg-js'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { qrJpegBase64, qrSvg } from './qrPicture'
import { newSignToken } from './signToken'

interface Picture {
  width: number
  height: number
  /** One grey level per pixel. */
  grey: Float64Array
}

function decodePicture(base64: string): Picture {
  const { width, height, data } = jpeg.decode(Buffer.from(base64, 'base64'), { useTArray: true })
  const grey = new Float64Array(width * height)
  for (let i = 0; i < grey.length; i++) grey[i] = data[i * 4]!
  return { width, height, grey }
}

function read(picture: Picture): string | undefined {
  const rgba = new Uint8ClampedArray(picture.grey.length * 4)
  for (let i = 0; i < picture.grey.length; i++) {
    rgba.fill(picture.grey[i]!, i * 4, i * 4 + 3)
    rgba[i * 4 + 3] = 255
  }
  return jsQR(rgba, picture.width, picture.height, { inversionAttempts: 'dontInvert' })?.data
}

/**
 * The picture as a camera some way off sees it on a lit phone screen: `across` camera pixels for
 * its width (each the average of what it covers), the screen's dull black and white, a blur of
 * the lens, and sensor noise (from a fixed seed, so the test always sees the same frame).
 */
function seenFromAfar(picture: Picture, across: number): Picture {
  const margin = 20
  const side = across + 2 * margin
  const frame = new Float64Array(side * side).fill(190)
  const step = picture.width / across
  for (let y = 0; y < across; y++) {
    for (let x = 0; x < across; x++) {
      let sum = 0
      let count = 0
      for (let py = Math.floor(y * step); py < Math.ceil((y + 1) * step); py++) {
        for (let px = Math.floor(x * step); px < Math.ceil((x + 1) * step); px++) {
          sum += picture.grey[py * picture.width + px]!
          count++
        }
      }
      frame[(y + margin) * side + x + margin] = 35 + ((sum / count) * (200 - 35)) / 255
    }
  }
  const kernel = [1, 2, 1]
  const blurred = new Float64Array(frame)
  let seed = 7
  const noise = () => {
    seed = (seed * 48_271) % 2_147_483_647
    return (seed / 2_147_483_647 - 0.5) * 24
  }
  for (let y = 1; y < side - 1; y++) {
    for (let x = 1; x < side - 1; x++) {
      let sum = 0
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          sum += frame[(y + dy) * side + x + dx]! * kernel[dy + 1]! * kernel[dx + 1]!
        }
      }
      blurred[y * side + x] = sum / 16 + noise()
    }
  }
  return { width: side, height: side, grey: blurred }
}

describe('the sign-in QR picture', () => {
  it.each([
    ['a sign-in token', newSignToken()],
    ['the longest text taken as a token', 'Z9-_'.repeat(50)],
    ['a text that is not ASCII', '社区活动签到'],
  ])('is a Base64 JPEG whose code reads back as %s, also from afar', (_name, text) => {
    const base64 = qrJpegBase64(text)
    // Sent without a data: prefix; the client adds it.
    expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect([...Buffer.from(base64, 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const picture = decodePicture(base64)
    expect(picture.width).toBe(picture.height)
    expect(read(picture)).toBe(text)
    // Three camera pixels to a module: what a phone's 1080p camera gets of the 200 px picture on
    // a phone from about 45 cm, or of the picture 22 cm wide on a screen 3 m away.
    expect(read(seenFromAfar(picture, (picture.width * 3) / 8))).toBe(text)
  })

  it('is small: a sign-in token is well under 6 kB of Base64', () => {
    const lengths = Array.from({ length: 20 }, () => qrJpegBase64(newSignToken()).length)
    expect(Math.max(...lengths)).toBeLessThan(6000)
  })

  it('is pure black on white: every module is one flat block', () => {
    const { grey } = decodePicture(qrJpegBase64(newSignToken()))
    const levels = new Set(grey)
    expect([...levels].every((level) => level <= 8 || level >= 247)).toBe(true)
  })
})

describe('the sign-in QR drawing for screens and posters', () => {
  it.each([
    ['a sign-in token', newSignToken()],
    ['the longest text taken as a token', 'Z9-_'.repeat(50)],
  ])('reads back as %s when drawn at any size', async (_name, text) => {
    const svg = qrSvg(text)
    for (const width of [300, 1000]) {
      const { data, info } = await sharp(Buffer.from(svg))
        .resize(width)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true })
      const rgba = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length)
      expect(jsQR(rgba, info.width, info.height)?.data).toBe(text)
    }
  })

  it('draws the same modules as the picture the phones show', () => {
    const token = newSignToken()
    const { width } = decodePicture(qrJpegBase64(token))
    const side = Number(/viewBox="0 0 (\d+) /.exec(qrSvg(token))![1])
    expect(side * 8).toBe(width)
  })
})
