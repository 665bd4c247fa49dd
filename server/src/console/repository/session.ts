/*
 * Looks up the names of one member by id, giving undefined when no row has it.
 */
import type { Kysely } from 'kysely'
import type { DB, Member } from '../../db/tables'

export function findOperator(
  db: Kysely<DB>,
  memberId: number,
): Promise<Pick<Member, 'id' | 'name' | 'login_name'> | undefined> {
  return db
    .selectFrom('member')
    .select(['id', 'name', 'login_name'])
    .where('id', '=', memberId)
    .executeTakeFirst()
}
