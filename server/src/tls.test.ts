/*
 * Checks how the server comes by its https certificates, from the settings that ask for them to a
 * real request over TLS. The middle tests let a local authority issue a server certificate into a
 * temporary folder, then call again with a later time, other addresses or damaged files, and
 * compare what was kept with what was made anew. Time is passed in as an argument, so years go by
 * without waiting. The last test puts the issued material behind a listening app and connects as a
 * client would.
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
 * A fixed time of issue: the tests reach renewal by adding days to it, and their checks of names,
 * keys and signatures do not depend on today's date.
 */
const NOW = Date.parse('2026-06-01T08:00:00Z')
const names: MachineNames = {
  dns: ['localhost', 'desk', 'desk.local'],
  ips: ['127.0.0.1', '::1', '192.168.1.20'],
}

describe('the https settings', () => {
  // The public URL takes its scheme from the TLS choice and its port from PORT, 8880 by default; a
  // PUBLIC_URL replaces it whole, less its trailing slash.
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

  // Each text is only a part of the expected message, since toThrow looks for a substring. One
  // half of the certificate and key pair is refused whichever half it is.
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
    // The host name goes in with a capital and comes out in lower case, alone and with ".local".
    // The link-local fe80::1 is left out of the result. The cast is needed because these entries
    // carry only the two fields given here.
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
    expect(found).toEqual({
      dns: ['localhost', 'desk', 'desk.local'],
      ips: ['127.0.0.1', '::1', '192.168.1.20', '2001:db8::20'],
    })
    // Of the four addresses only the IPv4 one on the LAN is offered: loopback and IPv6 ones are
    // not. With nothing but loopback, the answer falls back to localhost.
    expect(addressesToOpen(found, 8880)).toEqual(['https://192.168.1.20:8880'])
    expect(addressesToOpen({ dns: ['localhost'], ips: ['127.0.0.1'] }, 8443)).toEqual([
      'https://localhost:8443',
    ])
  })
})

/** The certificates of a PEM chain, first to last. */
function chain(text: string): X509Certificate[] {
  // Base64 text has no hyphen, so each match ends at its own END line and two certificates never
  // run together. Text without a certificate gives an empty list.
  return (text.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? []).map(
    (one) => new X509Certificate(one),
  )
}

