import { randomBytes } from 'node:crypto'

/** 144 random bits as 24 base64url characters: unguessable, and plain enough for any scanner. */
export function newSignToken(): string {
  return randomBytes(18).toString('base64url')
}

// Tokens are printable ASCII and short. Any other text is some other QR code, and is not worth a
// query; PostgreSQL, for one, refuses a text parameter with a NUL in it instead of finding nothing.
const TOKEN_SHAPE = /^[\x21-\x7e]{1,200}$/

export function couldBeSignToken(text: string): boolean {
  return TOKEN_SHAPE.test(text)
}
