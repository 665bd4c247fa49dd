import { createHmac, timingSafeEqual } from 'node:crypto'

// The venue screen's changing code: `<activity id>.<window>.<signature>`, the signature an HMAC
// of the activity, its token, its interval and the window under a key of the server's. The window
// is the server's clock in steps of the interval, so every process draws and checks the same code
// without storing one; a renewed token or a changed interval voids the codes drawn before.

/** The server key's name in `server_key`. */
export const VENUE_CODE_KEY = 'venue-code'

/** 128 bits of the HMAC, base64url: enough against guessing, short enough for a large code. */
const SIGNATURE_BYTES = 16
const SHAPE = /^([1-9]\d{0,15})\.(\d{1,15})\.([A-Za-z0-9_-]{22})$/

/** What a code is signed for: the activity's row as the repository reads it. */
export interface CodeSubject {
  id: number
  sign_token: string
  sign_code_interval: number
}

export interface VenueCodeParts {
  activityId: number
  window: number
  signature: string
}

/** The window the clock `now` (epoch ms) is in, for codes lasting `intervalSeconds`. */
export function codeWindow(now: number, intervalSeconds: number): number {
  return Math.floor(now / (intervalSeconds * 1000))
}

function signature(key: Buffer, subject: CodeSubject, window: number): Buffer {
  return createHmac('sha256', key)
    .update(`${subject.id}.${window}.${subject.sign_code_interval}.${subject.sign_token}`)
    .digest()
    .subarray(0, SIGNATURE_BYTES)
}

/** The text of the activity's code in the window. */
export function venueCode(key: Buffer, subject: CodeSubject, window: number): string {
  return `${subject.id}.${window}.${signature(key, subject, window).toString('base64url')}`
}

/** The parts of a text shaped as a venue code; undefined for any other text (a static token). */
export function parseVenueCode(text: string): VenueCodeParts | undefined {
  const match = SHAPE.exec(text)
  if (!match) return undefined
  const activityId = Number(match[1])
  const window = Number(match[2])
  if (!Number.isSafeInteger(activityId) || !Number.isSafeInteger(window)) return undefined
  return { activityId, window, signature: match[3]! }
}

/** Whether the code was signed with this key for this activity as it stands. */
export function signedFor(key: Buffer, code: VenueCodeParts, subject: CodeSubject): boolean {
  if (code.activityId !== subject.id) return false
  // Compared as written: decoding would let a last character that differs only in the bits
  // base64 leaves unused pass for the right one.
  const given = Buffer.from(code.signature)
  const expected = Buffer.from(signature(key, subject, code.window).toString('base64url'))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * Whether a code of `window` still signs in at `now`: in its own window or the next, so that a
 * code read just before it turned still counts, and a picture of it is void within two intervals.
 */
export function inTime(window: number, now: number, intervalSeconds: number): boolean {
  const current = codeWindow(now, intervalSeconds)
  return window === current || window === current - 1
}