/**
 * The mask drops the file type bits that stat puts in the same number, leaving the permissions
 * alone.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777

describe('the local certificate authority', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-tls-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('issues the server a certificate for every name and address, kept under DATA_DIR with private keys', async () => {
    // loadTls gets the data folder and works in "tls" beneath it; the later tests call
    // selfSignedMaterial, which writes straight into the folder it is given.
    const material = await loadTls({ tls: { kind: 'self-signed' }, dataDir: dir }, names, NOW)
    // The order matters to a TLS server: its own certificate comes first, then the one that signed
    // it.
    const [server, authority, ...more] = chain(material!.cert)
    expect(more).toEqual([])
    // checkHost and checkIP answer the name or address that matched, or undefined, so each entry
    // is compared with itself; the second argument of expect names the entry that failed.
    for (const name of names.dns) expect(server.checkHost(name), name).toBe(name)
    for (const ip of names.ips) expect(server.checkIP(ip), ip).toBe(ip)
    expect(server.checkPrivateKey(createPrivateKey(material!.key))).toBe(true)
    // Issued by the authority, which signed itself and may issue nothing but server certificates.
    expect(server.ca).toBe(false)
    // A certificate that verified with its own key would be self-signed, which only the
    // authority's may be.
    expect(server.verify(server.publicKey)).toBe(false)
    expect(server.checkIssued(authority)).toBe(true)
    expect(server.verify(authority.publicKey)).toBe(true)
    expect(authority.ca).toBe(true)
    expect(authority.verify(authority.publicKey)).toBe(true)
    expect(authority.toString()).toBe(material!.authority!.cert)
    expect(material!.authority!.made).toBe(true)
    expect(material!.authority!.cert).not.toContain('PRIVATE KEY')
    expect(Date.parse(authority.validTo) - NOW).toBeGreaterThan(9 * 365 * DAY)

    const tls = path.join(dir, 'tls')
    expect(mode(tls)).toBe(0o700)
    expect(fs.readFileSync(path.join(tls, 'ca.crt'), 'utf8')).toBe(material!.authority!.cert)
    expect(
      authority.checkPrivateKey(createPrivateKey(fs.readFileSync(path.join(tls, 'ca.key')))),
    ).toBe(true)
    expect(mode(path.join(tls, 'ca.key'))).toBe(0o600)
    expect(mode(path.join(tls, 'server.key'))).toBe(0o600)
    expect(fs.readdirSync(tls).sort()).toEqual(['ca.crt', 'ca.key', 'server.crt', 'server.key'])
  })

  it('keeps the authority while the server certificate is made anew for a new address or its end', async () => {
    const first = await selfSignedMaterial(dir, names, NOW)
    const kept = await selfSignedMaterial(dir, names, NOW + 100 * DAY)
    // After 100 days the certificate and key are the same text as before; only the flag that tells
    // of a newly made authority has changed.
    expect(kept).toEqual({ ...first, authority: { ...first.authority, made: false } })
    const moved = { ...names, ips: [...names.ips, '10.0.0.7'] }
    // Same moment as the call before, so the added address alone is what causes the new
    // certificate.
    const second = await selfSignedMaterial(dir, moved, NOW + 100 * DAY)
    expect(second.cert).not.toBe(first.cert)
    expect(chain(second.cert)[0].checkIP('10.0.0.7')).toBe('10.0.0.7')
    // The second certificate is 380 days old here (480 - 100) and its names are unchanged, so this
    // time age is the cause.
    const third = await selfSignedMaterial(dir, moved, NOW + 480 * DAY)
    expect(third.cert).not.toBe(second.cert)
    for (const later of [second, third]) {
      expect(later.authority).toEqual({ cert: first.authority.cert, made: false })
      // The first authority's public key still verifies both later certificates, so a client that
      // installed that authority need not do so again.
      expect(chain(later.cert)[0].verify(chain(first.authority.cert)[0].publicKey)).toBe(true)
    }
  })

  it('makes the authority anew once it could not outlive a new server certificate', async () => {
    const first = await selfSignedMaterial(dir, names, NOW)
    // Day 3250 of the authority's life. The first test requires more than 3285 days (9 × 365), so
    // it has not expired yet: it is replaced because too little time is left to cover a new server
    // certificate.
    const lastYear = NOW + (3650 - 400) * DAY
    const renewed = await selfSignedMaterial(dir, names, lastYear)
    expect(renewed.authority.made).toBe(true)
    expect(renewed.authority.cert).not.toBe(first.authority.cert)
    const [server, authority] = chain(renewed.cert)
    expect(server.verify(authority.publicKey)).toBe(true)
    expect(Date.parse(server.validTo)).toBeLessThan(Date.parse(authority.validTo))
  })

  // Each case names the files to spoil after a good first run: null removes the file, "other:" and
  // a file name copies that file from a second, unrelated authority, and other text is written as
  // it stands.
  it.each([
    ['the authority is not a certificate', { 'ca.crt': 'not a certificate' }],
    ['the authority’s key is not its own', { 'ca.key': 'other:ca.key' }],
    ['the server’s key is not its own', { 'server.key': 'other:server.key' }],
    [
      'the server certificate was issued by another authority',
      { 'server.crt': 'other:server.crt', 'server.key': 'other:server.key' },
    ],
    ['the server certificate is missing', { 'server.crt': null }],
  ])('replaces what it cannot use: %s', async (_case, changes: Record<string, string | null>) => {
    // afterEach removes only the suite's own folder, so this second one is removed in the finally
    // block, even when a check fails.
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-tls-other-'))
    try {
      await selfSignedMaterial(other, names, NOW)
      const first = await selfSignedMaterial(dir, names, NOW)
      for (const [file, text] of Object.entries(changes)) {
        if (text === null) fs.rmSync(path.join(dir, file))
        else {
          // Six is the length of "other:", so "other:ca.key" reads ca.key from the other folder.
          const content = text.startsWith('other:')
            ? fs.readFileSync(path.join(other, text.slice(6)), 'utf8')
            : text
          fs.writeFileSync(path.join(dir, file), content)
        }
      }
      const again = await selfSignedMaterial(dir, names, NOW)
      expect(again.cert).not.toBe(first.cert)
      const [server, authority] = chain(again.cert)
      expect(server.verify(authority.publicKey)).toBe(true)
      expect(server.checkPrivateKey(createPrivateKey(again.key))).toBe(true)
      // The key on disk must belong to the authority just returned, or the next server certificate
      // would be signed with a key that does not match it.
      expect(
        authority.checkPrivateKey(createPrivateKey(fs.readFileSync(path.join(dir, 'ca.key')))),
      ).toBe(true)
      // A spoiled ca.crt or ca.key costs a new authority; a spoiled server file only a new server
      // certificate. The first file name is enough to tell, as no case mixes the two kinds.
      expect(again.authority.made).toBe(Object.keys(changes)[0].startsWith('ca.'))
    } finally {
      fs.rmSync(other, { recursive: true, force: true })
    }
  })

  it('drops the certificate signed by itself that earlier versions kept', async () => {
    fs.writeFileSync(path.join(dir, 'self-signed.crt'), 'old certificate')
    fs.writeFileSync(path.join(dir, 'self-signed.key'), 'old key')
    await selfSignedMaterial(dir, names, NOW)
    expect(fs.existsSync(path.join(dir, 'self-signed.key'))).toBe(false)
    expect(fs.existsSync(path.join(dir, 'self-signed.crt'))).toBe(false)
  })

  it('reads the operator’s own files, and says which cannot be read', async () => {
    await selfSignedMaterial(dir, names, NOW)
    const certFile = path.join(dir, 'server.crt')
    const keyFile = path.join(dir, 'server.key')
    // The operator's files come back unchanged and without an authority, since none was made for
    // them.
    expect(await loadTls({ tls: { kind: 'files', certFile, keyFile }, dataDir: dir })).toEqual({
      cert: fs.readFileSync(certFile, 'utf8'),
      key: fs.readFileSync(keyFile, 'utf8'),
    })
    const missing = path.join(dir, 'missing.pem')
    await expect(
      loadTls({ tls: { kind: 'files', certFile: missing, keyFile }, dataDir: dir }),
    ).rejects.toThrow(missing)
  })

  it('serves the app over https to a client that trusts the authority alone, and offers the authority', async () => {
    // Issued at the real time, not NOW: the client's handshake checks the validity dates against
    // the machine's clock.
    const material = await selfSignedMaterial(dir, names, Date.now())
    const server = await buildTestApp(
      'sqlite',
      { tls: { kind: 'self-signed' }, publicUrl: 'https://localhost:8880' },
      {
        serverFactory: (handler) => https.createServer(material, handler) as unknown as http.Server,
        localAuthority: material.authority.cert,
      },
    )
    try {
      // Port 0 lets the system pick a free port, read back on the next line.
      await server.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = server.app.server.address() as AddressInfo
      // Resolves once the whole body has arrived; a failed handshake rejects, so a certificate the
      // client does not accept fails the test.
      const ask = (method: string, pathName: string, headers: http.OutgoingHttpHeaders = {}) =>
        new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
          (resolve, reject) => {
            const request = https.request(
              // Only the authority is trusted: the server's certificate must chain to it.
              { host: '127.0.0.1', port, servername: 'localhost', ca: material.authority.cert },
              (response) => {
                let body = ''
                response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk))
                response.on('end', () =>
                  resolve({ status: response.statusCode!, headers: response.headers, body }),
                )
              },
            )
            request.method = method
            request.path = pathName
            for (const [name, value] of Object.entries(headers)) request.setHeader(name, value!)
            request.on('error', reject)
            request.end(method === 'POST' ? '' : undefined)
          },
        )
      // The origin differs from the configured public URL in both host and port, and the call must
      // still succeed.
      const reply = await ask('POST', '/a/app/condition/row', {
        'content-type': 'application/x-www-form-urlencoded',
        origin: `https://127.0.0.1:${port}`,
      })
      // A page reached by address may post, and nothing pins https on the host.
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toMatchObject({ success: true })
      expect(reply.headers['strict-transport-security']).toBeUndefined()

      const download = await ask('GET', '/tls/ca.crt')
      expect(download.status).toBe(200)
      expect(download.headers['content-type']).toBe('application/x-x509-ca-cert')
      expect(download.body).toBe(material.authority.cert)
    } finally {
      await server.close()
    }
  })
})
