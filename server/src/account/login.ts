import type { AppContext } from '../context'
import type { Member } from '../db/tables'
import { Refusal } from '../http/refusal'
import { decoyHash, verifyPassword } from './password'
import { countFailures, findMemberByUserName, recordFailures } from './repository'

const MINUTE = 60_000

// Mastodon's figures: enough for a member who mistypes, too few for guessing.
export const LOGIN_LIMITS = {
  perAccount: { failures: 25, windowMs: 60 * MINUTE },
  perAddress: { failures: 25, windowMs: 5 * MINUTE },
}

/** One answer for every refusal, so it never tells whether the user name exists. */
export const LOGIN_REFUSED = '用户名或密码错误'
export const LOGIN_THROTTLED = '登录失败次数过多,请稍后再试'

/**
 * Checks a log-in. The throttle key of an unknown user name is the name itself, so unknown and
 * known names are throttled alike and the answer tells nothing about which exist.
 */
export async function checkLogin(
  ctx: AppContext,
  userName: string,
  password: string,
  address: string,
): Promise<Member> {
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
  if (member && member.password_hash && matches) return member
  await recordFailures(
    ctx.db,
    [accountKey, addressKey],
    now,
    now - LOGIN_LIMITS.perAccount.windowMs,
  )
  throw new Refusal(LOGIN_REFUSED)
}
