import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { NOT_A_PICTURE, PICTURE_TOO_LARGE } from './messages'
import { PICTURE_MAX_BYTES } from './service/pictures'
import { auditTrail, loginAdmin, uploadFile } from './testing'

describe.each(TEST_DIALECTS)('console picture uploads on %s', (dialect) => {
  let t: TestApp
  let cookie: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx)).cookie
  })
  afterAll(() => t.close())

  it('re-encodes a photo without its EXIF, names it by its hash and serves it', async () => {
    const photo = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#c03' },
    })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'where-it-was-taken' } })
      .toBuffer()
    expect((await sharp(photo).metadata()).exif).toBeDefined()

    const uploaded = await uploadFile(t.app, cookie, photo, 'holiday.jpg')
    expect(uploaded).toMatchObject({ status: 200, success: true, data: { width: 64, height: 48 } })
    const url = uploaded.data!.url
    expect(url).toMatch(/^\/uploads\/pictures\/[0-9a-f]{32}\.jpg$/)

    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    const stored = served.rawPayload
    expect(url).toContain(createHash('sha256').update(stored).digest('hex').slice(0, 32))
    const meta = await sharp(stored).metadata()
    expect([meta.format, meta.exif]).toEqual(['jpeg', undefined])
    expect(stored.includes(Buffer.from('where-it-was-taken'))).toBe(false)

    // The same picture again lands on the same name.
    expect((await uploadFile(t.app, cookie, photo, 'again.jpg')).data!.url).toBe(url)
  })

  it('keeps a picture with transparency as PNG', async () => {
    const png = await sharp({
      create: { width: 10, height: 10, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer()
    const uploaded = await uploadFile(t.app, cookie, png, 'logo.png', 'image/png')
    expect(uploaded.data!.url).toMatch(/\.png$/)
  })

  it.each([
    ['a text file renamed .jpg', Buffer.from('这不是图片,只是一段文字\n'.repeat(20)), 'photo.jpg'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"></svg>'),
      'drawing.jpg',
    ],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]), 'cut.jpg'],
  ])('refuses %s', async (_case, bytes, name) => {
    const before = (await auditTrail(t.ctx)).length
    const uploaded = await uploadFile(t.app, cookie, bytes, name)
    expect([uploaded.success, uploaded.msg]).toEqual([false, NOT_A_PICTURE])
    expect(await auditTrail(t.ctx)).toHaveLength(before)
  })

  it('refuses an upload over the size cap with 413', async () => {
    const uploaded = await uploadFile(t.app, cookie, Buffer.alloc(PICTURE_MAX_BYTES + 1), 'big.jpg')
    expect([uploaded.status, uploaded.success, uploaded.msg]).toEqual([
      413,
      false,
      PICTURE_TOO_LARGE,
    ])
  })

  it('records each stored upload in the audit log', async () => {
    const entries = await auditTrail(t.ctx)
    expect(entries.length).toBeGreaterThan(0)
    expect(entries.every((entry) => entry.action === 'picture.upload')).toBe(true)
    expect(entries[0]!.summary).toMatch(/^\/uploads\/pictures\//)
  })
})
