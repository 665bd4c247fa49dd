import type { Kysely } from 'kysely'
import type { DB, DictionaryEntry } from './tables'

// Small queries that several families ask alike: kept here once rather than in each repository.

export type DictionaryKind = DictionaryEntry['kind']

/** A dictionary's entries in display order. */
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

/** The name of a member who must exist. */
export async function memberName(db: Kysely<DB>, memberId: number): Promise<string> {
  const row = await db
    .selectFrom('member')
    .select('name')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.name
}
