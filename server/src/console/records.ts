import type { AuditAction, AuditEntry, Operator } from '@brindlewick/protocol/console'
import type { AuditEntryRow, Member } from '../db/tables'

// Rows of the console's queries -> what the console shows.

export function toOperator(row: Pick<Member, 'id' | 'name' | 'login_name'>): Operator {
  return { id: row.id, name: row.name, loginName: row.login_name ?? '' }
}

export function toAuditEntry(row: AuditEntryRow): AuditEntry {
  return {
    id: row.id,
    actorId: row.actor_id,
    actorName: row.actor_name,
    action: row.action as AuditAction,
    targetType: row.target_type,
    targetId: row.target_id,
    summary: row.summary,
    address: row.address,
    at: Number(row.at),
  }
}
