import { Type } from '@sinclair/typebox'
import { endpoint, fields, Id, Paging, type Page } from './endpoint'
import type { MemberChoice } from './notifications'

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
}

/** The venue's screen: the sign-in code and the count so far. */
export interface ActivityProjection {
  id: number
  title: string
  location: string
  startAt: number
  endAt: number
  state: ActivityState
  /** The QR code of the sign-in token as an SVG document: the text the phone's scanner reads. */
  codeSvg: string
  /** Tells one sign-in token from the next without giving it away. */
  codeTag: string
  signedInCount: number
  invitedCount: number
}

export interface SignCount {
  state: ActivityState
  /** A tag other than the screen's: the code was renewed meanwhile, from another desk. */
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
}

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
      title: Type.String({ title: '标题', minLength: 1, maxLength: 100 }),
      location: Type.String({ title: '地点', maxLength: 100 }),
      brief: Type.String({ title: '摘要', maxLength: 500 }),
      description: Type.String({ title: '详细介绍', maxLength: 100_000 }),
      startAt: Time('开始时间'),
      endAt: Time('结束时间'),
      invitation: InvitationSchema,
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
  /** The whole roster as an .xlsx file, not an envelope. */
  'GET /activities/roster/export': endpoint<never>()(ActivityId),
}
