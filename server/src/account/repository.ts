import type { Kysely } from 'kysely'
import type { DB, Member } from '../db/tables'

// Every query of the account family.

/** A live (not closed) member by login name or mobile number. */
export function findMemberByUserName(
  db: Kysely<DB>,
  userName: string,
): Promise<Member | undefined> {
  return db
    .selectFrom('member')
    .selectAll()
    .where('closed_at', 'is', null)
    .where((eb) => eb.or([eb('login_name', '=', userName), eb('phone', '=', userName)]))
    .executeTakeFirst()
}

export async function identitiesOf(db: Kysely<DB>, memberId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('member_identity')
    .select('entry_id')
    .where('member_id', '=', memberId)
    .orderBy('entry_id')
    .execute()
  return rows.map((row) => row.entry_id)
}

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
