import { Type } from '@sinclair/typebox'
import { endpoint, fields, Id, Paging, type Page } from './endpoint'
import { Version } from './versions'

/** A member as the audience picker lists one. */
export interface MemberChoice {
  id: number
  name: string
  phone: string
}

export interface NotificationRow {
  id: number
  title: string
  published: boolean
  forEveryone: boolean
  /** Members it reaches: everyone's count, or the chosen members'. */
  audienceSize: number
  /** Members of the audience who have opened it. */
  viewCount: number
  /** Epoch milliseconds: when it was published, or created while a draft. */
  publishedAt: number
}

export interface NotificationDraft {
  id: number
  title: string
  content: string
  published: boolean
  forEveryone: boolean
  recipients: MemberChoice[]
  /** The record's version: a save sends it back and is refused once the record has changed. */
  updatedAt: number
}

/** Named members a single notification may be sent to at most. */
export const MAX_RECIPIENTS = 500

export const notificationEndpoints = {
  'GET /notifications': endpoint<Page<NotificationRow>>()(
    fields({ ...Paging, text: Type.Optional(Type.String({ title: '关键词', maxLength: 100 })) }),
  ),
  'GET /notification': endpoint<NotificationDraft>()(fields({ id: Id('通知') })),
  'POST /notifications/save': endpoint<NotificationDraft>()(
    fields({
      id: Type.Optional(Id('通知')),
      updatedAt: Type.Optional(Version),
      title: Type.String({ title: '标题', minLength: 1, maxLength: 100 }),
      content: Type.String({ title: '内容', minLength: 1, maxLength: 100_000 }),
      forEveryone: Type.Boolean({ title: '接收范围' }),
      recipientIds: Type.Array(Id('接收人'), {
        title: '接收人',
        maxItems: MAX_RECIPIENTS,
        uniqueItems: true,
      }),
    }),
  ),
  'POST /notifications/publish': endpoint<NotificationDraft>()(
    fields({ id: Id('通知'), published: Type.Boolean({ title: '状态' }) }),
  ),
  /** Members by name or phone, for the audience picker. */
  'GET /members/choices': endpoint<MemberChoice[]>()(
    fields({ text: Type.String({ title: '姓名或手机号', minLength: 1, maxLength: 30 }) }),
  ),
}
