import type { Kysely } from 'kysely'
import type { DB } from '../../db/tables'

// Every query of the log-in throttle: failed log-ins counted by key (an account, an address, a known device).

/**
 * A throttle key's failures since a time, other than the attempt's own: how many, and when the
 * newest was.
 */
export async function failuresSince(
  db: Kysely<DB>,
  key: string,
  since: number,
  except: readonly number[],
): Promise<{ count: number; latest: number | null }> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('at').as('latest')])
    .where('key', '=', key)
    .where('at', '>', since)
    .where('id', 'not in', except.length ? except : [0])
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), latest: row.latest === null ? null : Number(row.latest) }
}

/**
 * Counts an attempt as a failure of each key before its password is checked, so that attempts
 * sent at the same moment see each other; answers its rows, which a log-in that succeeds or is
 * refused unchecked takes back. Rows older than `pruneBefore` are dropped on the way.
 */
export async function recordAttempt(
  db: Kysely<DB>,
  keys: string[],
  at: number,
  pruneBefore: number,
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('login_failure')
      .where('key', 'in', keys)
      .where('at', '<', pruneBefore)
      .execute()
    const rows = await trx
      .insertInto('login_failure')
      .values(keys.map((key) => ({ key, at })))
      .returning('id')
      .execute()
    return rows.map((row) => row.id)
  })
}

/** Takes back an attempt's rows: it was no failure. */
export async function forgetAttempt(db: Kysely<DB>, ids: readonly number[]): Promise<void> {
  await db.deleteFrom('login_failure').where('id', 'in', ids).execute()
}
