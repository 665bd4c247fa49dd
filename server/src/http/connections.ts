import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

// What one client can hold of the server: a request that never finishes arriving, or thousands
// of open connections, would otherwise keep file handles until none are left for anyone.
export interface ConnectionLimits {
  /** Time to receive a whole request, headers and body; a form is tiny, a phone is slow. */
  requestTimeoutMs: number
  /** How often requests past their time are looked for (Node checks in rounds). */
  checkIntervalMs: number
  /** Connections one address may hold open at once; 0 for no limit. */
  perAddress: number
  /** How long shutdown lets requests in flight finish before it closes their connections. */
  shutdownGraceMs: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 15_000,
  checkIntervalMs: 1_000,
  // Well above a browser's six per host, with room for several phones behind one carrier NAT.
  perAddress: 128,
  shutdownGraceMs: 10_000,
}

/**
 * Bounds the time to receive a request on the server Fastify listens with, whoever made it (an
 * https server comes from main.ts).
 */
export function boundRequestTime(server: Server, limits: ConnectionLimits): void {
  server.requestTimeout = limits.requestTimeoutMs
  server.headersTimeout = limits.requestTimeoutMs
  // Node reads this when the server starts listening; its type lists it among the options only.
  ;(server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval =
    limits.checkIntervalMs
}

/** Drops a new connection from an address that already holds `max` open ones. */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined) return
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/**
 * Stops taking requests and lets those in flight finish, but closes whatever connection is
 * still open after the grace, such as an upload that stalled, so shutdown always ends.
 */
export async function closeWithGrace(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(timer)
  }
}
