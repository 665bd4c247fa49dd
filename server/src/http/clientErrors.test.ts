/*
 * Sends raw bytes to a listening test app over TCP and checks the complete reply to requests that
 * are malformed, oversized or never finished. Each case builds its own app, lets the server end
 * the connection, then splits the collected text into status line, headers and body. The same set
 * of cases runs once for each database dialect.
 */
import { once } from 'node:events'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { CONNECTION_LIMITS } from './connections'
import { securityHeaderTable } from './headers'

// What Node's HTTP parser refuses never reaches Fastify's routes; it happens on a socket, which
// inject() does not have.

/** Sends `bytes` on a connection of its own; answers what came back once the server closed it. */
async function exchange(port: number, bytes: string): Promise<string> {
  const socket = net.connect(port, '127.0.0.1')
  let received = ''
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk))
  // An 'error' event with no listener would be thrown as an uncaught exception. The two once()
  // calls listen for errors only while they wait, so this covers the time between them.
  socket.on('error', () => {})
  await once(socket, 'connect')
  socket.write(bytes)
  // Waiting for the close is itself a check: a server that kept the connection open would leave
  // the test hanging until its timeout.
  await once(socket, 'close')
  return received
}

function parse(response: string) {
  const [head = '', body = ''] = response.split('\r\n\r\n')
  const [statusLine = '', ...lines] = head.split('\r\n')
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Cuts at the first colon only, so a header value that contains colons itself stays whole.
      const colon = line.indexOf(':')
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()]
    }),
  )
  return { statusLine, headers, body }
}

/**
 * Ends after the Host line without the blank line that closes the headers, so a case can append
 * its own.
 */
const REQUEST = 'POST /a/app/login HTTP/1.1\r\nHost: localhost\r\n'

describe.each(TEST_DIALECTS)('requests the HTTP parser refuses, on %s', (dialect) => {
  let t: TestApp | undefined
  afterEach(async () => {
    await t?.close()
    t = undefined
  })

  it.each([
    [
      'a Content-Length that is no number',
      `${REQUEST}Content-Length: abc\r\n\r\n`,
      400,
      '请求有误',
    ],
    [
      'two Content-Lengths that disagree',
      `${REQUEST}Content-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
      400,
      '请求有误',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求有误'],
    [
      'headers over 16 KB',
      `${REQUEST}X-Padding: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      431,
      '请求头过长',
    ],
    [
      'a request that stops arriving',
      `${REQUEST}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nab`,
      408,
      '请求超时,请重试',
    ],
  ])(
    'answers %s with the envelope, the security headers and Connection: close',
    async (_name, bytes, status, msg) => {
      // The last case promises 100 body bytes and sends two, so only the timeout can end it: 300
      // ms, looked for every 50 ms.
      t = await buildTestApp(
        dialect,
        {},
        { connections: { ...CONNECTION_LIMITS, requestTimeoutMs: 300, checkIntervalMs: 50 } },
      )
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const port = (t.app.server.address() as net.AddressInfo).port

      const { statusLine, headers, body } = parse(await exchange(port, bytes))
      expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
      // Content-Length counts bytes, not characters: '请求有误' is 4 characters but 12 bytes in UTF-8,
      // which makes its envelope 38 bytes long.
      expect(headers).toMatchObject({
        connection: 'close',
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        ...securityHeaderTable(false),
      })
      expect(JSON.parse(body)).toEqual({ success: false, msg })
    },
  )
})
