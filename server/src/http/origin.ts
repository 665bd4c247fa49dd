import type { FastifyRequest } from 'fastify'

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
