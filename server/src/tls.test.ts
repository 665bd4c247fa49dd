/*
 * Checks how https is set up: environment variables read into settings, the machine's names and
 * addresses, the certificate made and kept for them, and a real https request to the app. The name
 * and certificate functions take their hostname, interfaces, folder and clock as arguments, so
 * most cases run without regard to the machine or the date. Each certificate test gets an empty
 * temporary folder, since a pair left by another test would be picked up as the kept one. The last
 * test opens a port and trusts only the certificate it has just made.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readConfig } from './config'
import { buildTestApp } from './testing/harness'
import { DAY } from './time'
import {
  addressesToOpen,
  loadTls,
  machineNames,
  selfSignedMaterial,
  type MachineNames,
} from './tls'

/**
 * A fixed clock: the tests of validity add days to it, so their arithmetic holds on whatever date
 * they run.
 */
const NOW = Date.parse('2026-06-01T08:00:00Z')
const names: MachineNames = {
  dns: ['localhost', 'desk', 'desk.local'],
  ips: ['127.0.0.1', '::1', '192.168.1.20'],
}

describe('the https settings', () => {
  // Each row gives the environment, the expected `tls` setting and the expected public address.
  // The last row shows PUBLIC_URL replacing the localhost default and losing its trailing slash.
  it.each([
    [{}, undefined, 'http://localhost:8880'],
    [{ HTTPS: 'self-signed' }, { kind: 'self-signed' }, 'https://localhost:8880'],
    [
      { TLS_CERT_FILE: '/etc/bw/cert.pem', TLS_KEY_FILE: '/etc/bw/key.pem', PORT: '443' },
      { kind: 'files', certFile: '/etc/bw/cert.pem', keyFile: '/etc/bw/key.pem' },
      'https://localhost:443',
    ],
    [
      { HTTPS: 'self-signed', PUBLIC_URL: 'https://bw.example.org/' },
      { kind: 'self-signed' },
      'https://bw.example.org',
    ],
  ])('%j', (env, tls, publicUrl) => {
    const config = readConfig(env)
    expect(config.tls).toEqual(tls)
    expect(config.publicUrl).toBe(publicUrl)
  })

  // `toThrow` with a string looks for a part of the message, so each row needs only the words that
  // tell its refusal apart. Half a certificate pair is refused, and so is a full pair beside
  // HTTPS.
  it.each([
    [{ HTTPS: '1' }, 'HTTPS must be "self-signed"'],
    [{ TLS_CERT_FILE: '/etc/bw/cert.pem' }, 'go together'],
    [{ TLS_KEY_FILE: '/etc/bw/key.pem' }, 'go together'],
    [{ HTTPS: 'self-signed', TLS_CERT_FILE: '/a', TLS_KEY_FILE: '/b' }, 'exclude each other'],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message)
  })
})

describe('machine names', () => {
  it('names localhost, the host and every usable address, and offers the LAN ones to open', () => {
    // The entries carry just the two fields `machineNames` reads, hence the cast. The capital in
    // "Desk" tests the lower-casing, and its lack of a dot is what adds "desk.local".
    const found = machineNames('Desk', {
      lo: [
        { address: '127.0.0.1', family: 'IPv4' },
        { address: '::1', family: 'IPv6' },
      ],
      eth0: [
        { address: '192.168.1.20', family: 'IPv4' },
        { address: 'fe80::1', family: 'IPv6' },
        { address: '2001:db8::20', family: 'IPv6' },
      ],
    } as unknown as ReturnType<typeof os.networkInterfaces>)
    // Order counts here: the loopback pair is put in first, so the `lo` entries add nothing, and
    // the others follow in interface order without the link-local fe80::1.
    expect(found).toEqual({
      dns: ['localhost', 'desk', 'desk.local'],
      ips: ['127.0.0.1', '::1', '192.168.1.20', '2001:db8::20'],
    })
    expect(addressesToOpen(found, 8880)).toEqual(['https://192.168.1.20:8880'])
    expect(addressesToOpen({ dns: ['localhost'], ips: ['127.0.0.1'] }, 8443)).toEqual([
      'https://localhost:8443',
    ])
  })
})

