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
export { encodeForm } from './form'
export {
  ADVISE_CATEGORY_NAMES,
  ADVISE_CONTENT_MAX,
  ADVISE_REVERT_MAX,
  ADVISE_TITLE_MAX,
} from './advise'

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

/** The paths only the administrator may call. */
export type AdminCallPath = {
  [P in CallPath]: Calls[P] extends { access: 'admin' } ? P : never
}[CallPath]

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
export * from './pictures'
export { formatDateTime, isTimeZone, wallTimeOf, zonedInstant } from './zonedTime'
export type { WallTime } from './zonedTime'
