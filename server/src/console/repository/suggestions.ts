/*
 * Lists suggestions with their authors and loads a single one with its reply details. The list's
 * page and total share one filter, and the list and the detail share one set of columns, so a
 * detail row holds everything a list row does. Both join the author from the member table.
 */
import type { Kysely } from 'kysely'
import type { DB, Member, Suggestion } from '../../db/tables'
import { contains } from './text'

export interface SuggestionFilter {
  status?: number
  category?: number
  text?: string
}

export type SuggestionListRow = Pick<
  Suggestion,
  'id' | 'title' | 'category' | 'status' | 'created_at' | 'replied_at'
> & { author_name: string }

export type SuggestionDetailRow = SuggestionListRow &
  Pick<Suggestion, 'content' | 'revert'> & {
    author_phone: Member['phone']
    /**
     * Null when replied_by matches no member.
     */
    replied_by_name: string | null
  }

function filteredSuggestions(db: Kysely<DB>, { status, category, text }: SuggestionFilter) {
  let query = db
    .selectFrom('suggestion')
    .innerJoin('member as author', 'author.id', 'suggestion.member_id')
  // Status and category are compared with undefined because 0 is a number to filter by like any
  // other; a plain truth test would ignore it.
  if (status !== undefined) query = query.where('suggestion.status', '=', status)
  if (category !== undefined) query = query.where('suggestion.category', '=', category)
  if (text) {
    query = query.where((eb) =>
      eb.or([
        contains('suggestion.title', text),
        contains('suggestion.content', text),
        contains('author.name', text),
      ]),
    )
  }
  return query
}

/**
 * These columns need the query to join member under the alias author.
 */
const LIST_COLUMNS = [
  'suggestion.id',
  'suggestion.title',
  'suggestion.category',
  'suggestion.status',
  'suggestion.created_at',
  'suggestion.replied_at',
  'author.name as author_name',
] as const

/** A page of suggestions, the newest sent first. */
export async function suggestionList(
  db: Kysely<DB>,
  filter: SuggestionFilter,
  offset: number,
  limit: number,
): Promise<{ rows: SuggestionListRow[]; total: number }> {
  // The id settles the order of suggestions sent at the same time, so pages don't overlap.
  const rows = await filteredSuggestions(db, filter)
    .select(LIST_COLUMNS)
    .orderBy('suggestion.created_at', 'desc')
    .orderBy('suggestion.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  const { count } = await filteredSuggestions(db, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count) }
}

export function findSuggestionDetail(
  db: Kysely<DB>,
  id: number,
): Promise<SuggestionDetailRow | undefined> {
  // Member is joined twice, as author and as replier. The second is a left join so that a
  // suggestion nobody has answered is still found.
  return db
    .selectFrom('suggestion')
    .innerJoin('member as author', 'author.id', 'suggestion.member_id')
    .leftJoin('member as replier', 'replier.id', 'suggestion.replied_by')
    .select(LIST_COLUMNS)
    .select([
      'suggestion.content',
      'suggestion.revert',
      'author.phone as author_phone',
      'replier.name as replied_by_name',
    ])
    .where('suggestion.id', '=', id)
    .executeTakeFirst()
}
