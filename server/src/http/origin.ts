import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { refused } from './envelope'

export const FOREIGN_ORIGIN = '请求来源不被允许'

/**
 * A form-encoded POST is a "simple" request any site can send with the member's cookie, so a
 * POST that says it comes from another site, or from an origin we do not know, is refused.
 */
export function isCrossSite(
  request: FastifyRequest,
  ownOrigin: string,
  appOrigins: readonly string[],
): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true
  const origin = request.headers.origin
  if (origin === undefined) return false
  if (origin === ownOrigin || appOrigins.includes(origin)) return false
  // The origin the browser used to reach this very host, e.g. through a LAN address. The Host
  // header, not X-Forwarded-Host: a balancer rarely sets that one, so it is the client's word.
  return origin !== `${request.protocol}://${request.headers.host}`
}

export interface OriginOptions {
  publicUrl: string
  appOrigins: readonly string[]
}

/** Refuses cross-site POSTs before anything else looks at them. */
export const originCheck = fp<OriginOptions>(
  async (app: FastifyInstance, { publicUrl, appOrigins }) => {
    const ownOrigin = new URL(publicUrl).origin
    // Synchronous, so a request that passes costs no promise.
    app.addHook('onRequest', (request, reply, done) => {
      if (request.method === 'POST' && isCrossSite(request, ownOrigin, appOrigins)) {
        reply.code(403).send(refused(FOREIGN_ORIGIN))
        return
      }
      done()
    })
  },
  { name: 'origin-check' },
)