describe('the self-signed certificate', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-tls-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('is made for every name and address, kept under DATA_DIR with a private key', async () => {
    // `loadTls` adds a `tls` folder below `dataDir`, which is why the files are looked for there;
    // the tests calling `selfSignedMaterial` find them directly in `dir`.
    const material = await loadTls({ tls: { kind: 'self-signed' }, dataDir: dir }, names, NOW)
    const certificate = new X509Certificate(material!.cert)
    // `checkHost` and `checkIP` return what matched, or undefined; the second argument of `expect`
    // names the entry that failed.
    for (const name of names.dns) expect(certificate.checkHost(name), name).toBe(name)
    for (const ip of names.ips) expect(certificate.checkIP(ip), ip).toBe(ip)
    expect(certificate.checkPrivateKey(createPrivateKey(material!.key))).toBe(true)
    // Verifying with its own public key is what shows the certificate to be self-signed.
    expect(certificate.verify(certificate.publicKey)).toBe(true)
    expect(fs.readFileSync(path.join(dir, 'tls/self-signed.crt'), 'utf8')).toBe(material!.cert)
    // The mask drops the file type bits from the mode, leaving the permissions alone to compare.
    expect(fs.statSync(path.join(dir, 'tls/self-signed.key')).mode & 0o777).toBe(0o600)
  })

  it('is kept across starts, and made anew for a new address or when it runs out soon', async () => {
    const first = await selfSignedMaterial(dir, names, NOW)
    // A certificate runs 397 days, so at day 100 it has 297 left, well over the 30 that call for
    // renewal, and the same pair comes back.
    expect(await selfSignedMaterial(dir, names, NOW + 100 * DAY)).toEqual(first)
    // The dates are still good here, so only the address missing from the first certificate can
    // cause a new one.
    const moved = { ...names, ips: [...names.ips, '10.0.0.7'] }
    const second = await selfSignedMaterial(dir, moved, NOW + 100 * DAY)
    expect(second.cert).not.toBe(first.cert)
    expect(new X509Certificate(second.cert).checkIP('10.0.0.7')).toBe('10.0.0.7')
    // The second certificate was made at day 100 and ends at day 497. At day 480 only 17 days are
    // left, under the limit of 30, while the names are unchanged.
    const third = await selfSignedMaterial(dir, moved, NOW + 480 * DAY)
    expect(third.cert).not.toBe(second.cert)
  })

  it('replaces a kept file that is not a certificate', async () => {
    fs.mkdirSync(dir, { recursive: true })
    // Both files can be read as text, so the failure comes later, when the certificate is parsed;
    // that error must lead to a new pair instead of reaching the caller.
    fs.writeFileSync(path.join(dir, 'self-signed.crt'), 'not a certificate')
    fs.writeFileSync(path.join(dir, 'self-signed.key'), 'not a key')
    const material = await selfSignedMaterial(dir, names, NOW)
    expect(new X509Certificate(material.cert).checkHost('localhost')).toBe('localhost')
  })

  it('reads the operator’s own files, and says which cannot be read', async () => {
    const made = await selfSignedMaterial(dir, names, NOW)
    const certFile = path.join(dir, 'self-signed.crt')
    const keyFile = path.join(dir, 'self-signed.key')
    // Files of the operator's are returned as they are, with no look at names or dates, so a
    // generated pair serves as well as any other.
    expect(await loadTls({ tls: { kind: 'files', certFile, keyFile }, dataDir: dir })).toEqual(made)
    const missing = path.join(dir, 'missing.pem')
    // One unreadable file is enough to refuse the pair, and the message carries both paths; the
    // test looks for the missing one.
    await expect(
      loadTls({ tls: { kind: 'files', certFile: missing, keyFile }, dataDir: dir }),
    ).rejects.toThrow(missing)
  })

  it('serves the app over https, without pinning https on the host', async () => {
    // The real clock, not NOW: the TLS client below checks the validity dates against the actual
    // time.
    const material = await selfSignedMaterial(dir, names, Date.now())
    const server = await buildTestApp(
      'sqlite',
      { tls: { kind: 'self-signed' }, publicUrl: 'https://localhost:8880' },
      {
        // Fastify gets its handler wrapped in an https server holding the new pair; the cast is
        // for the types, which expect a plain http server.
        serverFactory: (handler) => https.createServer(material, handler) as unknown as http.Server,
      },
    )
    try {
      // Port 0 lets the system choose a free one, which is then read back from the listening
      // server.
      await server.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = server.app.server.address() as AddressInfo
      const reply = await new Promise<{
        status: number
        headers: http.IncomingHttpHeaders
        body: string
      }>((resolve, reject) => {
        const request = https.request(
          {
            host: '127.0.0.1',
            port,
            servername: 'localhost',
            ca: material.cert,
            method: 'POST',
            path: '/a/app/condition/row',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              origin: `https://127.0.0.1:${port}`,
            },
          },
          (response) => {
            let body = ''
            response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk))
            response.on('end', () =>
              resolve({ status: response.statusCode!, headers: response.headers, body }),
            )
          },
        )
        // A failed handshake or connection rejects at once instead of leaving the test to time
        // out.
        request.on('error', reject)
        request.end('')
      })
      // The certificate checked out against itself, and a page reached by address may post.
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toMatchObject({ success: true })
      // This header would make browsers insist on https for the whole host name, on other ports
      // too.
      expect(reply.headers['strict-transport-security']).toBeUndefined()
    } finally {
      await server.close()
    }
  })
})
