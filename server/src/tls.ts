import { createPrivateKey, randomBytes, webcrypto, X509Certificate } from 'node:crypto'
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

/** The local authority that issues the server's certificate, as a phone downloads it. */
export interface LocalAuthority {
  /** Its certificate (PEM): a phone that trusts it trusts every certificate it issued. */
  cert: string
  /** Made on this start: every phone has to trust it anew. */
  made: boolean
}

/** With HTTPS=self-signed, the server's certificate comes with the authority that issued it. */
export interface IssuedMaterial extends TlsMaterial {
  authority: LocalAuthority
}

// Long-lived, so that a phone trusts it once; it is remade only when it can no longer outlive
// the certificate it issues next.
const AUTHORITY_VALID_DAYS = 3650

function pem(label: string, der: ArrayBuffer): string {
  const lines =
    Buffer.from(der)
      .toString('base64')
      .match(/.{1,64}/g) ?? []
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`
}

/** A certificate and its private key, both in PEM, as kept on disk. */
interface Pair {
  cert: string
  key: string
}

function readPair(certFile: string, keyFile: string): Pair | undefined {
  try {
    return { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8') }
  } catch {
    return undefined
  }
}

/** The kept pair when `usable` says so of its certificate and the key is the certificate's. */
function keptPair(
  certFile: string,
  keyFile: string,
  usable: (certificate: X509Certificate) => boolean,
): Pair | undefined {
  const kept = readPair(certFile, keyFile)
  if (!kept) return undefined
  try {
    const certificate = new X509Certificate(kept.cert)
    if (usable(certificate) && certificate.checkPrivateKey(createPrivateKey(kept.key))) return kept
  } catch {
    // Unreadable: made anew by the caller.
  }
  return undefined
}

/** Valid now and until at least `days` from now. */
function lasts(certificate: X509Certificate, now: number, days: number): boolean {
  return (
    Date.parse(certificate.validFrom) <= now && Date.parse(certificate.validTo) - now >= days * DAY
  )
}

function covers(certificate: X509Certificate, names: MachineNames): boolean {
  return (
    names.dns.every((name) => certificate.checkHost(name) !== undefined) &&
    names.ips.every((ip) => certificate.checkIP(ip) !== undefined)
  )
}

// The certificate library's dependency injection needs the Reflect metadata polyfill; only the
// self-signed path loads either.
async function certificateLibrary() {
  await import('reflect-metadata')
  const x509 = await import('@peculiar/x509')
  // Node's Web Crypto, typed apart from the DOM's.
  type Provider = Parameters<typeof x509.cryptoProvider.set>[0]
  x509.cryptoProvider.set(webcrypto as unknown as Provider)
  return x509
}

// Node's Web Crypto keys, typed apart from the DOM's.
type LibraryKey = import('@peculiar/x509').X509CertificateCreateWithKeyParams['signingKey']

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' }

// A positive serial: the top bit clear.
const serialNumber = () => '01' + randomBytes(15).toString('hex')

async function newKeys() {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])
  const key = pem('PRIVATE KEY', await webcrypto.subtle.exportKey('pkcs8', keys.privateKey))
  return {
    publicKey: keys.publicKey as unknown as LibraryKey,
    privateKey: keys.privateKey as unknown as LibraryKey,
    key,
  }
}

function signingKey(key: string): Promise<LibraryKey> {
  const der = createPrivateKey(key).export({ type: 'pkcs8', format: 'der' })
  return webcrypto.subtle.importKey('pkcs8', der, ALGORITHM, false, [
    'sign',
  ]) as unknown as Promise<LibraryKey>
}

async function makeAuthority(names: MachineNames, now: number): Promise<Pair> {
  const x509 = await certificateLibrary()
  const keys = await newKeys()
  // Named by machine and day, so that a phone's list of trusted authorities tells them apart.
  const host = (names.dns.find((name) => name !== 'localhost') ?? 'localhost').replace(
    /[^a-z0-9.-]/gi,
    '',
  )
  const day = new Date(now).toISOString().slice(0, 10)
  const name = `CN=Brindlewick local authority ${host} ${day}, O=Brindlewick`
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: name,
    issuer: name,
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + AUTHORITY_VALID_DAYS * DAY),
    publicKey: keys.publicKey,
    signingKey: keys.privateKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      // It issues server certificates only, never another authority.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  })
  return { cert: `${certificate.toString('pem').trimEnd()}\n`, key: keys.key }
}

async function issueServerCertificate(
  authority: Pair,
  names: MachineNames,
  now: number,
): Promise<Pair> {
  const x509 = await certificateLibrary()
  const keys = await newKeys()
  const issuer = new x509.X509Certificate(authority.cert)
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: 'CN=Brindlewick',
    issuer: issuer.subject,
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + VALID_DAYS * DAY),
    publicKey: keys.publicKey,
    signingKey: await signingKey(authority.key),
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(issuer.publicKey),
    ],
  })
  return { cert: `${certificate.toString('pem').trimEnd()}\n`, key: keys.key }
}

/** Writes under a temporary name, then renames, so that no start ever reads half a file. */
function writeWhole(file: string, text: string, mode: number): void {
  const temporary = `${file}.${process.pid}.tmp`
  fs.writeFileSync(temporary, text, { mode })
  fs.chmodSync(temporary, mode)
  fs.renameSync(temporary, file)
}

function keepPair(dir: string, stem: string, pair: Pair): void {
  // The key first: a pair whose certificate is missing or not its own is made anew.
  writeWhole(path.join(dir, `${stem}.key`), pair.key, 0o600)
  writeWhole(path.join(dir, `${stem}.crt`), pair.cert, 0o644)
}

/**
 * The server's certificate and the local authority that issued it, both kept under `dir` (the
 * keys readable by this user only). The authority is kept for as long as it can outlive the
 * server's certificate; the server's certificate is made anew when it no longer names every one
 * of `names`, nears its end, or was not issued by the authority.
 */
export async function selfSignedMaterial(
  dir: string,
  names: MachineNames,
  now: number,
): Promise<IssuedMaterial> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.chmodSync(dir, 0o700)
  // A certificate signed by itself, kept by earlier versions: no phone can be told to trust it.
  for (const stem of ['self-signed.crt', 'self-signed.key'])
    fs.rmSync(path.join(dir, stem), { force: true })

  const authorityFiles = [path.join(dir, 'ca.crt'), path.join(dir, 'ca.key')] as const
  let authority = keptPair(
    ...authorityFiles,
    (certificate) => certificate.ca && lasts(certificate, now, VALID_DAYS + RENEW_BEFORE_DAYS),
  )
  const made = authority === undefined
  if (!authority) {
    authority = await makeAuthority(names, now)
    keepPair(dir, 'ca', authority)
  }
  const issuer = new X509Certificate(authority.cert)
  let server = made
    ? undefined
    : keptPair(
        path.join(dir, 'server.crt'),
        path.join(dir, 'server.key'),
        (certificate) =>
          certificate.checkIssued(issuer) &&
          certificate.verify(issuer.publicKey) &&
          lasts(certificate, now, RENEW_BEFORE_DAYS) &&
          covers(certificate, names),
      )
  if (!server) {
    server = await issueServerCertificate(authority, names, now)
    keepPair(dir, 'server', server)
  }
  // The chain goes with the server's certificate, so a client can link it to the authority.
  return {
    cert: server.cert + authority.cert,
    key: server.key,
    authority: { cert: authority.cert, made },
  }
}

/** What the https server needs under the settings, or undefined for plain http. */
export async function loadTls(
  config: Pick<Config, 'tls' | 'dataDir'>,
  names: MachineNames = machineNames(),
  now = Date.now(),
): Promise<(TlsMaterial & { authority?: LocalAuthority }) | undefined> {
  const tls = config.tls
  if (!tls) return undefined
  if (tls.kind === 'self-signed')
    return selfSignedMaterial(path.join(config.dataDir, 'tls'), names, now)
  const material = readPair(tls.certFile, tls.keyFile)
  if (!material)
    throw new Error(`cannot read TLS_CERT_FILE ${tls.certFile} or TLS_KEY_FILE ${tls.keyFile}`)
  return material
}
