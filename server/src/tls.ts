import { randomBytes, webcrypto, X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Config } from './config'
import { DAY } from './time'

/** PEM texts as `https.createServer` takes them. */
export interface TlsMaterial {
  cert: string
  key: string
}

/** The names and addresses a phone may use to reach this machine. */
export interface MachineNames {
  dns: string[]
  ips: string[]
}

// Phones refuse certificates valid for longer than about two years, trusted or not.
const VALID_DAYS = 397
// Made anew this long before it would run out, so a running server never serves a dead one.
const RENEW_BEFORE_DAYS = 30

export function machineNames(
  hostname = os.hostname(),
  interfaces = os.networkInterfaces(),
): MachineNames {
  const host = hostname.toLowerCase()
  const dns = [...new Set(['localhost', host, host.includes('.') ? '' : `${host}.local`])]
  const ips = new Set(['127.0.0.1', '::1'])
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      // A link-local IPv6 address needs its zone to be used, which no certificate can name.
      if (entry.family === 'IPv6' && entry.address.toLowerCase().startsWith('fe80:')) continue
      ips.add(entry.address)
    }
  }
  return { dns: dns.filter(Boolean), ips: [...ips] }
}

/** The addresses to open from another device: the machine's own IPv4 addresses first. */
export function addressesToOpen(names: MachineNames, port: number): string[] {
  const lan = names.ips.filter((ip) => ip.includes('.') && !ip.startsWith('127.'))
  const hosts = lan.length > 0 ? lan : ['localhost']
  return hosts.map((host) => `https://${host}:${port}`)
}

function covers(certificate: X509Certificate, names: MachineNames, now: number): boolean {
  if (Date.parse(certificate.validTo) - now < RENEW_BEFORE_DAYS * DAY) return false
  if (Date.parse(certificate.validFrom) > now) return false
  return (
    names.dns.every((name) => certificate.checkHost(name) !== undefined) &&
    names.ips.every((ip) => certificate.checkIP(ip) !== undefined)
  )
}

function readKept(certFile: string, keyFile: string): TlsMaterial | undefined {
  try {
    return { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8') }
  } catch {
    return undefined
  }
}

function pem(label: string, der: ArrayBuffer): string {
  const lines =
    Buffer.from(der)
      .toString('base64')
      .match(/.{1,64}/g) ?? []
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`
}

async function makeSelfSigned(names: MachineNames, now: number): Promise<TlsMaterial> {
  // The certificate library's dependency injection needs the Reflect metadata polyfill; only
  // this path loads either.
  await import('reflect-metadata')
  const x509 = await import('@peculiar/x509')
  // Node's Web Crypto, typed apart from the DOM's.
  type Provider = Parameters<typeof x509.cryptoProvider.set>[0]
  type Keys = Parameters<typeof x509.X509CertificateGenerator.createSelfSigned>[0]['keys']
  x509.cryptoProvider.set(webcrypto as unknown as Provider)
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' }
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify'])
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    // A positive serial: the top bit clear.
    serialNumber: '01' + randomBytes(15).toString('hex'),
    name: 'CN=Brindlewick (self-signed)',
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + VALID_DAYS * DAY),
    keys: keys as unknown as Keys,
    signingAlgorithm: algorithm,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
    ],
  })
  const key = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)
  return { cert: certificate.toString('pem'), key: pem('PRIVATE KEY', key) }
}

/**
 * The certificate kept under `dir` when it still names every one of `names` and is far from
 * running out; otherwise a new one, saved there (the key readable by this user only).
 */
export async function selfSignedMaterial(
  dir: string,
  names: MachineNames,
  now: number,
): Promise<TlsMaterial> {
  const certFile = path.join(dir, 'self-signed.crt')
  const keyFile = path.join(dir, 'self-signed.key')
  const kept = readKept(certFile, keyFile)
  if (kept) {
    try {
      if (covers(new X509Certificate(kept.cert), names, now)) return kept
    } catch {
      // Unreadable: make a new one below.
    }
  }
  const made = await makeSelfSigned(names, now)
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.writeFileSync(keyFile, made.key, { mode: 0o600 })
  fs.chmodSync(keyFile, 0o600)
  fs.writeFileSync(certFile, made.cert)
  return made
}

/** What the https server needs under the settings, or undefined for plain http. */
export async function loadTls(
  config: Pick<Config, 'tls' | 'dataDir'>,
  names: MachineNames = machineNames(),
  now = Date.now(),
): Promise<TlsMaterial | undefined> {
  const tls = config.tls
  if (!tls) return undefined
  if (tls.kind === 'self-signed')
    return selfSignedMaterial(path.join(config.dataDir, 'tls'), names, now)
  const material = readKept(tls.certFile, tls.keyFile)
  if (!material)
    throw new Error(`cannot read TLS_CERT_FILE ${tls.certFile} or TLS_KEY_FILE ${tls.keyFile}`)
  return material
}
