import type { RosterEntry } from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { Refusal } from '../http/refusal'
import { activityPhase } from './phase'
import { toRosterEntry } from './records'
import * as repo from './repository'
import { couldBeSignToken } from './signToken'

export const SIGN_MESSAGES = {
  signedIn: '签到成功',
  already: '您已签到,无需重复签到',
  notStarted: '活动尚未开始',
  ended: '活动已结束',
  unknownCode: '无效的签到码',
} as const

/**
 * Signs the member in to the activity whose token the scanned text is. Answers the message for a
 * sign-in; every other outcome is a refusal with its own message.
 */
export async function signIn(ctx: AppContext, memberId: number, scanned: string): Promise<string> {
  // Some scanners hand over the text with a line break after it.
  const code = scanned.trim()
  const activity = couldBeSignToken(code) ? await repo.findActivityByToken(ctx.db, code) : undefined
  if (!activity) throw new Refusal(SIGN_MESSAGES.unknownCode)
  // A member who scans again, even after the end, is told the sign-in already counts.
  if ((await repo.signedInAt(ctx.db, activity.id, memberId)) !== null) {
    throw new Refusal(SIGN_MESSAGES.already)
  }
  const now = ctx.now()
  const phase = activityPhase(activity, now)
  if (phase === 'wait') throw new Refusal(SIGN_MESSAGES.notStarted)
  if (phase === 'over') throw new Refusal(SIGN_MESSAGES.ended)
  if (!(await repo.signIn(ctx.db, activity.id, memberId, now))) {
    throw new Refusal(SIGN_MESSAGES.already)
  }
  return SIGN_MESSAGES.signedIn
}

export async function roster(ctx: AppContext, activityId: number): Promise<RosterEntry[]> {
  return (await repo.rosterOf(ctx.db, activityId)).map((row) =>
    toRosterEntry(row, ctx.config.timeZone),
  )
}
