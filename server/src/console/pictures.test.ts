/*
 * Exercises the console's picture upload from the request to the files served afterwards. Accepted
 * pictures must come back re-encoded, named after their content and accompanied by smaller copies;
 * anything unreadable, malformed or too large must be refused with its own message. Within a
 * dialect the cases share one app and one administrator session, so the audit trail grows from
 * case to case, and the last case reads what the earlier ones left there.
 */
import { createHash } from 'node:crypto'
import {
  PICTURE_FORMATS,
  PICTURE_WIDTHS,
  hasPictureCopies,
  pictureCopy,
} from '@brindlewick/protocol'
import { CONSOLE_API } from '@brindlewick/protocol/console'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INCOMPLETE } from '../http/body'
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

  it('re-encodes a photo without its EXIF, names it by its hash and serves it for good', async () => {
    // A photo generated on the spot with a recognisable text in its EXIF, so its disappearance can
    // be looked for later.
    const photo = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#c03' },
    })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'where-it-was-taken' } })
      .toBuffer()
    // Guards the fixture: without EXIF in the source, the checks that it is gone would pass for
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()

    const uploaded = await uploadFile(t.app, cookie, photo, 'holiday.jpg')
    expect(uploaded).toMatchObject({ status: 200, success: true, data: { width: 64, height: 48 } })
    const url = uploaded.data!.url
    expect(url).toMatch(/^\/uploads\/pictures\/picture\.[0-9a-f]{16}\.jpg$/)

    // The max-age is 365 days in seconds. Caching that long works because the name comes from the
    // bytes, so a different picture gets a different URL.
    const served = await t.app.inject({ method: 'GET', url })
    expect([served.statusCode, served.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ])
    const stored = served.rawPayload
    // The hash is of the stored bytes, not the uploaded ones, so the name can only be known after
    // re-encoding. Its first 16 hex digits are 64 of the 256 bits.
    expect(url).toContain(createHash('sha256').update(stored).digest('hex').slice(0, 16))
    const meta = await sharp(stored).metadata()
    expect([meta.format, meta.exif]).toEqual(['jpeg', undefined])
    // Searches the raw bytes as well, since the text could survive somewhere that sharp does not
    // report as EXIF.
    expect(stored.includes(Buffer.from('where-it-was-taken'))).toBe(false)

    // The same picture again lands on the same name.
    expect((await uploadFile(t.app, cookie, photo, 'again.jpg')).data!.url).toBe(url)
  })

  it.each([
    ['a photo', 'jpeg', 3, 'photo.jpg', 'image/jpeg'],
    ['a picture with transparency, kept as PNG', 'png', 4, 'logo.png', 'image/png'],
  ] as const)(
    'serves %s with the smaller copies the phone picks from, each for good',
    async (_case, format, channels, filename, type) => {
      // The format doubles as the name of the sharp method that encodes it, jpeg() or png(). Only
      // the four-channel picture has transparency, which JPEG cannot hold, hence the PNG expected
      // below.
      const picture = await sharp({
        create: {
          width: 900,
          height: 600,
          channels,
          background: { r: 9, g: 99, b: 9, alpha: 0.5 },
        },
      })
        [format]()
        .toBuffer()
      const url = (await uploadFile(t.app, cookie, picture, filename, type)).data!.url
      expect(url).toMatch(format === 'png' ? /\.png$/ : /\.jpg$/)
      expect(hasPictureCopies(url)).toBe(true)
      for (const width of PICTURE_WIDTHS) {
        for (const copyFormat of PICTURE_FORMATS) {
          const copy = await t.app.inject({ url: pictureCopy(url, width, copyFormat) })
          // Placed on both sides of the comparison so that a failure says which width and format
          // was missing.
          const what = `${width} ${copyFormat}`
          expect([what, copy.statusCode, copy.headers['cache-control']]).toEqual([
            what,
            200,
            'public, max-age=31536000, immutable',
          ])
          expect((await sharp(copy.rawPayload).metadata()).width, what).toBe(width)
        }
      }
    },
  )

  it.each([
    ['a text file renamed .jpg', Buffer.from('这不是图片,只是一段文字\n'.repeat(20)), 'photo.jpg'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"></svg>'),
      'drawing.jpg',
    ],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]), 'cut.jpg'],
  ])('refuses %s', async (_case, bytes, name) => {
    // Earlier cases have already left entries, so the refusal is checked by an unchanged length
    // rather than an empty trail.
    const before = (await auditTrail(t.ctx)).length
    const uploaded = await uploadFile(t.app, cookie, bytes, name)
    expect([uploaded.success, uploaded.msg]).toEqual([false, NOT_A_PICTURE])
    expect(await auditTrail(t.ctx)).toHaveLength(before)
  })

  // What an upload cut off by a dropped connection, or a broken client, sends.
  it.each([
    [
      'a body cut off before its closing boundary',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\nnot all of it',
    ],
    ['a multipart body without a boundary', 'multipart/form-data', 'xx'],
  ])('answers %s with 400, as a fault of the request', async (_case, type, payload) => {
    // The payload is written by hand so that its broken framing reaches the multipart parser as it
    // stands. readUpload turns parser errors that carry no status into INCOMPLETE.
    const response = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/pictures`,
      headers: { cookie, 'content-type': type },
      payload,
    })
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { success: false, msg: INCOMPLETE },
    ])
  })

  it('refuses an upload over the size cap with 413', async () => {
    // One byte over the cap. The zeros are no picture either, so the expected 413 also shows that
    // size is judged before content.
    const uploaded = await uploadFile(t.app, cookie, Buffer.alloc(PICTURE_MAX_BYTES + 1), 'big.jpg')
    expect([uploaded.status, uploaded.success, uploaded.msg]).toEqual([
      413,
      false,
      PICTURE_TOO_LARGE,
    ])
  })

  // Depends on the uploads of the cases above; run alone, it finds none. That every entry is a
  // picture.upload also shows that nothing else, such as the login, was recorded here.
  it('records each stored upload in the audit log', async () => {
    const entries = await auditTrail(t.ctx)
    expect(entries.length).toBeGreaterThan(0)
    expect(entries.every((entry) => entry.action === 'picture.upload')).toBe(true)
    expect(entries[0]!.summary).toMatch(/^\/uploads\/pictures\//)
  })
})
