import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The repository holding this file: a key must never lie inside it, where git could take it. */
const REPOSITORY = path.resolve(import.meta.dirname, '../../..')

function isInside(file: string, folder: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(file))
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative))
}

/** A key file named by the setting or option `name`: outside the repository and `forbidden`. */
export function keyFilePath(name: string, file: string | undefined, forbidden: string[]): string {
  const named = file?.trim()
  if (!named) throw new Error(`${name} must name the file of the release signing key`)
  for (const folder of [REPOSITORY, ...forbidden]) {
    if (isInside(named, folder)) {
      throw new Error(`${name} must lie outside ${folder}: the key stays off the server`)
    }
  }
  return path.resolve(named)
}

/**
 * Where the publisher's private key lives: the setting RELEASE_KEY_FILE, outside the repository
 * and outside the server's data folders (`forbidden`).
 */
export function releaseKeyPath(env: NodeJS.ProcessEnv, forbidden: string[] = []): string {
  return keyFilePath('RELEASE_KEY_FILE', env.RELEASE_KEY_FILE, forbidden)
}

/** A short text to tell public keys apart by eye: 16 hex digits of the key's SHA-256. */
export function keyFingerprint(publicKey: string): string {
  const digest = crypto.createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex')
  return digest.slice(0, 16).match(/.{4}/g)!.join(':')
}

/** The raw 32-byte Ed25519 public key, Base64: what the client is built with. */
export function publicKeyText(key: crypto.KeyObject): string {
  const jwk = key.export({ format: 'jwk' })
  if (jwk.crv !== 'Ed25519' || !jwk.x) throw new Error('the release key is not an Ed25519 key')
  return Buffer.from(jwk.x, 'base64url').toString('base64')
}

export function readReleaseKey(file: string): crypto.KeyObject {
  let key: crypto.KeyObject
  try {
    key = crypto.createPrivateKey(fs.readFileSync(file))
  } catch (error) {
    throw new Error(`cannot read the release key ${file}: ${(error as Error).message}`)
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} is not an Ed25519 key`)
  return key
}

/** Writes a new key pair's private half (readable by its owner only); never overwrites. */
export function writeNewReleaseKey(file: string): string {
  if (fs.existsSync(file)) throw new Error(`${file} exists already: keygen never replaces a key`)
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519')
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' })
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
  return publicKeyText(publicKey)
}

/** The Base64 Ed25519 signature of a package file's bytes. */
export function signPackage(key: crypto.KeyObject, bytes: Uint8Array): string {
  return crypto.sign(null, bytes, key).toString('base64')
}

/** Whether `text` is a usable public key to build into the client. */
export function isPublicKeyText(text: string): boolean {
  return /^[A-Za-z0-9+/]{43}=$/.test(text) && Buffer.from(text, 'base64').length === 32
}
