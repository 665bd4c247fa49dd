import type {
  ActivityDraft,
  ActivityProjection,
  ActivityRoster,
  ActivityRosterRow,
  ActivityRow,
  AttendeeChange,
  ConsoleInput,
  Invitation,
  Page,
  SignCount,
} from '@brindlewick/protocol/console'
import { attendanceRate } from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import { createHash } from 'node:crypto'
import { MEMBER_GONE } from '../../account/messages'
import { findEntry, type DictionaryKind } from '../../account/repository/dictionaries'
import { openMemberIds } from '../../account/repository/memberList'
import { findLiveMember } from '../../account/repository/members'
import { audited, type Actor } from '../../console/service/audit'
import {
  asTime,
  fieldChanges,
  nextVersion,
  refuseUnlessUpdated,
} from '../../console/service/versions'
import { pageWindow } from '../../console/service/paging'
import type { AppContext } from '../../context'
import type { Activity, DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import {
  activityHeading,
  activityState,
  toActivityDraft,
  toActivityRosterRow,
  toActivityRow,
} from '../consoleRecords'
import {
  ACTIVITY_CANCELLED,
  ALREADY_CANCELLED,
  ATTENDEE_SIGNED_IN,
  CAPACITY_BELOW_SIGNED_IN,
  END_BEFORE_START,
  INVITEE_GONE,
  NO_CONDITION,
  NO_SUCH_ACTIVITY,
  NO_SUCH_IDENTITY,
  NO_SUCH_STREET,
  NOT_INVITED,
  NOT_SIGNED_IN_YET,
} from '../messages'
import { qrJpegBase64, qrSvg } from '../qrPicture'
import * as activities from '../repository/activities'
import * as rosters from '../repository/roster'
import { newSignToken } from '../signToken'
import { serverKey } from '../../db/serverKey'
import { codeWindow, venueCode, VENUE_CODE_KEY } from '../venueCode'
import { admit } from './capacity'

// The console's rules for activities: editing, the venue's projection and the roster desk.

export async function listActivities(
  ctx: AppContext,
  input: ConsoleInput<'GET /activities'>,
): Promise<Page<ActivityRow>> {
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await activities.activityList(ctx.db, input.text?.trim(), offset, limit)
  const now = ctx.now()
  return { rows: rows.map((row) => toActivityRow(row, now)), total }
}

async function existing(db: Kysely<DB>, id: number): Promise<Activity> {
  const row = await activities.findActivity(db, id)
  if (!row) throw new Refusal(NO_SUCH_ACTIVITY)
  return row
}

/** An activity that may still be edited and its roster changed. */
async function openActivity(db: Kysely<DB>, id: number): Promise<Activity> {
  const row = await existing(db, id)
  if (row.cancelled_at !== null) throw new Refusal(ACTIVITY_CANCELLED)
  return row
}

export async function loadActivity(ctx: AppContext, id: number): Promise<ActivityDraft> {
  const row = await existing(ctx.db, id)
  return toActivityDraft(row, await rosters.invitedMembers(ctx.db, id), ctx.now())
}

async function isEntry(db: Kysely<DB>, kind: DictionaryKind, id: number): Promise<boolean> {
  return (await findEntry(db, id))?.kind === kind
}

/** Refuses an invitation that names a member, street or identity that is not there. */
async function checkInvitation(db: Kysely<DB>, invitation: Invitation): Promise<void> {
  if (invitation.kind === 'chosen') {
    const open = await openMemberIds(db, invitation.memberIds)
    if (open.length !== invitation.memberIds.length) throw new Refusal(INVITEE_GONE)
    return
  }
  const { streetId, identityId } = invitation
  if (streetId !== null && !(await isEntry(db, 'street', streetId))) {
    throw new Refusal(NO_SUCH_STREET)
  }
  if (identityId !== null && !(await isEntry(db, 'identity', identityId))) {
    throw new Refusal(NO_SUCH_IDENTITY)
  }
}

/** The fields an edit's audit entry compares, in the operators' words (never the sign-in token). */
const ACTIVITY_LABELS = {
  title: '标题',
  location: '地点',
  brief: '摘要',
  description: '详细介绍',
  start_at: '开始时间',
  end_at: '结束时间',
  invite_by_filter: '按条件邀请',
  invite_street_id: '邀请街道',
  invite_identity_id: '邀请身份类别',
  capacity: '人数上限',
  sign_code_interval: '签到码刷新间隔',
}

/**
 * Creates or edits an activity. The invitation is applied to the roster as the members stand
 * now: a filter invites the open accounts that match it at the time of the save.
 */
export async function saveActivity(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /activities/save'>,
): Promise<ActivityDraft> {
  const title = input.title.trim()
  if (!title) throw new Refusal('请填写标题')
  if (input.endAt <= input.startAt) throw new Refusal(END_BEFORE_START)
  const { invitation } = input
  const now = ctx.now()
  const fields = {
    title,
    location: input.location.trim(),
    brief: input.brief.trim(),
    description: input.description,
    start_at: input.startAt,
    end_at: input.endAt,
    invite_by_filter: invitation.kind === 'filter' ? 1 : 0,
    invite_street_id: invitation.kind === 'filter' ? invitation.streetId : null,
    invite_identity_id: invitation.kind === 'filter' ? invitation.identityId : null,
    capacity: input.capacity ?? null,
    sign_code_interval: input.signCodeInterval ?? 0,
    updated_at: nextVersion(now, input.updatedAt),
  }
  const id = await audited(
    ctx,
    actor,
    input.id ? 'activity.update' : 'activity.create',
    async (db) => {
      await checkInvitation(db, invitation)
      let id = input.id
      let changes
      if (id) {
        const before = await openActivity(db, id)
        const { capacity } = fields
        if (capacity !== null && (await rosters.signCounts(db, id)).signedIn > capacity) {
          throw new Refusal(CAPACITY_BELOW_SIGNED_IN)
        }
        refuseUnlessUpdated(await activities.updateActivity(db, id, fields, input.updatedAt))
        const time = asTime(ctx.config.timeZone)
        changes = fieldChanges(ACTIVITY_LABELS, before, fields, { start_at: time, end_at: time })
      } else {
        const token = newSignToken()
        id = await activities.insertActivity(db, {
          ...fields,
          sign_token: token,
          qr_code: qrJpegBase64(token),
          created_at: now,
        })
      }
      await rosters.replaceInvitations(db, id, invitation, now)
      return { result: id, target: { type: 'activity', id, summary: title, changes } }
    },
  )
  return loadActivity(ctx, id)
}

/** A cancelled activity stays listed, marked, and no one can sign in to it any more. */
export async function cancelActivity(
  ctx: AppContext,
  actor: Actor,
  id: number,
): Promise<ActivityDraft> {
  const now = ctx.now()
  await audited(ctx, actor, 'activity.cancel', async (db) => {
    const row = await existing(db, id)
    if (row.cancelled_at !== null) throw new Refusal(ALREADY_CANCELLED)
    await activities.updateActivity(db, id, { cancelled_at: now, updated_at: now })
    return { result: undefined, target: { type: 'activity', id, summary: row.title } }
  })
  return loadActivity(ctx, id)
}

/** A few characters that change with the code and do not reveal it. */
function codeTag(token: string): string {
  return createHash('sha256').update(token).digest('base64url').slice(0, 12)
}

/** The text the screen shows now: the static token, or the signed code of the server's window. */
async function screenCode(ctx: AppContext, row: Activity): Promise<string> {
  if (row.sign_code_interval === 0) return row.sign_token
  const key = await serverKey(ctx.db, VENUE_CODE_KEY)
  return venueCode(key, row, codeWindow(ctx.now(), row.sign_code_interval))
}

export async function projection(ctx: AppContext, id: number): Promise<ActivityProjection> {
  const row = await existing(ctx.db, id)
  const counts = await rosters.signCounts(ctx.db, id)
  const code = await screenCode(ctx, row)
  return {
    ...activityHeading(row, ctx.now()),
    codeSvg: qrSvg(code),
    codeTag: codeTag(code),
    codeInterval: row.sign_code_interval,
    signedInCount: counts.signedIn,
    invitedCount: counts.invited,
  }
}

/**
 * A new sign-in token: the old one finds no activity from this moment, and the phones'
 * administrator screens get the new picture, drawn here.
 */
export async function renewCode(
  ctx: AppContext,
  actor: Actor,
  id: number,
): Promise<ActivityProjection> {
  await audited(ctx, actor, 'activity.renewCode', async (db) => {
    const row = await existing(db, id)
    const token = newSignToken()
    await activities.updateActivity(db, id, { sign_token: token, qr_code: qrJpegBase64(token) })
    return { result: undefined, target: { type: 'activity', id, summary: row.title } }
  })
  return projection(ctx, id)
}

export async function signCount(ctx: AppContext, id: number): Promise<SignCount> {
  const row = await existing(ctx.db, id)
  const counts = await rosters.signCounts(ctx.db, id)
  return {
    state: activityState(row, ctx.now()),
    // The screen polls this: a tag of the window's code tells it when to fetch the next.
    codeTag: codeTag(await screenCode(ctx, row)),
    signedInCount: counts.signedIn,
    invitedCount: counts.invited,
  }
}

export async function roster(
  ctx: AppContext,
  input: ConsoleInput<'GET /activities/roster'>,
): Promise<ActivityRoster> {
  const activity = await existing(ctx.db, input.id)
  const text = input.text?.trim()
  const rows = await rosters.rosterRows(ctx.db, input.id, text, pageWindow(input))
  const total = await rosters.rosterSize(ctx.db, input.id, text)
  const counts = await rosters.signCounts(ctx.db, input.id)
  return {
    rows: rows.map(toActivityRosterRow),
    total,
    signedInCount: counts.signedIn,
    invitedCount: counts.invited,
    attendanceRate: attendanceRate(counts.invited, counts.invitedSignedIn),
    capacity: activity.capacity,
  }
}

/** Thrown inside the audited write to undo it: the member had signed in already. */
class AlreadySignedIn extends Error {}

/**
 * Marks a member signed in by hand, invited or not, whatever the time: the desk corrects what a
 * phone could not do. A member already signed in keeps the first sign-in, and nothing is logged.
 */
export async function signInByHand(
  ctx: AppContext,
  actor: Actor,
  activityId: number,
  memberId: number,
): Promise<ActivityRosterRow> {
  const activity = await openActivity(ctx.db, activityId)
  const member = await findLiveMember(ctx.db, memberId)
  if (!member) throw new Refusal(MEMBER_GONE)
  try {
    await audited(ctx, actor, 'activity.manualSignIn', async (db) => {
      if (!(await admit(db, ctx.dialect, activity, memberId, ctx.now(), actor.id))) {
        throw new AlreadySignedIn()
      }
      return {
        result: undefined,
        target: { type: 'activity', id: activityId, summary: `${activity.title}:${member.name}` },
      }
    })
  } catch (error) {
    if (!(error instanceof AlreadySignedIn)) throw error
  }
  return toActivityRosterRow((await rosters.rosterRow(ctx.db, activityId, memberId))!)
}

/**
 * Undoes a wrong sign-in, the reason kept in the audit log: an invited member is back to not
 * signed in and may scan again; a walk-in leaves the roster. Answers the row as it is now.
 */
export async function undoSignIn(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /activities/undoSignIn'>,
): Promise<ActivityRosterRow | null> {
  const reason = input.reason.trim()
  if (!reason) throw new Refusal('请填写撤销原因')
  const { id, memberId } = input
  await audited(ctx, actor, 'activity.undoSignIn', async (db) => {
    const activity = await existing(db, id)
    const row = await rosters.rosterRow(db, id, memberId)
    if (!row || !(await rosters.undoSignIn(db, id, memberId))) {
      throw new Refusal(NOT_SIGNED_IN_YET)
    }
    const summary = `撤销${row.name}的签到:${reason}(${activity.title})`
    return { result: undefined, target: { type: 'activity', id, summary } }
  })
  const row = await rosters.rosterRow(ctx.db, id, memberId)
  return row ? toActivityRosterRow(row) : null
}

/**
 * A change to the invited members after the save. From then on the roster is the invitation:
 * the activity's invitation becomes its members chosen one by one, so that the editor shows them
 * and a filter saved earlier no longer decides who is invited.
 */
async function changeAttendees(
  ctx: AppContext,
  actor: Actor,
  action: 'activity.addAttendees' | 'activity.removeAttendee' | 'activity.inviteByFilter',
  id: number,
  change: (db: Kysely<DB>, activity: Activity) => Promise<{ added: number; summary: string }>,
): Promise<AttendeeChange> {
  const now = ctx.now()
  return audited(ctx, actor, action, async (db) => {
    const activity = await openActivity(db, id)
    const { added, summary } = await change(db, activity)
    await activities.updateActivity(db, id, {
      invite_by_filter: 0,
      invite_street_id: null,
      invite_identity_id: null,
      updated_at: now,
    })
    const { invited } = await rosters.signCounts(db, id)
    return {
      result: { added, invitedCount: invited },
      target: { type: 'activity', id, summary: `${activity.title}:${summary}` },
    }
  })
}

/** Adds the invitation's members to the roster; answers how many were not invited before. */
async function invite(
  ctx: AppContext,
  db: Kysely<DB>,
  id: number,
  invitation: Invitation,
): Promise<number> {
  await checkInvitation(db, invitation)
  return rosters.addInvitations(db, id, invitation, ctx.now())
}

export function addAttendees(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /activities/attendees/add'>,
): Promise<AttendeeChange> {
  const invitation: Invitation = { kind: 'chosen', memberIds: input.memberIds }
  return changeAttendees(ctx, actor, 'activity.addAttendees', input.id, async (db) => {
    const added = await invite(ctx, db, input.id, invitation)
    return { added, summary: `添加${added}人` }
  })
}

export function inviteByFilter(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /activities/attendees/invite'>,
): Promise<AttendeeChange> {
  // Neither condition would invite every open account: never by a slip at the desk.
  if (input.streetId === null && input.identityId === null) {
    return Promise.reject(new Refusal(NO_CONDITION))
  }
  const invitation: Invitation = {
    kind: 'filter',
    streetId: input.streetId,
    identityId: input.identityId,
  }
  return changeAttendees(ctx, actor, 'activity.inviteByFilter', input.id, async (db) => {
    const added = await invite(ctx, db, input.id, invitation)
    return { added, summary: `按条件邀请${added}人` }
  })
}

/** Withdraws one invitation; a member who signed in keeps the place until the sign-in is undone. */
export function removeAttendee(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /activities/attendees/remove'>,
): Promise<AttendeeChange> {
  return changeAttendees(ctx, actor, 'activity.removeAttendee', input.id, async (db) => {
    const name = (await rosters.rosterRow(db, input.id, input.memberId))?.name
    const outcome = await rosters.withdrawInvitation(db, input.id, input.memberId)
    if (outcome === 'signedIn') throw new Refusal(ATTENDEE_SIGNED_IN)
    if (outcome === 'notInvited') throw new Refusal(NOT_INVITED)
    return { added: 0, summary: `移除${name ?? ''}` }
  })
}
