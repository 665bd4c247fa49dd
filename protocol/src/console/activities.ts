import { Type } from '@sinclair/typebox'
import { endpoint, fields, Id, Paging, type Page } from './endpoint'
import type { MemberChoice } from './notifications'
import { Version } from './versions'

/** Where an activity stands: cancelled, or by the server's clock. */
export type ActivityState = 'wait' | 'now' | 'over' | 'cancelled'

export interface ActivityRow {
  id: number
  title: string
  location: string
  /** Epoch milliseconds. */
  startAt: number
  endAt: number
  state: ActivityState
  invitedCount: number
  signedInCount: number
  /** Invited members signed in, over those invited; null with no one invited. */
  attendanceRate: number | null
  /** How many may sign in; null: no limit. */
  capacity: number | null
}

/**
 * Invited members who signed in, over those invited: walk-ins fill the room but are no answer
 * to an invitation, so they do not count. Null with no one invited.
 */
export function attendanceRate(invited: number, invitedSignedIn: number): number | null {
  return invited === 0 ? null : invitedSignedIn / invited
}

/** Who is invited: the chosen members, or every open account matching the filter. */
export type Invitation =
  | { kind: 'chosen'; memberIds: number[] }
  | { kind: 'filter'; streetId: number | null; identityId: number | null }

export interface ActivityDraft {
  id: number
  title: string
  location: string
  brief: string
  description: string
  startAt: number
  endAt: number
  state: ActivityState
  /** The invitation as saved; for a filter, `chosen` is empty. */
  invitation: Invitation
  chosen: MemberChoice[]
  /** How many may sign in; null: no limit. */
  capacity: number | null
  /** Seconds between the venue screen's codes; 0: one static code, as the phones show it. */
  signCodeInterval: number
  /** The record's version: a save sends it back and is refused once the record has changed. */
  updatedAt: number
}

/** The venue's screen: the sign-in code and the count so far. */
export interface ActivityProjection {
  id: number
  title: string
  location: string
  startAt: number
  endAt: number
  state: ActivityState
  /** The QR code of the text the phone's scanner reads (the token, or the current signed code). */
  codeSvg: string
  /** Tells one code from the next without giving it away: a rotating code changes it too. */
  codeTag: string
  /** Seconds the code on the screen lasts before the next; 0: the static code. */
  codeInterval: number
  signedInCount: number
  invitedCount: number
}

/**
 * The venue screen's code may change every so many seconds, so that a picture of it sent away
 * stops signing anyone in: the server takes a code in its own window and the one after.
 */
export const MIN_SIGN_CODE_INTERVAL = 15
export const MAX_SIGN_CODE_INTERVAL = 300

export interface SignCount {
  state: ActivityState
  /** A tag other than the screen's: the code was renewed from another desk, or its window turned. */
  codeTag: string
  signedInCount: number
  invitedCount: number
}

export interface ActivityRosterRow {
  memberId: number
  name: string
  phone: string
  /** False for a member who signed in without an invitation. */
  invited: boolean
  /** Epoch milliseconds, or null while not signed in. */
  signedInAt: number | null
  /** True when an administrator marked the sign-in by hand. */
  manual: boolean
}

export interface ActivityRoster extends Page<ActivityRosterRow> {
  signedInCount: number
  invitedCount: number
  attendanceRate: number | null
  capacity: number | null
}

/** What a change to the invited members came to. */
export interface AttendeeChange {
  /** Members newly invited (none for a removal). */
  added: number
  invitedCount: number
}

/** Reasons for undoing a sign-in are kept with the audit entry, this long at most. */
export const MAX_UNDO_REASON = 100

/** Members an invitation may name one by one at most. */
export const MAX_INVITEES = 500

const ActivityId = fields({ id: Id('活动') })
const Time = (title: string) => Type.Integer({ title, minimum: 0, maximum: 8_640_000_000_000 })

const InvitationSchema = Type.Union(
  [
    fields({
      kind: Type.Literal('chosen'),
      memberIds: Type.Array(Id('参会人员'), {
        title: '参会人员',
        maxItems: MAX_INVITEES,
        uniqueItems: true,
      }),
    }),
    fields({
      kind: Type.Literal('filter'),
      streetId: Type.Union([Id('街道'), Type.Null()], { title: '街道' }),
      identityId: Type.Union([Id('身份类别'), Type.Null()], { title: '身份类别' }),
    }),
  ],
  { title: '参会人员' },
)

