/*
 * Builds reads of the member table on one shared filtered query, which the paged list, its total
 * and the export each extend with their own columns and order, so all three agree on who matches.
 * Closed accounts are left out there, and again in the lookups by id. A member can hold several
 * identities, so these are tested with a subquery or read separately: joining them in would repeat
 * the member's row.
 */
import type { ExpressionBuilder, Kysely } from 'kysely'
import { grouped } from '../../console/grouped'
import { contains } from '../../console/repository/text'
import type { DB, Member } from '../../db/tables'

// The console's reads of the member records: the filtered list and its export, one member's
// details, and which of some ids are open accounts. Every write is in members.ts.

export interface MemberFilter {
  /**
   * Trimmed before use; blank text filters nothing.
   */
  text?: string
  /**
   * Zero counts as not given, here and for the identity, because the filter tests for truthiness.
   */
  streetId?: number
  identityId?: number
  role?: 'member' | 'admin'
}

export type MemberListRow = Pick<
  Member,
  'id' | 'name' | 'login_name' | 'phone' | 'role' | 'disabled_at' | 'created_at'
> & { street: string | null }

export type MemberDetailRow = Member & { street: string | null; party: string | null }

/**
 * The left join keeps members without a street, and callers rely on its `street` alias for the
 * street's name.
 */
function filteredMembers(db: Kysely<DB>, filter: MemberFilter) {
  let query = db
    .selectFrom('member')
    .leftJoin('dictionary_entry as street', 'street.id', 'member.street_id')
    .where('member.closed_at', 'is', null)
  const text = filter.text?.trim()
  if (text) {
    query = query.where((eb) =>
      eb.or([contains('member.name', text), contains('member.phone', text)]),
    )
  }
  if (filter.streetId) query = query.where('member.street_id', '=', filter.streetId)
  if (filter.role) query = query.where('member.role', '=', filter.role)
  if (filter.identityId) query = query.where(hasIdentity(filter.identityId))
  return query
}

/** The member holds this identity. */
export function hasIdentity(identityId: number) {
  return ({ exists, selectFrom }: ExpressionBuilder<DB, 'member'>) =>
    exists(
      selectFrom('member_identity')
        .select('member_identity.member_id')
        .whereRef('member_identity.member_id', '=', 'member.id')
        .where('member_identity.entry_id', '=', identityId),
    )
}

const LIST_COLUMNS = [
  'member.id',
  'member.name',
  'member.login_name',
  'member.phone',
  'member.role',
  'member.disabled_at',
  'member.created_at',
  'street.name as street',
] as const

export async function memberList(
  db: Kysely<DB>,
  filter: MemberFilter,
  offset: number,
  limit: number,
): Promise<{ rows: MemberListRow[]; total: number }> {
  const rows = await filteredMembers(db, filter)
    .select(LIST_COLUMNS)
    .orderBy('member.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  // Counts all matches regardless of the page: with 25 matches, offset 20 and limit 10, the rows
  // are 5 and the total 25.
  const { count } = await filteredMembers(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  // PostgreSQL's driver may return a count as a string, hence the conversion.
  return { rows, total: Number(count) }
}

/** Every member the filter finds, for an export, a page at a time in id order. */
export async function* everyMember(
  db: Kysely<DB>,
  filter: MemberFilter,
  pageSize = 500,
): AsyncGenerator<MemberDetailRow[]> {
  // Continues after the last id seen rather than by offset, so a member closed between pages
  // shifts no one out of the export. Ids must be above 0 and `pageSize` at least 1.
  for (let afterId = 0; ;) {
    const rows = await filteredMembers(db, filter)
      .leftJoin('dictionary_entry as party', 'party.id', 'member.party_id')
      .selectAll('member')
      .select(['street.name as street', 'party.name as party'])
      .where('member.id', '>', afterId)
      .orderBy('member.id')
      .limit(pageSize)
      .execute()
    if (rows.length) yield rows
    // A short page is the last. With pages of 500, 1200 matches end at the page of 200; 1000 need
    // a third, empty query, which yields nothing.
    if (rows.length < pageSize) return
    afterId = rows.at(-1)!.id
  }
}

export function findMember(db: Kysely<DB>, id: number): Promise<MemberDetailRow | undefined> {
  return db
    .selectFrom('member')
    .leftJoin('dictionary_entry as street', 'street.id', 'member.street_id')
    .leftJoin('dictionary_entry as party', 'party.id', 'member.party_id')
    .selectAll('member')
    .select(['street.name as street', 'party.name as party'])
    .where('member.id', '=', id)
    .where('member.closed_at', 'is', null)
    .executeTakeFirst()
}

/** Identity category names by member, for the given members. */
export async function identityNames(
  db: Kysely<DB>,
  memberIds: readonly number[],
): Promise<Map<number, string[]>> {
  // PostgreSQL rejects an empty `in ()` list, so no query is sent.
  if (memberIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('member_identity')
    .innerJoin('dictionary_entry', 'dictionary_entry.id', 'member_identity.entry_id')
    .select(['member_identity.member_id', 'dictionary_entry.name'])
    .where('member_identity.member_id', 'in', memberIds)
    .orderBy('dictionary_entry.sort_order')
    .execute()
  return grouped(
    rows,
    (row) => row.member_id,
    (row) => row.name,
  )
}

/** Of these ids, those of open accounts. */
export async function openMemberIds(db: Kysely<DB>, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('member')
    .select('id')
    .where('id', 'in', ids)
    .where('closed_at', 'is', null)
    .execute()
  // Follows the database's order, not that of `ids`, and a repeated id comes back once.
  return rows.map((row) => row.id)
}
