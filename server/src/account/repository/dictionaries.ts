import type { ExpressionBuilder, Kysely } from 'kysely'
import type { DB, DictionaryEntry, DictionaryEntryUpdate } from '../../db/tables'

// The attribute dictionaries (streets, political affiliations, identities): what the phone is
// offered, the checks of what a member picks, the console's lists and writes.

export type DictionaryKind = DictionaryEntry['kind']

export type EntryRow = Pick<DictionaryEntry, 'id' | 'kind' | 'name' | 'sort_order' | 'retired_at'>

/** Whether member `holderId` has the entry the row names. */
function heldBy(
  eb: ExpressionBuilder<DB, 'dictionary_entry'>,
  kind: DictionaryKind,
  holderId: number,
) {
  if (kind === 'identity') {
    return eb.exists(
      eb
        .selectFrom('member_identity')
        .select('member_identity.entry_id')
        .where('member_identity.member_id', '=', holderId)
        .whereRef('member_identity.entry_id', '=', 'dictionary_entry.id'),
    )
  }
  return eb.exists(
    eb
      .selectFrom('member')
      .select('member.id')
      .where('member.id', '=', holderId)
      .whereRef(
        kind === 'street' ? 'member.street_id' : 'member.party_id',
        '=',
        'dictionary_entry.id',
      ),
  )
}

/**
 * What the phone offers, in display order: the entries not retired, and to a logged-in member
 * the retired ones that member still holds, so that the profile can show them.
 */
export function offeredEntries(
  db: Kysely<DB>,
  kind: DictionaryKind,
  holderId: number | null,
): Promise<Pick<DictionaryEntry, 'id' | 'name'>[]> {
  return db
    .selectFrom('dictionary_entry')
    .select(['id', 'name'])
    .where('kind', '=', kind)
    .where((eb) =>
      holderId === null
        ? eb('retired_at', 'is', null)
        : eb.or([eb('retired_at', 'is', null), heldBy(eb, kind, holderId)]),
    )
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/**
 * Whether every id is an entry of that kind that may be picked: 'missing' when one is no entry
 * of it, 'retired' when one is retired and not already held by `holderId`.
 */
export async function pickable(
  db: Kysely<DB>,
  kind: DictionaryKind,
  ids: number[],
  holderId?: number,
): Promise<'pickable' | 'missing' | 'retired'> {
  const distinct = [...new Set(ids)]
  if (distinct.length === 0) return 'pickable'
  const rows = await db
    .selectFrom('dictionary_entry')
    .select((eb) => [
      'id',
      // Held entries count as offered; with no holder, none is held.
      (holderId === undefined
        ? eb.lit(0)
        : eb
            .case()
            .when(heldBy(eb, kind, holderId))
            .then(1)
            .else(0)
            .end()
      ).as('held'),
      'retired_at',
    ])
    .where('kind', '=', kind)
    .where('id', 'in', distinct)
    .execute()
  if (rows.length !== distinct.length) return 'missing'
  const refused = rows.some((row) => row.retired_at !== null && Number(row.held) === 0)
  return refused ? 'retired' : 'pickable'
}

/** Every entry of a kind, retired ones too, in display order. */
export function entriesOfKind(db: Kysely<DB>, kind: DictionaryKind): Promise<EntryRow[]> {
  return db
    .selectFrom('dictionary_entry')
    .select(['id', 'kind', 'name', 'sort_order', 'retired_at'])
    .where('kind', '=', kind)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

export function findEntry(db: Kysely<DB>, id: number): Promise<EntryRow | undefined> {
  return db
    .selectFrom('dictionary_entry')
    .select(['id', 'kind', 'name', 'sort_order', 'retired_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Whether another entry of the kind has that name. */
export async function isNameTaken(
  db: Kysely<DB>,
  kind: DictionaryKind,
  name: string,
  exceptId?: number,
): Promise<boolean> {
  let query = db
    .selectFrom('dictionary_entry')
    .select('id')
    .where('kind', '=', kind)
    .where('name', '=', name)
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId)
  return (await query.executeTakeFirst()) !== undefined
}

export async function nextSortOrder(db: Kysely<DB>, kind: DictionaryKind): Promise<number> {
  const row = await db
    .selectFrom('dictionary_entry')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .where('kind', '=', kind)
    .executeTakeFirst()
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1
}

export async function insertEntry(
  db: Kysely<DB>,
  entry: { kind: DictionaryKind; name: string; sort_order: number },
): Promise<number> {
  const row = await db
    .insertInto('dictionary_entry')
    .values(entry)
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateEntry(
  db: Kysely<DB>,
  id: number,
  changes: DictionaryEntryUpdate,
): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('dictionary_entry')
    .set(changes)
    .where('id', '=', id)
    .executeTakeFirst()
  return numUpdatedRows > 0n
}

/** False when a member's record refers to it after all (one registered since the check). */
export async function deleteEntry(db: Kysely<DB>, id: number): Promise<boolean> {
  try {
    await db.deleteFrom('dictionary_entry').where('id', '=', id).execute()
    return true
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503') return false
    throw error
  }
}

/** How many records use each entry of a kind: members who hold it, activities inviting by it. */
export interface EntryUse {
  members: number
  activities: number
}

/** The use of each entry of the kind that has any; an entry not in the map is unused. */
export async function entryUses(
  db: Kysely<DB>,
  kind: DictionaryKind,
  onlyId?: number,
): Promise<Map<number, EntryUse>> {
  const uses = new Map<number, EntryUse>()
  const add = (rows: { id: number | null; count: unknown }[], field: keyof EntryUse) => {
    for (const row of rows) {
      if (row.id === null) continue
      const use = uses.get(row.id) ?? { members: 0, activities: 0 }
      use[field] += Number(row.count)
      uses.set(row.id, use)
    }
  }
  if (kind === 'identity') {
    let members = db
      .selectFrom('member_identity')
      .select((eb) => ['entry_id as id', eb.fn.countAll().as('count')])
      .groupBy('entry_id')
    if (onlyId !== undefined) members = members.where('entry_id', '=', onlyId)
    add(await members.execute(), 'members')
  } else {
    const column = kind === 'street' ? 'street_id' : 'party_id'
    let members = db
      .selectFrom('member')
      .select((eb) => [`${column} as id`, eb.fn.countAll().as('count')])
      .where(column, 'is not', null)
      .groupBy(column)
    if (onlyId !== undefined) members = members.where(column, '=', onlyId)
    add(await members.execute(), 'members')
  }
  if (kind !== 'party') {
    const column = kind === 'street' ? 'invite_street_id' : 'invite_identity_id'
    let activities = db
      .selectFrom('activity')
      .select((eb) => [`${column} as id`, eb.fn.countAll().as('count')])
      .where(column, 'is not', null)
      .groupBy(column)
    if (onlyId !== undefined) activities = activities.where(column, '=', onlyId)
    add(await activities.execute(), 'activities')
  }
  return uses
}
