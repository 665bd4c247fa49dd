import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { refused } from './envelope'
import { MALFORMED } from './errors'

// Node's own refusals of what it could not read as a request, before Fastify sees any.
const REFUSALS: Readonly<Record<string, { status: number; msg: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时,请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过长' },
}
const UNREADABLE = { status: 400, msg: MALFORMED }

/**
 * Answers a request the HTTP parser refused (a bad Content-Length, headers over the limit, one
 * that took too long to arrive) as every other reply is: the envelope, the security headers, and
 * `Connection: close`, since the connection cannot carry another request and a keep-alive client
 * must not send its next one on it. Set as Fastify's `clientErrorHandler`.
 */
export function clientErrorReply(
  headers: Readonly<Record<string, string>>,
): (error: Error & { code?: string }, socket: Socket) => void {
  const security = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  return (error, socket) => {
    // A reset connection is gone already; there is no one to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const { status, msg } = REFUSALS[error.code ?? ''] ?? UNREADABLE
    const body = JSON.stringify(refused(msg))
    const head =
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'connection: close\r\n' +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      'cache-control: no-store\r\n' +
      security +
      '\r\n'
    if (socket.writable) socket.end(head + body)
    // The client closes its side once it has read the reply; one that does not is closed for it.
    // (Destroyed at once, a socket with unread input is reset, which may lose the reply.)
    const timer = setTimeout(() => socket.destroy(), CLOSE_AFTER_MS)
    timer.unref()
    socket.once('close', () => clearTimeout(timer))
  }
}

/** How long a refused connection may take to take its reply before it is closed regardless. */
const CLOSE_AFTER_MS = 1_000
