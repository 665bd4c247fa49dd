/*
 * Writes audit entries and searches them a page at a time. A search builds its conditions in one
 * shared function and runs them twice, once for the page and once for the total, so both cover the
 * same set of rows.
 */
import type { Kysely } from 'kysely'
import type { AuditEntryRow, DB, NewAuditEntry } from '../../db/tables'
import { contains } from './text'

export async function insertAuditEntry(db: Kysely<DB>, entry: NewAuditEntry): Promise<void> {
  await db.insertInto('audit_entry').values(entry).execute()
}

export interface AuditFilter {
  text?: string
  action?: string
  actorId?: number
}

function filtered(db: Kysely<DB>, filter: AuditFilter) {
  let query = db.selectFrom('audit_entry')
  // An empty text or an id of 0 is falsy and so adds no condition.
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.actorId) query = query.where('actor_id', '=', filter.actorId)
  if (filter.text) {
    const text = filter.text
    query = query.where((eb) =>
      eb.or([contains('summary', text), contains('actor_name', text), contains('address', text)]),
    )
  }
  return query
}

export async function searchAuditEntries(
  db: Kysely<DB>,
  filter: AuditFilter,
  offset: number,
  limit: number,
): Promise<{ rows: AuditEntryRow[]; total: number }> {
  // Entries made at the same time fall back to id order, so pages cut by offset don't shuffle
  // them.
  const rows = await filtered(db, filter)
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  const count = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.count) }
}
