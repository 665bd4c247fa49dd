import { once } from 'node:events'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { closeWithGrace, CONNECTION_LIMITS, type ConnectionLimits } from './connections'

// These run a real listening server: what they are about happens on sockets, which inject()
// does not have. The limits are shrunk so that each case ends in a moment.

interface Client {
  socket: net.Socket
  /** Everything the server sent. */
  received(): string
  closed: Promise<void>
}

function connect(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let received = ''
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk))
    // A connection the server drops may end in a reset; that is an ending like any other.
    socket.on('error', () => {})
    const closed = once(socket, 'close').then(() => undefined)
    socket.once('connect', () => resolve({ socket, received: () => received, closed }))
    socket.once('error', reject)
  })
}

/** A form post that declares 60000 bytes and sends ten. */
const STALLED_BODY =
  'POST /a/app/login HTTP/1.1\r\nHost: localhost\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\nusername=a'
/** Headers that never end. */
const STALLED_HEADERS = 'POST /a/app/login HTTP/1.1\r\nHost: localhost\r\nX-Slow: '

describe.each(TEST_DIALECTS)('connections on %s', (dialect) => {
  let t: TestApp | undefined
  afterEach(async () => {
    await t?.close()
    t = undefined
  })

  /** Resolves when the first request has reached the app. */
  let arrived: Promise<void>

  async function listening(limits: Partial<ConnectionLimits>): Promise<number> {
    t = await buildTestApp(dialect, {}, { connections: { ...CONNECTION_LIMITS, ...limits } })
    arrived = new Promise((resolve) => t!.app.addHook('onRequest', async () => resolve()))
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    return (t.app.server.address() as net.AddressInfo).port
  }

  it.each([
    ['a body that stops arriving', STALLED_BODY],
    ['headers that stop arriving', STALLED_HEADERS],
  ])('closes %s once the time to receive a request is up', async (_name, bytes) => {
    const port = await listening({ requestTimeoutMs: 300, checkIntervalMs: 50 })
    const client = await connect(port)
    client.socket.write(bytes)
    await client.closed
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('refuses a connection beyond the allowance of one address, and not the ones before', async () => {
    const port = await listening({ perAddress: 3 })
    const allowed = await Promise.all([connect(port), connect(port), connect(port)])
    const extra = await connect(port)
    await extra.closed
    expect(extra.received()).toBe('')
    // Those within the allowance are served, and a place freed is taken again.
    const [first] = allowed
    first!.socket.write('GET /a/app/none HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    await first!.closed
    expect(first!.received()).toMatch(/^HTTP\/1\.1 404 /)
    const again = await connect(port)
    again.socket.write('GET /a/app/none HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    await again.closed
    expect(again.received()).toMatch(/^HTTP\/1\.1 404 /)
    for (const { socket } of allowed) socket.destroy()
  })

  it('shuts down within its grace although an upload is still open', async () => {
    const port = await listening({ shutdownGraceMs: 200 })
    const client = await connect(port)
    client.socket.write(STALLED_BODY)
    // Shutdown must find the request in flight.
    await arrived
    await closeWithGrace(t!.app, 200)
    await client.closed
    expect(t!.app.server.listening).toBe(false)
  })
})
