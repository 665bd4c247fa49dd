import type { Kysely } from 'kysely'
import type { DB } from '../../db/tables'

// Every query of the log-in throttle: failed log-ins counted by key (an account, an address, a known device).

/** A throttle key's failures since a time: how many, and when the newest was. */
export async function failuresSince(
  db: Kysely<DB>,
  key: string,
  since: number,
): Promise<{ count: number; latest: number | null }> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('at').as('latest')])
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), latest: row.latest === null ? null : Number(row.latest) }
}

export async function recordFailures(
  db: Kysely<DB>,
  keys: string[],
  at: number,
  pruneBefore: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('login_failure')
      .where('key', 'in', keys)
      .where('at', '<', pruneBefore)
      .execute()
    await trx
      .insertInto('login_failure')
      .values(keys.map((key) => ({ key, at })))
      .execute()
  })
}
