import type { Kysely } from 'kysely'
import type { DialectName } from '../../db/database'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { LAST_ADMIN } from '../messages'
import { findMemberByUserName, lockActiveAdmins, setStanding } from '../repository/members'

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

/**
 * The operators' own way to an administrator, outside the console, where the first one of a new
 * organisation has nobody to grant it: the open account that logs in as `userName` (its login
 * name or mobile number) becomes one. Answers its name, or undefined when no account logs in so.
 */
export async function grantFromCommandLine(
  db: Kysely<DB>,
  userName: string,
  now: number,
): Promise<{ name: string; already: boolean } | undefined> {
  const member = await findMemberByUserName(db, userName)
  if (!member) return undefined
  const already = member.role === 'admin'
  if (!already) await setStanding(db, member.id, { role: 'admin', updated_at: now })
  return { name: member.name, already }
}
