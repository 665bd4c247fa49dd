import type { Kysely } from 'kysely'
import type { DictionaryKind } from '../../db/lookups'
import type { DB } from '../../db/tables'

// The attribute dictionaries' own checks (streets, political affiliations, identities); their
// listing is shared with the console in db/lookups.

/** Whether every id is an entry of that kind. */
export async function allEntriesOfKind(
  db: Kysely<DB>,
  kind: DictionaryKind,
  ids: number[],
): Promise<boolean> {
  const distinct = [...new Set(ids)]
  if (distinct.length === 0) return true
  const row = await db
    .selectFrom('dictionary_entry')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('kind', '=', kind)
    .where('id', 'in', distinct)
    .executeTakeFirstOrThrow()
  return Number(row.count) === distinct.length
}
