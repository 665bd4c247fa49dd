import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

// The same headers go on every response, so they are written out once rather than worked out per
// response by middleware.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The QR decoder is WebAssembly; no script is ever inline.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  'frame-src https:',
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';')

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

export interface HeadersOptions {
  /** HSTS is only meaningful, and only safe to promise, when we are really served over https. */
  https: boolean
}

/** The security headers of every response, HSTS among them when served over https. */
export function securityHeaderTable(https: boolean): Readonly<Record<string, string>> {
  return https
    ? { ...SECURITY_HEADERS, 'strict-transport-security': 'max-age=31536000; includeSubDomains' }
    : SECURITY_HEADERS
}

/** Security headers on every response. */
export const securityHeaders = fp<HeadersOptions>(
  async (app: FastifyInstance, { https }) => {
    const headers = securityHeaderTable(https)
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers)
      done()
    })
  },
  { name: 'security-headers' },
)
