/*
 * Starts two in-process SQLite servers, one given a freshly made certificate authority and one
 * without, and checks what each answers under /tls. The setup keeps the authority's PEM text, and
 * the tests take the expected body and fingerprint from it. No test changes a server, so they can
 * run in any order.
 */
import { X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../testing/harness'
import { selfSignedMaterial } from '../tls'

describe('the local authority for phones', () => {
  let dir: string
  let authority: string
  let withAuthority: TestApp
  let without: TestApp
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-authority-'))
    // A real certificate is needed: the page's fingerprint comes from X509Certificate, which
    // throws on text it cannot parse.
    const material = await selfSignedMaterial(
      dir,
      { dns: ['localhost'], ips: ['127.0.0.1'] },
      Date.now(),
    )
    authority = material.authority.cert
    withAuthority = await buildTestApp('sqlite', {}, { localAuthority: authority })
    without = await buildTestApp('sqlite')
  })
  afterAll(async () => {
    // Optional calls, because a setup that failed midway leaves these unset, and a throw here
    // would skip removing the folder.
    await withAuthority?.close()
    await without?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('offers the authority’s certificate, never its key, as the phones’ installers know it', async () => {
    const reply = await withAuthority.app.inject({ method: 'GET', url: '/tls/ca.crt' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/x-x509-ca-cert')
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toBe(authority)
    // Not implied by the equality above, which would still hold if the authority's own text
    // included a key.
    expect(reply.body).not.toContain('PRIVATE KEY')
  })

  it('tells how to trust it on Android and iOS, with its fingerprint to compare', async () => {
    const reply = await withAuthority.app.inject({ method: 'GET', url: '/tls/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    // The page is the server's like any other: under its security policy.
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
    const page = reply.body
    // Colon-separated hex, so the page's HTML escaping leaves it unchanged.
    expect(page).toContain(new X509Certificate(authority).fingerprint256)
    for (const text of ['安卓手机', '苹果手机', 'CA 证书', '证书信任设置', 'href="/tls/ca.crt"'])
      expect(page, text).toContain(text)
    expect(page).not.toContain('<script')

    // inject does not follow redirects, so the 301 itself is seen.
    const typed = await withAuthority.app.inject({ method: 'GET', url: '/tls' })
    expect(typed.statusCode).toBe(301)
    expect(typed.headers.location).toBe('/tls/')
  })

  it.each(['/tls/ca.crt', '/tls/'])(
    'has no %s where the server has no authority of its own',
    async (url) => {
      const reply = await without.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
    },
  )
})
