import type { RosterEntry } from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { Refusal } from '../http/refusal'
import { ALREADY_SIGNED_IN, ENDED, NOT_STARTED, SIGNED_IN, UNKNOWN_CODE } from './messages'
import { activityPhase } from './phase'
import { toRosterEntry } from './records'
import * as repo from './repository'
import { couldBeSignToken } from './signToken'

/**
 * Signs the member in to the activity whose token the scanned text is. Answers the message for a
 * sign-in; every other outcome is a refusal with its own message.
 */
export async function signIn(ctx: AppContext, memberId: number, scanned: string): Promise<string> {
  // Some scanners hand over the text with a line break after it.
  const code = scanned.trim()
  const activity = couldBeSignToken(code) ? await repo.findActivityByToken(ctx.db, code) : undefined
  if (!activity) throw new Refusal(UNKNOWN_CODE)
  // A member who scans again, even after the end, is told the sign-in already counts.
  if ((await repo.signedInAt(ctx.db, activity.id, memberId)) !== null) {
    throw new Refusal(ALREADY_SIGNED_IN)
  }
  const now = ctx.now()
  const phase = activityPhase(activity, now)
  if (phase === 'wait') throw new Refusal(NOT_STARTED)
  if (phase === 'over') throw new Refusal(ENDED)
  if (!(await repo.signIn(ctx.db, activity.id, memberId, now))) {
    throw new Refusal(ALREADY_SIGNED_IN)
  }
  return SIGNED_IN
}

export async function roster(ctx: AppContext, activityId: number): Promise<RosterEntry[]> {
  return (await repo.rosterOf(ctx.db, activityId)).map(toRosterEntry)
}
