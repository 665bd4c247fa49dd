import type { Kysely } from 'kysely'
import type { DB, DictionaryEntry } from '../../db/tables'

// Every query of the attribute dictionaries (streets, political affiliations, identities).

export type DictionaryKind = DictionaryEntry['kind']

export function listDictionary(
  db: Kysely<DB>,
  kind: DictionaryKind,
): Promise<Pick<DictionaryEntry, 'id' | 'name'>[]> {
  return db
    .selectFrom('dictionary_entry')
    .select(['id', 'name'])
    .where('kind', '=', kind)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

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
