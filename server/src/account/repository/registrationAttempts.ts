import type { Kysely } from 'kysely'
import type { DB } from '../../db/tables'

// Every query of the registration limit.

/** Records an attempt and prunes what has left every window; answers the new row's id. */
export async function recordAttempt(
  db: Kysely<DB>,
  address: string,
  at: number,
  pruneBefore: number,
): Promise<number> {
  await db.deleteFrom('registration_attempt').where('at', '<', pruneBefore).execute()
  const row = await db
    .insertInto('registration_attempt')
    .values({ address, at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Attempts since a time, from one address or, without one, from all. */
export async function countAttempts(
  db: Kysely<DB>,
  since: number,
  address?: string,
): Promise<number> {
  let query = db
    .selectFrom('registration_attempt')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('at', '>', since)
  if (address !== undefined) query = query.where('address', '=', address)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function forgetAttempt(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('registration_attempt').where('id', '=', id).execute()
}
