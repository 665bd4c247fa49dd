import { sql, type Kysely } from 'kysely'
import { isPostgres } from './migrations/columns'
import type { DB } from './tables'

// Ours among the advisory locks of the database; the second key is the schema, so deployments in
// schemas of one database do not wait for each other.
export const START_LOCK_CLASS = 0x6277
const LOCK_KEY = sql`${START_LOCK_CLASS}, hashtext(current_schema())`

/**
 * Runs `work` (migrations, the first seed) while no other process of ours does the same on this
 * database. Processes behind a balancer start together; without the lock two of them would both
 * create Kysely's bookkeeping tables, or both find the database empty and seed it twice. The lock
 * is a PostgreSQL session lock held on a connection of its own, so it ends with that connection
 * even when the process dies. SQLite is one process's file and needs none.
 */
export async function withStartLock<T>(db: Kysely<DB>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${LOCK_KEY})`.execute(connection)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${LOCK_KEY})`.execute(connection)
    }
  })
}
