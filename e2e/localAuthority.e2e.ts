import {
  createHash,
  createPublicKey,
  generateKeyPairSync,
  X509Certificate,
  type KeyObject,
} from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import tls from 'node:tls'
import { afterAll, beforeAll, expect } from 'vitest'
import { journey, onTop, startServer, type RunningServer } from './harness'

// A server started with HTTPS=self-signed, and a phone that trusts its certificate authority as
// the page at /tls/ tells. Chromium trusts a key named by --ignore-certificate-errors-spki-list
// when it is anywhere in the chain the server presents, so the flag names the authority's key,
// never the server's, and the chain itself is checked against the authority apart.
let server: RunningServer
let address: string
let authority: string
// Filled once the server has made its authority; each journey's browser starts after that.
const trusting: string[] = []
const trustingAnother: string[] = []

const spkiHash = (key: KeyObject) =>
  createHash('sha256')
    .update(key.export({ type: 'spki', format: 'der' }))
    .digest('base64')

beforeAll(async () => {
  // PUBLIC_URL empty: the address the self-signed set-up names itself.
  server = await startServer({ env: { HTTPS: 'self-signed', PUBLIC_URL: '' } })
  address = server.baseUrl.replace(/^http:/, 'https:')
  authority = fs.readFileSync(path.join(server.dataDir, 'tls/ca.crt'), 'utf8')
  trusting.push(`--ignore-certificate-errors-spki-list=${spkiHash(createPublicKey(authority))}`)
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  trustingAnother.push(`--ignore-certificate-errors-spki-list=${spkiHash(publicKey)}`)
})

afterAll(async () => {
  await server?.stop()
})

/** Whether a TLS client that trusts the authority alone accepts the server's certificate. */
async function chainsToAuthority(): Promise<{ authorized: boolean; issuedByAuthority: boolean }> {
  const { hostname, port } = new URL(address)
  return new Promise((resolve, reject) => {
    const socket = tls.connect(
      { host: hostname, port: Number(port), ca: authority, rejectUnauthorized: false },
      () => {
        const issued = socket.getPeerX509Certificate()?.checkIssued(new X509Certificate(authority))
        resolve({ authorized: socket.authorized, issuedByAuthority: issued === true })
        socket.end()
      },
    )
    socket.once('error', reject)
  })
}

journey(
  'a phone that trusts the server’s authority gets the service worker and starts offline',
  async ({ page, context }) => {
    // The server's certificate really is the authority's: it verifies with no flag at all.
    expect(await chainsToAuthority()).toEqual({ authorized: true, issuedByAuthority: true })

    await page.goto(`${address}/tls/`)
    await page.getByText('让手机信任本服务器').first().waitFor()
    const downloaded = await page.evaluate(() =>
      fetch('/tls/ca.crt').then(async (r) => [r.headers.get('content-type'), await r.text()]),
    )
    expect(downloaded).toEqual(['application/x-x509-ca-cert', authority])

    await page.goto(`${address}/`)
    await onTop(page, 'pages/index/index')
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true)
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(`${address}/`)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    await context.setOffline(true)
    const started = page.waitForResponse((response) => response.request().isNavigationRequest())
    await page.reload()
    expect((await started).fromServiceWorker()).toBe(true)
    await onTop(page, 'pages/index/index')
    await context.setOffline(false)
  },
  { browserArgs: trusting, timeout: 90_000 },
)

journey(
  'a phone that trusts another key is refused the server',
  async ({ page }) => {
    await expect(page.goto(`${address}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/)
  },
  { browserArgs: trustingAnother },
)
