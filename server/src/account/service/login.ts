import type { MemberRecord } from '@brindlewick/protocol'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { HOUR, MINUTE, SECOND } from '../../time'
import type { KnownDevice } from '../deviceCookie'
import { LOGIN_REFUSED, LOGIN_THROTTLED, loginSlowedDown } from '../messages'
import { decoyHash, verifyPassword } from '../password'
import { toMemberRecord } from '../records'
import { failuresSince, recordFailures } from '../repository/loginThrottle'
import { findMemberByUserName, identitiesOf } from '../repository/members'
import { ChecksInFlight } from '../inFlight'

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

// Guesses sent at the same moment would all read the same count of failures and all be checked;
// checks still under way count against the limits too. Per process: across several processes,
// each may run its own allowance at once.
const inFlight = new ChecksInFlight()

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
  const member = await findMemberByUserName(ctx.db, userName)
  const known = member !== undefined && device?.memberId === member.id
  const failureKeys = known
    ? [`device:${device.nonce}`]
    : [member ? `member:${member.id}` : `name:${userName}`, `address:${address}`]
  const checked = await startCheck(ctx, known, failureKeys)
  try {
    const stored = member?.password_hash ?? (await decoyHash())
    const matches = await verifyPassword(stored, password)
    if (member && member.password_hash && matches) {
      const record = toMemberRecord(member, await identitiesOf(ctx.db, member.id))
      return { memberId: member.id, record }
    }
    const now = ctx.now()
    await recordFailures(ctx.db, failureKeys, now, now - LOGIN_LIMITS.perAccount.windowMs)
    throw new Refusal(LOGIN_REFUSED)
  } finally {
    checked()
  }
}

/** The keys' failures in their windows, or undefined when a check of theirs ended meanwhile. */
async function readFailures(
  ctx: AppContext,
  keys: readonly string[],
  limits: readonly { windowMs: number }[],
  now: number,
) {
  const stamp = inFlight.readStarts(keys)
  let fresh = false
  const failures = await Promise.all(
    keys.map((key, n) => failuresSince(ctx.db, key, now - limits[n]!.windowMs)),
  ).finally(() => (fresh = inFlight.readEnded(keys, stamp)))
  // Such a check may have recorded a failure that this read did not see.
  return fresh ? failures : undefined
}

/**
 * Refuses an attempt its keys' failures leave no room for; else waits until the checks under way
 * leave room for one more, and counts it. Answers what ends the check.
 */
async function startCheck(
  ctx: AppContext,
  known: boolean,
  failureKeys: string[],
): Promise<() => void> {
  const { perDevice, perAccount, perAddress } = LOGIN_LIMITS
  const limits = known ? [perDevice] : [perAccount, perAddress]
  for (;;) {
    const now = ctx.now()
    const failures = await readFailures(ctx, failureKeys, limits, now)
    if (!failures) continue
    if (failures.some(({ count }, n) => count >= limits[n]!.failures)) {
      throw new Refusal(LOGIN_THROTTLED)
    }
    if (!known) {
      const [account] = failures
      const waitUntil = (account!.latest ?? 0) + delayAfter(account!.count)
      if (now < waitUntil) {
        throw new Refusal(loginSlowedDown(Math.ceil((waitUntil - now) / SECOND)))
      }
    }
    const room = failureKeys.every(
      (key, n) => failures[n]!.count + inFlight.running(key) < limits[n]!.failures,
    )
    if (room) return inFlight.start(failureKeys)
    await inFlight.anEnd(failureKeys)
  }
}
