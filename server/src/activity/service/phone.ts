import type {
  ActivityDetail,
  ActivityListItem,
  ActivityListKind,
  ManagedActivity,
  RosterEntry,
} from '@brindlewick/protocol'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { DAY } from '../../time'
import {
  ALREADY_SIGNED_IN,
  CANCELLED,
  CODE_EXPIRED,
  ENDED,
  NO_SUCH_ACTIVITY,
  NOT_STARTED,
  SCAN_THE_SCREEN,
  SIGNED_IN,
  UNKNOWN_CODE,
} from '../messages'
import { activityPhase, type ActivityPhase } from '../phase'
import { qrJpegBase64 } from '../qrPicture'
import { toDetail, toListItem, toManagedActivity, toRosterEntry } from '../records'
import * as activities from '../repository/activities'
import * as rosters from '../repository/roster'
import { couldBeSignToken } from '../signToken'
import { serverKey } from '../../db/serverKey'
import { inTime, parseVenueCode, signedFor, VENUE_CODE_KEY } from '../venueCode'
import { admit } from './capacity'

// The phones' calls: the members' lists and sign-in, the administrator's list and rosters.

/** How long an ended activity stays on the administrator's list, for late looks at its roster. */
const ENDED_LISTED_FOR = 30 * DAY

/**
 * The activity the scanned text signs in to: its static token, while its code does not change,
 * or the venue screen's signed code of the window now or the one before.
 */
async function signTarget(ctx: AppContext, code: string): Promise<activities.SignTargetRow> {
  if (!couldBeSignToken(code)) throw new Refusal(UNKNOWN_CODE)
  const venueCode = parseVenueCode(code)
  if (!venueCode) {
    const activity = await activities.findActivityByToken(ctx.db, code)
    if (!activity) throw new Refusal(UNKNOWN_CODE)
    // The token is on the administrators' phones and posters: no use where the screen's code turns.
    if (activity.sign_code_interval > 0) throw new Refusal(SCAN_THE_SCREEN)
    return activity
  }
  const activity = await activities.findVenueCodeTarget(ctx.db, venueCode.activityId)
  if (
    !activity ||
    activity.sign_code_interval === 0 ||
    !signedFor(await serverKey(ctx.db, VENUE_CODE_KEY), venueCode, activity)
  ) {
    throw new Refusal(UNKNOWN_CODE)
  }
  if (!inTime(venueCode.window, ctx.now(), activity.sign_code_interval)) {
    throw new Refusal(CODE_EXPIRED)
  }
  return activity
}

/**
 * Signs the member in to the activity the scanned text names. Answers the message for a
 * sign-in; every other outcome is a refusal with its own message.
 */
export async function signIn(ctx: AppContext, memberId: number, scanned: string): Promise<string> {
  // Some scanners hand over the text with a line break after it.
  const activity = await signTarget(ctx, scanned.trim())
  // A member who scans again, even after the end, is told the sign-in already counts.
  if ((await rosters.signedInAt(ctx.db, activity.id, memberId)) !== null) {
    throw new Refusal(ALREADY_SIGNED_IN)
  }
  if (activity.cancelled_at !== null) throw new Refusal(CANCELLED)
  const now = ctx.now()
  const phase = activityPhase(activity, now)
  if (phase === 'wait') throw new Refusal(NOT_STARTED)
  if (phase === 'over') throw new Refusal(ENDED)
  if (!(await admit(ctx.db, ctx.dialect, activity, memberId, now))) {
    throw new Refusal(ALREADY_SIGNED_IN)
  }
  ctx.metrics.signedIn()
  return SIGNED_IN
}

/** One section of a members' list: every activity of the kind in that phase, whole. */
export async function list(
  ctx: AppContext,
  memberId: number,
  kind: ActivityListKind,
  phase: ActivityPhase,
): Promise<ActivityListItem[]> {
  const participant = kind === 'join' ? memberId : null
  return (await activities.activitiesInPhase(ctx.db, phase, ctx.now(), participant)).map((row) =>
    toListItem(row, ctx.config.timeZone),
  )
}

export async function detail(ctx: AppContext, activityId: number): Promise<ActivityDetail> {
  const row = await activities.findActivityDetail(ctx.db, activityId)
  if (!row) throw new Refusal(NO_SUCH_ACTIVITY)
  return toDetail(row, ctx.config.timeZone)
}

/** The administrator's list, each activity with its QR picture (drawn and kept when missing). */
export async function managed(ctx: AppContext): Promise<ManagedActivity[]> {
  const now = ctx.now()
  const rows = await activities.managedActivities(ctx.db, now, now - ENDED_LISTED_FOR)
  const listed: ManagedActivity[] = []
  for (const row of rows) {
    let code = row.qr_code
    if (code === null) {
      code = qrJpegBase64(row.sign_token)
      await activities.saveQrCode(ctx.db, row.id, code)
    }
    listed.push(toManagedActivity(row, code, ctx.config.timeZone))
  }
  return listed
}

export async function roster(ctx: AppContext, activityId: number): Promise<RosterEntry[]> {
  if (!(await activities.activityExists(ctx.db, activityId))) throw new Refusal(NO_SUCH_ACTIVITY)
  return (await rosters.rosterRows(ctx.db, activityId)).map((row) =>
    toRosterEntry(row, ctx.config.timeZone),
  )
}
