import type { Kysely } from 'kysely'
import type { DialectName } from '../../db/database'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { LAST_ADMIN } from '../messages'
import { lockActiveAdmins } from '../repository/members'

/**
 * The rule of every change that leaves a member unable to act as an administrator (the role
 * revoked, the account disabled or closed): it is refused when that member is the last one who
 * can. Call it first in the change's transaction, which then holds the administrators' rows.
 */
export async function keepAnAdministrator(
  db: Kysely<DB>,
  dialect: DialectName,
  leaving: number,
): Promise<void> {
  const admins = await lockActiveAdmins(db, dialect)
  if (admins.length === 1 && admins[0] === leaving) throw new Refusal(LAST_ADMIN)
}
