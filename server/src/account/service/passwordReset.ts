import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import type { Sessions } from '../../http/session'
import { DAY, MINUTE } from '../../time'
import {
  CODE_ADDRESS_CAP,
  CODE_EMPTY,
  CODE_GONE,
  CODE_PHONE_CAP,
  CODE_SENT,
  CODE_TOO_SOON,
  CODE_WRONG,
  resetCodeText,
} from '../messages'
import { hashPassword } from '../password'
import { findLiveMemberByPhone } from '../repository/members'
import {
  claimTry,
  countCodesSince,
  insertCode,
  newestLiveCode,
  redeemCode,
} from '../repository/resetCodes'
import type { SmsDispatch } from '../sms'
import { checkPassword, checkPhone } from './memberRules'

export const SMS_CODE_RULES = {
  validMs: 5 * MINUTE,
  /** Tries, right or wrong, before the code is burnt. */
  maxTries: 5,
  /** One request per number in this time. */
  intervalMs: MINUTE,
  /** The window of the daily caps (config: smsDailyPerPhone, smsDailyPerAddress). */
  dayMs: DAY,
}

// A six-digit code has only a million values: whoever holds this table finds it offline, whatever
// the hash. Hashing keeps live codes out of plain sight (backups, a glance at the table); the real
// protection is that a code lives five minutes and is burnt after five tries.
function hashCode(code: string): string {
  const salt = randomBytes(16)
  const digest = createHmac('sha256', salt).update(code).digest()
  return `${salt.toString('base64url')}.${digest.toString('base64url')}`
}

function codeMatches(stored: string, code: string): boolean {
  const [salt, digest] = stored.split('.')
  if (!salt || !digest) return false
  const expected = Buffer.from(digest, 'base64url')
  const actual = createHmac('sha256', Buffer.from(salt, 'base64url')).update(code).digest()
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0')
}

/**
 * A code the console has sent lives longer than one the member asked for: the operator may have
 * to tell the member of it before the member opens the app. It is still burnt after five tries.
 */
export const CONSOLE_CODE_VALID_MS = 30 * MINUTE

/**
 * Stores a reset code for a member's number on an administrator's request and answers it, for the
 * caller to send once the write is committed. The number's own limits hold (one code a minute, the
 * daily cap), so the console cannot flood a phone; the address caps are the phone's, not the
 * operator's. Runs in the caller's transaction, `db`.
 */
export async function issueConsoleResetCode(
  ctx: AppContext,
  db: Kysely<DB>,
  phone: string,
  address: string,
): Promise<string> {
  const now = ctx.now()
  if ((await countCodesSince(db, { phone }, now - SMS_CODE_RULES.intervalMs)) > 0) {
    throw new Refusal(CODE_TOO_SOON)
  }
  const since = now - SMS_CODE_RULES.dayMs
  if ((await countCodesSince(db, { phone }, since)) >= ctx.config.smsDailyPerPhone) {
    throw new Refusal(CODE_PHONE_CAP)
  }
  const code = newCode()
  await insertCode(db, {
    phone,
    code_hash: hashCode(code),
    address,
    created_at: now,
    expires_at: now + CONSOLE_CODE_VALID_MS,
  })
  return code
}

/**
 * Issues a reset code for the number. An unregistered number is counted and limited exactly like
 * a registered one, and gets a code that is stored but never sent, so neither the answer nor the
 * limits show whether the number belongs to a member.
 */
export async function requestResetCode(
  ctx: AppContext,
  sms: SmsDispatch,
  phone: string,
  address: string,
): Promise<string> {
  checkPhone(phone)
  const now = ctx.now()
  if ((await countCodesSince(ctx.db, { phone }, now - SMS_CODE_RULES.intervalMs)) > 0) {
    throw new Refusal(CODE_TOO_SOON)
  }
  const since = now - SMS_CODE_RULES.dayMs
  if ((await countCodesSince(ctx.db, { phone }, since)) >= ctx.config.smsDailyPerPhone) {
    throw new Refusal(CODE_PHONE_CAP)
  }
  if ((await countCodesSince(ctx.db, { address }, since)) >= ctx.config.smsDailyPerAddress) {
    throw new Refusal(CODE_ADDRESS_CAP)
  }
  const code = newCode()
  await insertCode(ctx.db, {
    phone,
    code_hash: hashCode(code),
    address,
    created_at: now,
    expires_at: now + SMS_CODE_RULES.validMs,
  })
  const member = await findLiveMemberByPhone(ctx.db, phone)
  if (member) {
    sms.dispatch(phone, resetCodeText(code))
  }
  return CODE_SENT
}

export interface PasswordReset {
  phone: string
  code: string
  password: string
}

/** Sets a new password for the owner of the number and ends every session of theirs. */
export async function resetPassword(
  ctx: AppContext,
  sessions: Sessions,
  { phone, code, password }: PasswordReset,
): Promise<void> {
  checkPhone(phone)
  checkPassword(password)
  if (code === '') throw new Refusal(CODE_EMPTY)
  // Not a code we could have sent: refused without spending one of the tries.
  if (!/^\d{6}$/.test(code)) throw new Refusal(CODE_WRONG)
  const now = ctx.now()
  const live = await newestLiveCode(ctx.db, phone, now)
  if (!live || !(await claimTry(ctx.db, live.id, SMS_CODE_RULES.maxTries))) {
    throw new Refusal(CODE_GONE)
  }
  if (!codeMatches(live.code_hash, code)) throw new Refusal(CODE_WRONG)
  const member = await findLiveMemberByPhone(ctx.db, phone)
  // The stored but unsent code of an unregistered number, guessed by luck.
  if (!member) throw new Refusal(CODE_WRONG)
  // A code older than the record's last change may have gone to the number's previous owner.
  if (live.created_at < member.updated_at) throw new Refusal(CODE_GONE)
  const passwordHash = await hashPassword(password)
  if (!(await redeemCode(ctx.db, live.id, member.id, passwordHash, now))) {
    throw new Refusal(CODE_GONE)
  }
  await sessions.endAll(member.id)
}
