import type { Kysely } from 'kysely'
import type { DB } from '../../db/tables'

// Every query of the log-in throttle: failed log-ins counted by key (an account, an address).

export async function countFailures(db: Kysely<DB>, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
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
