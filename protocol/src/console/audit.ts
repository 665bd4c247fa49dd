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
  | 'activity.undoSignIn'
  | 'activity.addAttendees'
  | 'activity.removeAttendee'
  | 'activity.inviteByFilter'
  | 'activity.exportRoster'
  | 'exam.create'
  | 'exam.update'
  | 'exam.publish'
  | 'exam.unpublish'
  | 'exam.resetAttempts'
  | 'exam.exportResults'
  | 'exam.exportAttempts'
  | 'exam.extendAttempt'
  | 'exam.deleteAttempt'
  | 'question.create'
  | 'question.update'
  | 'question.delete'
  | 'question.import'
  | 'suggestion.reply'
  | 'suggestion.note'
  | 'suggestion.assign'
  | 'suggestion.stage'
  | 'suggestion.export'
  | 'audit.export'
  | 'replyTemplate.save'
  | 'replyTemplate.delete'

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
  /** For an edit, the fields it changed, as they read before and after; empty otherwise. */
  changes: FieldChange[]
}

/** One field an edit changed, in the operators' words. */
export interface FieldChange {
  label: string
  before: string
  after: string
}

const AuditFilter = {
  text: Type.Optional(Type.String({ title: '关键词', maxLength: 100 })),
  action: Type.Optional(Type.String({ title: '操作', maxLength: 40 })),
  targetType: Type.Optional(Type.String({ title: '对象类型', maxLength: 40 })),
  actorId: Type.Optional(Id('操作人')),
  /** Epoch milliseconds, both included. */
  from: Type.Optional(Type.Integer({ title: '开始时间', minimum: 0 })),
  to: Type.Optional(Type.Integer({ title: '结束时间', minimum: 0 })),
}

/** An operator who has written to the console, for the log's filter. */
export interface AuditActor {
  id: number
  name: string
}

/** The most entries one export holds: a longer span is refused and asked narrower. */
export const MAX_AUDIT_EXPORT = 50_000

export const auditEndpoints = {
  'GET /audit': endpoint<Page<AuditEntry>>()(fields({ ...Paging, ...AuditFilter })),
  'GET /audit/actors': endpoint<AuditActor[]>()(fields({})),
  /** The entries the filter finds as an .xlsx file, not an envelope. */
  'GET /audit/export': endpoint<never>()(fields(AuditFilter)),
}
