import type {
  ActivityDraft,
  ActivityProjection,
  ActivityRoster,
  ActivityRosterRow,
  ActivityRow,
  ConsoleInput,
  Invitation,
  Page,
  SignCount,
} from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import { createHash } from 'node:crypto'
import { MEMBER_GONE } from '../../account/messages'
import { findEntry, type DictionaryKind } from '../../account/repository/dictionaries'
import { openMemberIds } from '../../account/repository/memberList'
import { findLiveMember } from '../../account/repository/members'
import { audited, type Actor } from '../../console/service/audit'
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
  END_BEFORE_START,
  INVITEE_GONE,
  NO_SUCH_ACTIVITY,
  NO_SUCH_IDENTITY,
  NO_SUCH_STREET,
} from '../messages'
import { qrJpegBase64, qrSvg } from '../qrPicture'
import * as activities from '../repository/activities'
import * as rosters from '../repository/roster'
import { newSignToken } from '../signToken'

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
    updated_at: now,
  }
  const id = await audited(
    ctx,
    actor,
    input.id ? 'activity.update' : 'activity.create',
    async (db) => {
      await checkInvitation(db, invitation)
      let id = input.id
      if (id) {
        if ((await existing(db, id)).cancelled_at !== null) throw new Refusal(ACTIVITY_CANCELLED)
        await activities.updateActivity(db, id, fields)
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
      return { result: id, target: { type: 'activity', id, summary: title } }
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

/** A few characters that change with the token and do not reveal it. */
function codeTag(token: string): string {
  return createHash('sha256').update(token).digest('base64url').slice(0, 12)
}

export async function projection(ctx: AppContext, id: number): Promise<ActivityProjection> {
  const row = await existing(ctx.db, id)
  const counts = await rosters.signCounts(ctx.db, id)
  return {
    ...activityHeading(row, ctx.now()),
    codeSvg: qrSvg(row.sign_token),
    codeTag: codeTag(row.sign_token),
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
    codeTag: codeTag(row.sign_token),
    signedInCount: counts.signedIn,
    invitedCount: counts.invited,
  }
}

export async function roster(
  ctx: AppContext,
  input: ConsoleInput<'GET /activities/roster'>,
): Promise<ActivityRoster> {
  await existing(ctx.db, input.id)
  const text = input.text?.trim()
  const rows = await rosters.rosterRows(ctx.db, input.id, text, pageWindow(input))
  const total = await rosters.rosterSize(ctx.db, input.id, text)
  const counts = await rosters.signCounts(ctx.db, input.id)
  return {
    rows: rows.map(toActivityRosterRow),
    total,
    signedInCount: counts.signedIn,
    invitedCount: counts.invited,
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
  const activity = await existing(ctx.db, activityId)
  if (activity.cancelled_at !== null) throw new Refusal(ACTIVITY_CANCELLED)
  const member = await findLiveMember(ctx.db, memberId)
  if (!member) throw new Refusal(MEMBER_GONE)
  try {
    await audited(ctx, actor, 'activity.manualSignIn', async (db) => {
      if (!(await rosters.signIn(db, activityId, memberId, ctx.now(), actor.id))) {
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
