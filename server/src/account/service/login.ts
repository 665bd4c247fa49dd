import type { MemberRecord } from '@brindlewick/protocol'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { HOUR, MINUTE, SECOND } from '../../time'
import type { KnownDevice } from '../deviceCookie'
import { LOGIN_REFUSED, LOGIN_THROTTLED, loginSlowedDown } from '../messages'
import { decoyHash, verifyPassword } from '../password'
import { toMemberRecord } from '../records'
import { failuresSince, forgetAttempt, recordAttempt } from '../repository/loginThrottle'
import { findMemberByUserName, identitiesOf } from '../repository/members'

// A device that has logged in to the account before has an allowance of its own; the hard limit
// per account binds only unknown devices, which are slowed down before they reach it. So a
// stranger's guessing stops the stranger and never the member's own phone.
export const LOGIN_LIMITS = {
  /** A known device of the account: its own failures only. */
  perDevice: { failures: 10, windowMs: HOUR },
  /** Unknown devices of one account, together. Mastodon's figures. */
  perAccount: { failures: 25, windowMs: HOUR },
  /** Unknown devices behind one address, over all accounts. */
  perAddress: { failures: 25, windowMs: 5 * MINUTE },
  /** After this many failures from unknown devices, each next try waits, doubling each time. */
  slowDown: { after: 5, firstDelayMs: SECOND, maxDelayMs: MINUTE },
}

export interface LoggedIn {
  memberId: number
  /** The member's own record, as the log-in answers it. */
  record: MemberRecord
}

/** How long after its last failure an account's unknown devices must wait, if at all. */
function delayAfter(failures: number): number {
  const { after, firstDelayMs, maxDelayMs } = LOGIN_LIMITS.slowDown
  if (failures < after) return 0
  return Math.min(firstDelayMs * 2 ** (failures - after), maxDelayMs)
}

/**
 * Checks a log-in. The throttle key of an unknown user name is the name itself, so unknown and
 * known names are throttled alike and the answer tells nothing about which exist. `device` is
 * the request's verified device cookie, if any; it counts only for the account it was issued for.
 */
export async function logIn(
  ctx: AppContext,
  userName: string,
  password: string,
  address: string,
  device: KnownDevice | null,
): Promise<LoggedIn> {
  try {
    const loggedIn = await checkLogIn(ctx, userName, password, address, device)
    ctx.metrics.loggedIn('accepted')
    return loggedIn
  } catch (error) {
    if (error instanceof Refusal) ctx.metrics.loggedIn('refused')
    throw error
  }
}

async function checkLogIn(
  ctx: AppContext,
  userName: string,
  password: string,
  address: string,
  device: KnownDevice | null,
): Promise<LoggedIn> {
  const now = ctx.now()
  const member = await findMemberByUserName(ctx.db, userName)
  const known = member !== undefined && device?.memberId === member.id
  const failureKeys = known
    ? [`device:${device.nonce}`]
    : [member ? `member:${member.id}` : `name:${userName}`, `address:${address}`]
  const pruneBefore = now - LOGIN_LIMITS.perAccount.windowMs
  const attempt = await recordAttempt(ctx.db, failureKeys, now, pruneBefore)
  try {
    await checkThrottle(ctx.db, known, failureKeys, attempt, now)
  } catch (error) {
    // Refused before its password was checked: no failure of the password.
    await forgetAttempt(ctx.db, attempt)
    throw error
  }

  const stored = member?.password_hash ?? (await decoyHash())
  const matches = await verifyPassword(stored, password)
  if (member && member.password_hash && matches) {
    await forgetAttempt(ctx.db, attempt)
    const record = toMemberRecord(member, await identitiesOf(ctx.db, member.id))
    return { memberId: member.id, record }
  }
  throw new Refusal(LOGIN_REFUSED)
}

/** Refuses an attempt over its keys' limits, counting the others made so far, pending ones too. */
async function checkThrottle(
  db: Kysely<DB>,
  known: boolean,
  failureKeys: string[],
  attempt: readonly number[],
  now: number,
): Promise<void> {
  const { perDevice, perAccount, perAddress } = LOGIN_LIMITS
  const since = (windowMs: number) => now - windowMs
  if (known) {
    const own = await failuresSince(db, failureKeys[0]!, since(perDevice.windowMs), attempt)
    if (own.count >= perDevice.failures) throw new Refusal(LOGIN_THROTTLED)
    return
  }
  const [account, fromAddress] = await Promise.all([
    failuresSince(db, failureKeys[0]!, since(perAccount.windowMs), attempt),
    failuresSince(db, failureKeys[1]!, since(perAddress.windowMs), attempt),
  ])
  if (account.count >= perAccount.failures || fromAddress.count >= perAddress.failures) {
    throw new Refusal(LOGIN_THROTTLED)
  }
  const waitUntil = (account.latest ?? 0) + delayAfter(account.count)
  if (now < waitUntil) throw new Refusal(loginSlowedDown(Math.ceil((waitUntil - now) / SECOND)))
}
