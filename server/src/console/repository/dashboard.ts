/*
 * Computes figures about members, their recent activity and suggestions, each with one aggregate
 * query. Counts pass through Number because a PostgreSQL driver can return them as strings.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../db/tables'

/** Accounts open now that had registered before the moment. */
export async function membersBefore(db: Kysely<DB>, before: number): Promise<number> {
  const { count } = await db
    .selectFrom('member')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('closed_at', 'is', null)
    .where('created_at', '<', before)
    .executeTakeFirstOrThrow()
  return Number(count)
}

export async function activeSince(db: Kysely<DB>, since: number): Promise<number> {
  // Distinct counts people instead of sessions: a member with three sessions seen since the moment
  // adds 1.
  const { count } = await db
    .selectFrom('session')
    .select((eb) => eb.fn.count<number>('member_id').distinct().as('count'))
    .where('last_seen_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(count)
}

export async function suggestionsByStatus(
  db: Kysely<DB>,
): Promise<{ status: number; count: number }[]> {
  // Grouping yields rows only for statuses that occur, so a status without suggestions is absent
  // instead of 0.
  const rows = await db
    .selectFrom('suggestion')
    .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('status')
    .orderBy('status')
    .execute()
  return rows.map((row) => ({ status: row.status, count: Number(row.count) }))
}
