import type { Kysely } from 'kysely'
import type { DB, NewSuggestion, Suggestion } from '../db/tables'

// Every query of the suggestion family.

export type SuggestionListRow = Pick<Suggestion, 'id' | 'title' | 'updated_at'>

export type SuggestionRow = SuggestionListRow &
  Pick<Suggestion, 'member_id' | 'category' | 'content' | 'status' | 'revert'>

export async function insertSuggestion(db: Kysely<DB>, row: NewSuggestion): Promise<number> {
  const { id } = await db
    .insertInto('suggestion')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Suggestions with one status, the latest change first; only the member's own when given. */
export function listByStatus(
  db: Kysely<DB>,
  status: number,
  memberId?: number,
): Promise<SuggestionListRow[]> {
  let query = db
    .selectFrom('suggestion')
    .select(['id', 'title', 'updated_at'])
    .where('status', '=', status)
  if (memberId !== undefined) query = query.where('member_id', '=', memberId)
  return query.orderBy('updated_at', 'desc').orderBy('id', 'desc').execute()
}

export function findSuggestion(db: Kysely<DB>, id: number): Promise<SuggestionRow | undefined> {
  return db
    .selectFrom('suggestion')
    .select(['id', 'member_id', 'category', 'title', 'content', 'status', 'revert', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export interface Answer {
  revert: string
  repliedBy: number
  at: number
}

export type AnsweredSuggestion = Pick<Suggestion, 'member_id' | 'title'> & {
  /** True when this answer turned a waiting suggestion into an answered one. */
  first: boolean
}

/**
 * Stores the answer: the reply, the status, who and when, nothing else. The first answer is the
 * one that moves the status from 0 to 1, which happens once however many answers race.
 */
export async function storeAnswer(
  db: Kysely<DB>,
  id: number,
  { revert, repliedBy, at }: Answer,
): Promise<AnsweredSuggestion | undefined> {
  const answer = { revert, status: 1, replied_by: repliedBy, replied_at: at, updated_at: at }
  const update = () =>
    db
      .updateTable('suggestion')
      .set({ ...answer, stage: 'answered' })
      .where('id', '=', id)
  const first = await update()
    .set({ answered_at: at, closed_at: null })
    .where('status', '=', 0)
    .returning(['member_id', 'title'])
    .execute()
  if (first[0]) return { ...first[0], first: true }
  const again = await update().returning(['member_id', 'title']).execute()
  return again[0] && { ...again[0], first: false }
}
