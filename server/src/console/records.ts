import {
  type AuditAction,
  type AuditTargetType,
  type AuditEntry,
  type FieldChange,
  type MemberChoice,
  type Operator,
} from '@brindlewick/protocol/console'
import type { AuditEntryRow, Member } from '../db/tables'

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
    changes: row.changes ? (JSON.parse(row.changes) as FieldChange[]) : [],
  }
}

/** A member as the audience pickers of notifications, activities and exams show one. */
export function toMemberChoice(row: Pick<Member, 'id' | 'name' | 'phone'>): MemberChoice {
  return { id: row.id, name: row.name, phone: row.phone ?? '' }
}
