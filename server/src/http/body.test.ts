import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../testing/harness'

/** A raw HTTP/1.1 exchange: the request in the pieces given, a pause between them. */
async function exchange(port: number, pieces: string[]): Promise<string> {
  const socket = net.connect(port, '127.0.0.1')
  await new Promise((resolve) => socket.once('connect', resolve))
  const answer = new Promise<string>((resolve, reject) => {
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString('utf8')))
    socket.on('end', () => resolve(text))
    socket.on('error', reject)
  })
  for (const [index, piece] of pieces.entries()) {
    if (index > 0) await new Promise((resolve) => setTimeout(resolve, 30))
    socket.write(Buffer.from(piece, 'latin1'))
  }
  return answer
}

/** The request's head for a form body given as bytes (one latin1 character a byte). */
function formRequest(body: string, connection = 'close'): string {
  return (
    `POST /echo HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: ${connection}\r\n` +
    'content-type: application/x-www-form-urlencoded\r\n' +
    `content-length: ${Buffer.byteLength(body, 'latin1')}\r\n\r\n`
  )
}

const utf8Bytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1')

// The same bodies as the client could send them, whole in one packet or with the body after a
// pause: whichever way they arrive, a form reads alike and a bad one is refused alike.
const BODIES: [name: string, body: string, status: number, reply: unknown][] = [
  ['plain fields', 'id=619&pageNum=0', 200, { id: '619', pageNum: '0' }],
  ['escapes and pluses', utf8Bytes('name=%E7%8E%8B+%E5%BC%BA&x='), 200, { name: '王 强', x: '' }],
  ['text sent as UTF-8', utf8Bytes('title=建言'), 200, { title: '建言' }],
  ['a repeated key', 'identity=1&identity=4&a', 200, { identity: ['1', '4'], a: '' }],
  // Names an object inherits are fields like any other, never what the object already has.
  [
    'names objects inherit',
    'constructor=1&toString=2&__proto__=3&constructor=4',
    200,
    JSON.parse('{"constructor":["1","4"],"toString":"2","__proto__":"3"}'),
  ],
  ['bytes that are not UTF-8', 'name=\xff\xfe', 400, '请求内容不是有效的 UTF-8 文本'],
  ['a broken escape', 'name=%E7%8E', 400, '请求内容编码有误'],
  ['a NUL', 'name=a%00b', 400, '请求内容含有无效字符'],
]

describe('a form body over a connection', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await buildTestApp('sqlite')
    t.app.post('/echo', async (request) => request.body)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => t.close())

  const read = (raw: string) => {
    const [head, body] = raw.split('\r\n\r\n', 2) as [string, string]
    const status = Number(head.split(' ')[1])
    const reply = JSON.parse(body)
    return { status, reply: status === 200 ? reply : reply.msg }
  }

  describe.each([
    ['whole in one packet', (body: string) => [formRequest(body) + body]],
    ['with the body after a pause', (body: string) => [formRequest(body), body]],
  ])('%s', (_how, pieces) => {
    it.each(BODIES)('%s', async (_name, body, status, reply) => {
      expect(read(await exchange(port, pieces(body)))).toEqual({ status, reply })
    })
  })

  it('refuses a body longer than the limit before reading it', async () => {
    const body = 'a='.padEnd(64 * 1024 + 1, 'b')
    expect(read(await exchange(port, [formRequest(body) + body]))).toEqual({
      status: 413,
      reply: '请求内容过长',
    })
  })

  it('keeps a kept-alive connection answering the next request after a whole body', async () => {
    const first = formRequest('a=1', 'keep-alive') + 'a=1'
    const raw = await exchange(port, [first + formRequest('b=2') + 'b=2'])
    expect(raw.match(/HTTP\/1\.1 200/g)).toHaveLength(2)
    expect(raw).toContain('{"a":"1"}')
    expect(raw).toContain('{"b":"2"}')
  })
})
