import { Type } from '@sinclair/typebox'
import { endpoint, fields, Id, Paging, type Page } from './endpoint'

/** What an audit entry says was done, as `<record kind>.<verb>`. */
export type AuditAction =
  | 'article.create'
  | 'article.update'
  | 'article.publish'
  | 'article.unpublish'
  | 'article.delete'
  | 'category.create'
  | 'category.update'
  | 'category.delete'
  | 'picture.upload'
  | 'notification.create'
  | 'notification.update'
  | 'notification.publish'
  | 'notification.withdraw'
  | 'member.grantAdmin'
  | 'member.revokeAdmin'
  | 'member.disable'
  | 'member.enable'
  | 'member.export'
  | 'dictionary.create'
  | 'dictionary.rename'
  | 'dictionary.order'
  | 'dictionary.retire'
  | 'dictionary.restore'
  | 'dictionary.delete'
  | 'member.update'
  | 'member.resetPassword'
  | 'member.import'
  | 'carousel.create'
  | 'carousel.update'
  | 'carousel.delete'
  | 'activity.create'
  | 'activity.update'
  | 'activity.cancel'
  | 'activity.renewCode'
  | 'activity.manualSignIn'
  | 'activity.exportRoster'
  | 'exam.create'
  | 'exam.update'
  | 'exam.publish'
  | 'exam.unpublish'
  | 'exam.resetAttempts'
  | 'exam.exportResults'
  | 'question.create'
  | 'question.update'
  | 'question.delete'
  | 'question.import'
  | 'suggestion.reply'

/** The kind of record an action is done to: the action's first word. */
export type AuditTargetType = AuditAction extends `${infer Kind}.${string}` ? Kind : never

export interface AuditEntry {
  id: number
  actorId: number
  actorName: string
  action: AuditAction
  /** The kind of record and its id; null for a write that made no single record (an export). */
  targetType: AuditTargetType
  targetId: number | null
  summary: string
  address: string
  /** Epoch milliseconds. */
  at: number
}

export const auditEndpoints = {
  'GET /audit': endpoint<Page<AuditEntry>>()(
    fields({
      ...Paging,
      text: Type.Optional(Type.String({ title: '关键词', maxLength: 100 })),
      action: Type.Optional(Type.String({ title: '操作', maxLength: 40 })),
      actorId: Type.Optional(Id('操作人')),
    }),
  ),
}
