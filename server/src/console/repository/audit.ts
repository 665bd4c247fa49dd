/*
 * Stores the console's audit entries and reads them back as pages, as one capped list, or as the
 * operators they name. The page, its total and the capped list all build on the same filter, so
 * they agree on which entries match. Each function runs on the handle it is given, so a caller's
 * transaction covers it.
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
  targetType?: string
  actorId?: number
  /** Epoch milliseconds, both included. */
  from?: number
  to?: number
}

function filtered(db: Kysely<DB>, filter: AuditFilter) {
  let query = db.selectFrom('audit_entry')
  // An empty string or an actor id of 0 counts as no filter, whereas the time bounds are compared
  // with undefined, so a bound of 0 still applies.
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.targetType) query = query.where('target_type', '=', filter.targetType)
  if (filter.actorId) query = query.where('actor_id', '=', filter.actorId)
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('at', '<=', filter.to)
  if (filter.text) {
    // The constant keeps the narrowed string type inside the callback, where TypeScript drops it
    // for a property.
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
  // The id settles the order of entries with the same time; without it, one could appear on two
  // pages or on none.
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

/** The filter's entries, newest first, at most `limit` of them. */
export function auditEntriesUpTo(
  db: Kysely<DB>,
  filter: AuditFilter,
  limit: number,
): Promise<AuditEntryRow[]> {
  return filtered(db, filter)
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** Everyone the log names as an operator, under the name of their latest entry. */
export async function auditActors(db: Kysely<DB>): Promise<{ id: number; name: string }[]> {
  // Keeps only each actor's entry with the highest id: with entries 3 and 9 by one actor, the name
  // in 9 is returned, once.
  const rows = await db
    .selectFrom('audit_entry as entry')
    .select(['entry.actor_id as id', 'entry.actor_name as name'])
    .where(({ eb, selectFrom }) =>
      eb(
        'entry.id',
        '=',
        selectFrom('audit_entry as latest')
          .select((inner) => inner.fn.max('latest.id').as('id'))
          .whereRef('latest.actor_id', '=', 'entry.actor_id'),
      ),
    )
    .orderBy('entry.actor_name')
    .orderBy('entry.actor_id')
    .execute()
  return rows
}
