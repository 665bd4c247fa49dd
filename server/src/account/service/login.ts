import type { MemberRecord } from '@brindlewick/protocol'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { HOUR, MINUTE } from '../../time'
import { LOGIN_REFUSED, LOGIN_THROTTLED } from '../messages'
import { decoyHash, verifyPassword } from '../password'
import { toMemberRecord } from '../records'
import { countFailures, recordFailures } from '../repository/loginThrottle'
import { findMemberByUserName, identitiesOf } from '../repository/members'

// Mastodon's figures: enough for a member who mistypes, too few for guessing.
export const LOGIN_LIMITS = {
  perAccount: { failures: 25, windowMs: HOUR },
  perAddress: { failures: 25, windowMs: 5 * MINUTE },
}

export interface LoggedIn {
  memberId: number
  /** The member's own record, as the log-in answers it. */
  record: MemberRecord
}

/**
 * Checks a log-in. The throttle key of an unknown user name is the name itself, so unknown and
 * known names are throttled alike and the answer tells nothing about which exist.
 */
export async function logIn(
  ctx: AppContext,
  userName: string,
  password: string,
  address: string,
): Promise<LoggedIn> {
  const now = ctx.now()
  const member = await findMemberByUserName(ctx.db, userName)
  const accountKey = member ? `member:${member.id}` : `name:${userName}`
  const addressKey = `address:${address}`
  const [accountFailures, addressFailures] = await Promise.all([
    countFailures(ctx.db, accountKey, now - LOGIN_LIMITS.perAccount.windowMs),
    countFailures(ctx.db, addressKey, now - LOGIN_LIMITS.perAddress.windowMs),
  ])
  if (
    accountFailures >= LOGIN_LIMITS.perAccount.failures ||
    addressFailures >= LOGIN_LIMITS.perAddress.failures
  ) {
    throw new Refusal(LOGIN_THROTTLED)
  }
  const stored = member?.password_hash ?? (await decoyHash())
  const matches = await verifyPassword(stored, password)
  if (member && member.password_hash && matches) {
    const record = toMemberRecord(member, await identitiesOf(ctx.db, member.id))
    return { memberId: member.id, record }
  }
  await recordFailures(
    ctx.db,
    [accountKey, addressKey],
    now,
    now - LOGIN_LIMITS.perAccount.windowMs,
  )
  throw new Refusal(LOGIN_REFUSED)
}
