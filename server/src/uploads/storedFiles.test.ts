/*
 * Checks how uploads are named and stored, and the cache headers they are served with. Cases write
 * into a seed folder under the test app's upload folder, either through storeFile and storePicture
 * or directly, then read the files back from disk or request them under /uploads/seed/. All cases
 * share that folder, so each uses stems of its own.
 */
import fs from 'node:fs'
import path from 'node:path'
import {
  PICTURE_FORMATS,
  PICTURE_WIDTHS,
  hasPictureCopies,
  pictureCopy,
} from '@brindlewick/protocol'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../testing/harness'
import { storeFile, storePicture } from './storedFiles'

/**
 * A plain picture of one colour. Changing `red` alone changes the bytes, and with them the hash in
 * the stored name.
 */
const jpegOf = (width: number, height: number, red: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: red, g: 80, b: 60 } } })
    .jpeg()
    .toBuffer()

describe('stored files', () => {
  let t: TestApp
  let folder: string
  beforeAll(async () => {
    t = await buildTestApp('sqlite')
    folder = path.join(t.ctx.config.uploadDir, 'seed')
    // storeFile and storePicture do not create their folder; without it every write would fail.
    fs.mkdirSync(folder)
  })
  afterAll(() => t.close())

  it('names a picture by its content and writes its copies at each width and format', async () => {
    const name = await storePicture(folder, 'cover-1', await jpegOf(640, 360, 200))
    expect(name).toMatch(/^cover-1\.[0-9a-f]{16}\.jpg$/)
    expect(hasPictureCopies(`/uploads/seed/${name}`)).toBe(true)
    for (const width of PICTURE_WIDTHS) {
      for (const format of PICTURE_FORMATS) {
        const copy = await sharp(path.join(folder, pictureCopy(name, width, format))).metadata()
        // The source is 16:9, so a copy 320 wide must be 180 high. This holds only for widths up
        // to the source's 640, since larger copies are not enlarged.
        expect(copy, `${width} ${format}`).toMatchObject({ width, height: (width * 9) / 16 })
        // sharp reports an AVIF file as heif, the container format it belongs to.
        expect(copy.format === 'heif' ? 'avif' : copy.format).toBe(format)
      }
    }
    // A different picture is a different name; the same one, the same name.
    expect(await storePicture(folder, 'cover-1', await jpegOf(640, 360, 90))).not.toBe(name)
    // Storing the same bytes again replaces the files under the same names, so a repeated upload
    // adds nothing.
    expect(await storePicture(folder, 'cover-1', await jpegOf(640, 360, 200))).toBe(name)
  })

  it('never enlarges a picture narrower than a copy', async () => {
    // The copy keeps 640 in its name although its picture stays 200 wide, so a client can ask for
    // any listed width without knowing the original's size.
    const name = await storePicture(folder, 'small', await jpegOf(200, 100, 10))
    const copy = await sharp(path.join(folder, pictureCopy(name, 640, 'webp'))).metadata()
    expect(copy.width).toBe(200)
  })

  it.each([
    ['a stored picture', 'pic', 'jpg', 'public, max-age=31536000, immutable'],
    ['a stored film', 'film', 'mp4', 'public, max-age=31536000, immutable'],
  ])('serves %s for good', async (_what, stem, extension, cache) => {
    // storeFile never looks inside the bytes, so a short text can stand for a picture or a film.
    const name = await storeFile(folder, stem, extension, Buffer.from(`${stem} bytes`))
    const reply = await t.app.inject({ method: 'GET', url: `/uploads/seed/${name}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cache)
  })

  it('serves the copies for good and a file under a name of its own for a day', async () => {
    const name = await storePicture(folder, 'served', await jpegOf(320, 180, 120))
    const copy = await t.app.inject({ url: `/uploads/seed/${pictureCopy(name, 320, 'avif')}` })
    expect(copy.headers['cache-control']).toContain('immutable')
    // Written directly, so its name carries no hash. Such a file may change under the same name,
    // and a cache must ask again after 86400 seconds, one day.
    fs.writeFileSync(path.join(folder, 'legacy.jpg'), await jpegOf(10, 10, 1))
    const legacy = await t.app.inject({ url: '/uploads/seed/legacy.jpg' })
    expect(legacy.statusCode).toBe(200)
    expect(legacy.headers['cache-control']).toBe('public, max-age=86400')
  })

  it('never serves a file still being written', async () => {
    // Shaped like writeWhole's temporaries: a leading dot, the final name, a random suffix and
    // .partial.
    const partial = '.cover.0123456789abcdef.jpg.a1b2c3d4e5f6.partial'
    fs.writeFileSync(path.join(folder, partial), 'half a pict')
    const reply = await t.app.inject({ url: `/uploads/seed/${partial}` })
    expect(reply.statusCode).toBe(404)
  })

  it('stores a picture with transparency as PNG, its copies keeping the transparency', async () => {
    const png = await sharp({
      create: {
        width: 400,
        height: 200,
        channels: 4,
        background: { r: 9, g: 9, b: 9, alpha: 0.5 },
      },
    })
      .png()
      .toBuffer()
    // The extension must be passed: storePicture does not detect the format and would name this
    // file .jpg.
    const name = await storePicture(folder, 'logo', png, 'png')
    expect(name).toMatch(/^logo\.[0-9a-f]{16}\.png$/)
    expect(hasPictureCopies(`/uploads/seed/${name}`)).toBe(true)
    const copy = await sharp(path.join(folder, pictureCopy(name, 320, 'webp'))).metadata()
    // The source is 400 wide, so this copy really was resized and encoded anew with its alpha
    // channel.
    expect([copy.width, copy.hasAlpha]).toEqual([320, true])
  })
})
