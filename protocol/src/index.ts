// The wire contract between the client and the server. Every call is `POST /a<path>` with a
// form-encoded body, answered with an `Envelope` (the carousel alone with a `RowsEnvelope`).
// The member is known by the login session, never by a form field, except where a form says so.

import type { AccountCalls } from './account'
import type { ActivityCalls } from './activity'
import type { AdviseCalls } from './advise'
import type { ArticleCalls } from './article'
import type { CarouselCalls } from './carousel'
import type { Envelope, RowsEnvelope } from './envelope'
import type { ExamCalls } from './exam'
import type { NotificationCalls } from './notification'
import type { UpdateCalls } from './update'

export type * from './account'
export type * from './activity'
export type * from './advise'
export type * from './article'
export type * from './call'
export type * from './carousel'
export type * from './envelope'
export type * from './exam'
export type * from './notification'
export type * from './update'

/** Every call, by path: its form and the type of its reply's payload. */
export interface Calls
  extends
    AccountCalls,
    ArticleCalls,
    CarouselCalls,
    ActivityCalls,
    AdviseCalls,
    NotificationCalls,
    ExamCalls,
    UpdateCalls {}

export type CallPath = keyof Calls

/** The paths answered with a `RowsEnvelope`. */
export type RowsCallPath = {
  [P in CallPath]: Calls[P] extends { reply: 'rows' } ? P : never
}[CallPath]

/** The paths answered with an `Envelope`. */
export type EnvelopeCallPath = Exclude<CallPath, RowsCallPath>

/** The form of a call, as the client hands it to the gateway. */
export type FormOf<P extends CallPath> = Calls[P]['form']

/** The `data` of a call's `Envelope`. */
export type DataOf<P extends EnvelopeCallPath> = Calls[P] extends { data: infer D } ? D : never

/** One entry of `rows` of a call answered with a `RowsEnvelope`. */
export type RowOf<P extends RowsCallPath> = Calls[P] extends { row: infer R } ? R : never

/** The whole reply body of a call. */
export type ReplyOf<P extends CallPath> = P extends RowsCallPath
  ? RowsEnvelope<RowOf<P>>
  : P extends EnvelopeCallPath
    ? Envelope<DataOf<P>>
    : never

/**
 * A form as the server's body parser hands it over: every value is text, a repeated key becomes a
 * list, and any field may be missing or malformed, so each is validated at the edge.
 */
export type ReceivedForm<P extends CallPath> = {
  [K in keyof FormOf<P>]?: string | string[]
}

/** Every path, with the shape of its reply; the type makes the list complete. */
export const callReplies = {
  '/app/login': 'envelope',
  '/app/condition/row': 'envelope',
  '/app/condition/3': 'envelope',
  '/app/condition/1': 'envelope',
  '/app/register': 'envelope',
  '/app/message': 'envelope',
  '/app/savePwdCode': 'envelope',
  '/app/getOne': 'envelope',
  '/app/saveInfo': 'envelope',
  '/app/closeAnAccount': 'envelope',
  '/app/findUserList': 'envelope',
  '/appNotification/getUnread': 'envelope',
  '/appNotification/selectNew': 'envelope',
  '/appNotification/get': 'envelope',
  '/appNotification/insertView': 'envelope',
  '/appupdate/tarnAppUpdateVersion/appUpgrade': 'envelope',
  '/tarnPictureAPPController/selectTarnWheelPlantingPicture': 'rows',
  '/appArticle/newest': 'envelope',
  '/appArticle/get': 'envelope',
  '/appArticle/saveHistory': 'envelope',
  '/appArticle/lable': 'envelope',
  '/appArticle/getLableList': 'envelope',
  '/appArticle/getTable': 'envelope',
  '/appArticle/getTableData': 'envelope',
  '/appArticle/selectLable': 'envelope',
  '/appArticle/selectHistory': 'envelope',
  '/appArticle/deleteHistory': 'envelope',
  '/appActivity/sign': 'envelope',
  '/appActivity/getList': 'envelope',
  '/appActivity/getOne': 'envelope',
  '/appActivity/activityStart': 'envelope',
  '/appActivity/appManagerList': 'envelope',
  '/appAdvise/save': 'envelope',
  '/appAdvise/data': 'envelope',
  '/appAdvise/get': 'envelope',
  '/appAdvise/dataManager': 'envelope',
  '/appExamManage/selectCurrentDateManageList': 'envelope',
  '/appExamManage/getExamExamineeDetails': 'envelope',
  '/appExamManage/selectCount': 'envelope',
  '/appExamManage/selectManageDetail': 'envelope',
  '/appExamManage/handBatchExam': 'envelope',
  '/appExamManage/createPaper': 'envelope',
  '/appExamManage/getExamExamineePaperDetails': 'envelope',
  '/appExamManage/saveExamineeAnswer': 'envelope',
  '/appExamManage/handExam': 'envelope',
  '/appExamManage/getExamineePaperAnswerDetails': 'envelope',
} as const satisfies {
  readonly [P in CallPath]: P extends RowsCallPath ? 'rows' : 'envelope'
}
