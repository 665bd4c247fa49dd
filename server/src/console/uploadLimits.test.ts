/*
 * Posts hand-built multipart bodies to the console's picture upload to check that a request
 * carries one file and nothing else, and that only so many uploads run or wait at once. Field
 * parts, a file part and the closing boundary are joined in that order, and `upload` folds the
 * status, the retry-after header and the JSON envelope into one object to compare. The tests of a
 * dialect share one app, so the last one ends every body it opened.
 */
import { PassThrough } from 'node:stream'
import { CONSOLE_API } from '@brindlewick/protocol/console'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { UPLOAD_LIMITS } from '../uploads/inFlight'
import { ONE_FILE_ONLY, UPLOADS_BUSY } from './messages'
import { loginAdmin } from './testing'

// What one upload may bring besides its file, and how many the server takes at once.

const BOUNDARY = 'upload-limits-boundary'
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`

const fieldPart = (name: string, value: string | Buffer) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ])
const fileHead = () =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  )
/**
 * The line break after the bytes belongs to the next boundary, not to the file. The head is built
 * apart so that a body can stop right after it and stay unfinished.
 */
const filePart = (bytes: Buffer) => Buffer.concat([fileHead(), bytes, Buffer.from('\r\n')])
const END = Buffer.from(`--${BOUNDARY}--\r\n`)

describe.each(TEST_DIALECTS)('console uploads on %s', (dialect) => {
  let t: TestApp
  let cookie: string
  let photo: Buffer

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx)).cookie
    photo = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#36c' } })
      .jpeg()
      .toBuffer()
  })
  afterAll(() => t.close())

  // A buffer arrives whole, while a PassThrough keeps the request open until the test ends the
  // stream.
  const upload = async (payload: Buffer | PassThrough) => {
    const response = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/pictures`,
      headers: { cookie, 'content-type': TYPE },
      payload,
    })
    return {
      status: response.statusCode,
      retryAfter: response.headers['retry-after'],
      ...(response.json() as { success: boolean; msg: string }),
    }
  }

  it('takes the one file the console sends', async () => {
    const answer = await upload(Buffer.concat([filePart(photo), END]))
    expect([answer.status, answer.success]).toEqual([200, true])
  })

  // The parts are functions because the table is read while tests are collected, before
  // `beforeAll` has made `photo`.
  it.each([
    ['a form field before the file', () => [fieldPart('title', '封面'), filePart(photo)]],
    [
      'a field of a megabyte before the file',
      () => [fieldPart('padding', Buffer.alloc(1024 * 1024, 'a')), filePart(photo)],
    ],
    [
      'six hundred fields before the file',
      () => [
        ...Array.from({ length: 600 }, (_, n) => fieldPart(`f${n}`, 'x'.repeat(100))),
        filePart(photo),
      ],
    ],
  ])('refuses %s with an envelope, holding nothing of it', async (_what, parts) => {
    const answer = await upload(Buffer.concat([...parts(), END]))
    expect([answer.status, answer.success, answer.msg]).toEqual([413, false, ONE_FILE_ONLY])
  })

  it('takes a few uploads at once, lets a few wait and tells the rest to come back', async () => {
    const { atOnce, waiting, retryAfterSeconds } = UPLOAD_LIMITS
    // Uploads whose bodies have not all arrived: each holds its slot until it ends.
    const bodies = Array.from({ length: atOnce }, () => new PassThrough())
    // Not awaited here: with only the file's head written, these calls cannot finish until the
    // bodies are ended below.
    const held = bodies.map((body) => {
      body.write(fileHead())
      return upload(body)
    })
    // The pauses keep the order: held uploads take their slots first, then the queued ones fill
    // the waiting places.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const whole = Buffer.concat([filePart(photo), END])
    const queued = Array.from({ length: waiting }, () => upload(whole))
    await new Promise((resolve) => setTimeout(resolve, 50))

    const began = Date.now()
    // One more than `atOnce + waiting`: with 2 and 3, this would be the sixth. The held bodies are
    // still open, so an upload that was queued instead of refused would hang here.
    const refused = await upload(whole)
    expect(refused).toEqual({
      status: 503,
      retryAfter: String(retryAfterSeconds),
      success: false,
      msg: UPLOADS_BUSY,
    })
    expect(Date.now() - began).toBeLessThan(500)

    // Once the held ones end, the waiting ones get their turn.
    for (const body of bodies) body.end(Buffer.concat([photo, Buffer.from('\r\n'), END]))
    const answers = await Promise.all([...held, ...queued])
    expect(answers.map((answer) => [answer.status, answer.success])).toEqual(
      new Array(atOnce + waiting).fill([200, true]),
    )
    // And every slot is free again.
    expect((await upload(whole)).status).toBe(200)
  })
})
