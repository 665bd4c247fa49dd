import {
  type AuditAction,
  type AuditTargetType,
  type AuditEntry,
  type MemberChoice,
  type Operator,
  type SuggestionDetail,
  type SuggestionRow,
} from '@brindlewick/protocol/console'
import type { AdviseCategoryId, AdviseStatus } from '@brindlewick/protocol'
import type { AuditEntryRow, Member } from '../db/tables'
import type { SuggestionDetailRow, SuggestionListRow } from './repository/suggestions'

// Rows of the console's queries -> what the console shows.

export function toOperator(
  row: Pick<Member, 'id' | 'name' | 'login_name'>,
  timeZone: string,
): Operator {
  return { id: row.id, name: row.name, loginName: row.login_name ?? '', timeZone }
}

export function toAuditEntry(row: AuditEntryRow): AuditEntry {
  return {
    id: row.id,
    actorId: row.actor_id,
    actorName: row.actor_name,
    action: row.action as AuditAction,
    targetType: row.target_type as AuditTargetType,
    targetId: row.target_id,
    summary: row.summary,
    address: row.address,
    at: Number(row.at),
  }
}

/** A member as the audience pickers of notifications, activities and exams show one. */
export function toMemberChoice(row: Pick<Member, 'id' | 'name' | 'phone'>): MemberChoice {
  return { id: row.id, name: row.name, phone: row.phone ?? '' }
}

export function toSuggestionRow(row: SuggestionListRow): SuggestionRow {
  return {
    id: row.id,
    title: row.title,
    // Stored only after the category check, so always 1 to 4.
    category: row.category as AdviseCategoryId,
    status: row.status as AdviseStatus,
    authorName: row.author_name,
    sentAt: Number(row.created_at),
    repliedAt: row.replied_at === null ? null : Number(row.replied_at),
  }
}

export function toSuggestionDetail(row: SuggestionDetailRow): SuggestionDetail {
  return {
    ...toSuggestionRow(row),
    content: row.content,
    revert: row.revert,
    authorPhone: row.author_phone ?? '',
    repliedByName: row.replied_by_name ?? '',
  }
}
