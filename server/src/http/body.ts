import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Refusal } from './refusal'

/** A decoded form: a key given once is a text, a repeated key a list of texts. */
export type FormFields = Record<string, string | string[]>

export const FORM_BODY_LIMIT = 64 * 1024

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** No text anyone types holds a NUL, and PostgreSQL cannot store one. */
export const INVALID_CHARACTER = '请求内容含有无效字符'

const ENCODED = /[%+]/

function decodeComponent(raw: string): string {
  // Most fields are ids and page numbers, sent as they are.
  if (!ENCODED.test(raw)) return raw
  // decodeURIComponent throws on a broken escape and on escapes that are not valid UTF-8.
  return decodeURIComponent(raw.replace(/\+/g, ' '))
}

// A form's fields: an object with nothing inherited, so that a field named `constructor` or
// `__proto__` is a field like any other. Made with `new`, it stays an ordinary fast object, where
// Object.create(null) makes a dictionary that costs more to build than the rest of the parse.
const NoFields = function () {} as unknown as new () => FormFields
NoFields.prototype = Object.create(null)

/**
 * Parses an application/x-www-form-urlencoded body strictly: invalid UTF-8 and broken percent
 * escapes are refused rather than silently turned into replacement characters.
 */
function parseFormBody(body: Buffer): FormFields {
  let text: string
  try {
    text = utf8.decode(body)
  } catch {
    throw new Refusal('请求内容不是有效的 UTF-8 文本', 400)
  }
  const fields = new NoFields()
  if (text === '') return fields
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    let name: string
    let value: string
    try {
      name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
      value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
    } catch {
      throw new Refusal('请求内容编码有误', 400)
    }
    if (name.includes('\0') || value.includes('\0')) throw new Refusal(INVALID_CHARACTER, 400)
    const existing = fields[name]
    if (existing === undefined) fields[name] = value
    else if (Array.isArray(existing)) existing.push(value)
    else fields[name] = [existing, value]
  }
  return fields
}

const TOO_LONG = '请求内容过长'
/** A body cut off or malformed on its way. */
export const INCOMPLETE = '请求内容不完整'

/** The body's bytes, refused once past `limit`; read from the stream's events, not an iterator. */
function readBytes(body: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const fail = (refusal: Refusal) => {
      body.removeListener('data', take)
      // Keeps reading to the end unheard, so that the refusal can still be answered.
      body.resume()
      reject(refusal)
    }
    const take = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) fail(new Refusal(TOO_LONG, 413))
      else chunks.push(chunk)
    }
    body.on('data', take)
    body.once('end', () => resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size)))
    body.once('error', () => fail(new Refusal(INCOMPLETE, 400)))
    body.once('aborted', () => fail(new Refusal(INCOMPLETE, 400)))
  })
}

/**
 * The body's bytes when every one of them has arrived and none was read: a small form mostly comes
 * in the packet of its headers, and is in the stream's buffer before any route looks at it. Null
 * when the stream must be listened to.
 */
function arrivedWhole(body: IncomingMessage, length: string | undefined): Buffer | null {
  // The parser never hands the stream more than the declared length, and nothing else reads it.
  if (length === undefined || body.readableLength !== Number(length)) return null
  // In paused mode read() hands over the whole buffer, and the stream goes on to its end.
  return body.read() as Buffer | null
}

/**
 * Reads and parses a form-encoded request body of at most `limit` bytes, into `done`. Most calls
 * carry no fields, and a request that declares an empty body is answered without reading its
 * stream; a body that is all there is taken from the stream's buffer, without listening to it.
 */
function readFormBody(
  headers: IncomingHttpHeaders,
  body: IncomingMessage,
  limit: number,
  done: FieldsDone,
): void {
  const { 'content-length': length, 'transfer-encoding': encoding } = headers
  if (encoding === undefined && (length === undefined || length === '0')) {
    return done(null, new NoFields())
  }
  if (Number(length) > limit) return done(new Refusal(TOO_LONG, 413))
  if (encoding !== undefined) return listen(body, limit, done)
  const whole = arrivedWhole(body, length)
  if (whole) return parseInto(whole, done)
  // Asked while its headers are being read: the rest of their packet, where a small body mostly
  // is, has been read once this turn is over.
  process.nextTick(readArrived, body, length, limit, done)
}

function readArrived(
  body: IncomingMessage,
  length: string | undefined,
  limit: number,
  done: FieldsDone,
) {
  const whole = arrivedWhole(body, length)
  if (whole) parseInto(whole, done)
  else listen(body, limit, done)
}

function listen(body: IncomingMessage, limit: number, done: FieldsDone): void {
  readBytes(body, limit).then((bytes) => parseInto(bytes, done), done)
}

type FieldsDone = (error: Error | null, fields?: FormFields) => void

function parseInto(bytes: Buffer, done: FieldsDone) {
  let fields: FormFields
  try {
    fields = parseFormBody(bytes)
  } catch (error) {
    return done(error as Error)
  }
  done(null, fields)
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The largest form body the route reads, when it needs more than FORM_BODY_LIMIT. */
    formBodyLimit?: number
  }
}

/** Forms are the only bodies the protocol has; JSON and everything else is refused. */
export const formBody = fp(
  async (app: FastifyInstance) => {
    app.removeAllContentTypeParsers()
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      (request: FastifyRequest, payload: IncomingMessage, done) =>
        readFormBody(
          request.headers,
          payload,
          request.routeOptions.config.formBodyLimit ?? FORM_BODY_LIMIT,
          done,
        ),
    )
  },
  { name: 'form-body' },
)
