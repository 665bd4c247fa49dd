import type { Kysely } from 'kysely'
import { contains } from '../../console/repository/text'
import type { DB, Member } from '../../db/tables'

export type MemberChoiceRow = Pick<Member, 'id' | 'name' | 'phone'>

/** Open accounts whose name or phone contains the text, for the console's audience pickers. */
export function memberChoices(
  db: Kysely<DB>,
  text: string,
  limit: number,
): Promise<MemberChoiceRow[]> {
  return db
    .selectFrom('member')
    .select(['id', 'name', 'phone'])
    .where('closed_at', 'is', null)
    .where((eb) => eb.or([contains('name', text), contains('phone', text)]))
    .orderBy('name')
    .orderBy('id')
    .limit(limit)
    .execute()
}
