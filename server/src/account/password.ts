import type { Algorithm } from '@node-rs/argon2'
import { hashesAtOnce } from '../threadPool'
import { concurrencyLimit } from './concurrencyLimit'

// OWASP's argon2id floor: 19 MiB, two passes, one lane. About 16 ms a hash here, which matters
// because every start of the client logs in again.
const OPTIONS = {
  // Algorithm.Argon2id; the enum is declared const, so its value is written out.
  algorithm: 2 as Algorithm.Argon2id,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
}

// Each hash holds a thread of libuv's pool for its whole run; the rest wait here.
const inTurn = concurrencyLimit(hashesAtOnce())

// Loaded at the first log-in rather than at start.
const argon2 = () => import('@node-rs/argon2')

export async function hashPassword(password: string): Promise<string> {
  const { hash } = await argon2()
  return inTurn(() => hash(password, OPTIONS))
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const { verify } = await argon2()
  try {
    return await inTurn(() => verify(stored, password))
  } catch {
    return false
  }
}

// Verifying against this when the account is unknown keeps the answer time the same, so the
// timing does not tell which user names exist.
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword('not-a-real-password')
  return decoy
}