export const activityEndpoints = {
  'GET /activities': endpoint<Page<ActivityRow>>()(
    fields({ ...Paging, text: Type.Optional(Type.String({ title: '关键词', maxLength: 100 })) }),
  ),
  'GET /activity': endpoint<ActivityDraft>()(ActivityId),
  'POST /activities/save': endpoint<ActivityDraft>()(
    fields({
      id: Type.Optional(Id('活动')),
      updatedAt: Type.Optional(Version),
      title: Type.String({ title: '标题', minLength: 1, maxLength: 100 }),
      location: Type.String({ title: '地点', maxLength: 100 }),
      brief: Type.String({ title: '摘要', maxLength: 500 }),
      description: Type.String({ title: '详细介绍', maxLength: 100_000 }),
      startAt: Time('开始时间'),
      endAt: Time('结束时间'),
      invitation: InvitationSchema,
      /** Left out by an older console: no limit. */
      capacity: Type.Optional(
        Type.Union(
          [Type.Integer({ title: '人数上限', minimum: 1, maximum: 100_000 }), Type.Null()],
          {
            title: '人数上限',
          },
        ),
      ),
      /** Left out by an older console: the static code. */
      signCodeInterval: Type.Optional(
        Type.Union(
          [
            Type.Literal(0),
            Type.Integer({
              title: '签到码刷新间隔',
              minimum: MIN_SIGN_CODE_INTERVAL,
              maximum: MAX_SIGN_CODE_INTERVAL,
            }),
          ],
          { title: '签到码刷新间隔' },
        ),
      ),
    }),
  ),
  'POST /activities/cancel': endpoint<ActivityDraft>()(ActivityId),
  /** A new sign-in token: the old code is refused from now on. */
  'POST /activities/renewCode': endpoint<ActivityProjection>()(ActivityId),
  'GET /activities/projection': endpoint<ActivityProjection>()(ActivityId),
  /** What the venue's screen polls. */
  'GET /activities/signCount': endpoint<SignCount>()(ActivityId),
  'GET /activities/roster': endpoint<ActivityRoster>()(
    fields({
      ...Paging,
      id: Id('活动'),
      text: Type.Optional(Type.String({ title: '姓名或手机号', maxLength: 30 })),
    }),
  ),
  /** Signs a member in by hand: invited or not; a second time changes nothing. */
  'POST /activities/signIn': endpoint<ActivityRosterRow>()(
    fields({ id: Id('活动'), memberId: Id('会员') }),
  ),
  /**
   * Undoes a wrong sign-in, with the reason: the invited member is back to not signed in, a
   * walk-in leaves the roster. Answers the row as it is now, null when it left.
   */
  'POST /activities/undoSignIn': endpoint<ActivityRosterRow | null>()(
    fields({
      id: Id('活动'),
      memberId: Id('会员'),
      reason: Type.String({ title: '撤销原因', minLength: 1, maxLength: MAX_UNDO_REASON }),
    }),
  ),
  /** Invites these members besides those invited already. */
  'POST /activities/attendees/add': endpoint<AttendeeChange>()(
    fields({
      id: Id('活动'),
      memberIds: Type.Array(Id('参会人员'), {
        title: '参会人员',
        minItems: 1,
        maxItems: MAX_INVITEES,
        uniqueItems: true,
      }),
    }),
  ),
  /** Withdraws one member's invitation; one signed in must have the sign-in undone first. */
  'POST /activities/attendees/remove': endpoint<AttendeeChange>()(
    fields({ id: Id('活动'), memberId: Id('会员') }),
  ),
  /** Invites every open account of the street and identity (either may be null: any). */
  'POST /activities/attendees/invite': endpoint<AttendeeChange>()(
    fields({
      id: Id('活动'),
      streetId: Type.Union([Id('街道'), Type.Null()], { title: '街道' }),
      identityId: Type.Union([Id('身份类别'), Type.Null()], { title: '身份类别' }),
    }),
  ),
  /** The whole roster as an .xlsx file, not an envelope. */
  'GET /activities/roster/export': endpoint<never>()(ActivityId),
}
