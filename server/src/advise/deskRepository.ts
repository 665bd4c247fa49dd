/*
 * Builds and runs the desk's queries on suggestions, notes and reply templates. The page, its
 * total and the export share one filtered query, so they agree on what matches; the detail is
 * looked up by id alone but selects the same list columns. The functions run on the handle they
 * are given, which lets a caller put them in its transaction. Updates and deletes on a single row
 * report a missing one through their return value, and the caller turns that into a refusal.
 */
import type { StageFilter } from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import { contains } from '../console/repository/text'
import type { DB, Member, ReplyTemplate, Suggestion, SuggestionNote } from '../db/tables'

// The console desk's queries of the suggestions, their notes and the reply templates.

export interface SuggestionFilter {
  /**
   * An absent field does not restrict the result. Besides the stored stages this takes 'open',
   * which covers two of them.
   */
  stage?: StageFilter
  category?: number
  assigneeId?: number
  text?: string
  order?: 'oldest' | 'newest'
}

/**
 * `assignee_name` is null when nobody handles the suggestion, because that join is a left one; the
 * author's is an inner join and gives a name.
 */
export type DeskListRow = Pick<
  Suggestion,
  | 'id'
  | 'title'
  | 'category'
  | 'status'
  | 'stage'
  | 'assignee_id'
  | 'created_at'
  | 'replied_at'
  | 'answered_at'
  | 'closed_at'
> & { author_name: string; assignee_name: string | null }

export type DeskDetailRow = DeskListRow &
  Pick<Suggestion, 'content' | 'revert'> & {
    author_phone: Member['phone']
    /**
     * Null until somebody has replied.
     */
    replied_by_name: string | null
  }

export type NoteRow = Pick<SuggestionNote, 'id' | 'body' | 'created_at'> & { author_name: string }

/**
 * Selects no columns, so that the list and the count can each add their own. Both joins go by
 * member id and keep one row per suggestion, which the count relies on.
 */
function filteredSuggestions(
  db: Kysely<DB>,
  { stage, category, assigneeId, text }: SuggestionFilter,
) {
  let query = db
    .selectFrom('suggestion')
    .innerJoin('member as author', 'author.id', 'suggestion.member_id')
    .leftJoin('member as assignee', 'assignee.id', 'suggestion.assignee_id')
  // 'open' is not a stored stage: it finds 'new' and 'working', and leaves out 'answered' and
  // 'closed'.
  if (stage === 'open') query = query.where('suggestion.stage', 'in', ['new', 'working'])
  else if (stage !== undefined) query = query.where('suggestion.stage', '=', stage)
  if (category !== undefined) query = query.where('suggestion.category', '=', category)
  if (assigneeId !== undefined) query = query.where('suggestion.assignee_id', '=', assigneeId)
  // Tests for a non-empty text, not just a defined one: an empty search adds no condition. A match
  // in the title, the content or the author's name is enough.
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
 * Both joined members have a `name`, so the aliases keep them apart in the row.
 */
const LIST_COLUMNS = [
  'suggestion.id',
  'suggestion.title',
  'suggestion.category',
  'suggestion.status',
  'suggestion.stage',
  'suggestion.assignee_id',
  'suggestion.created_at',
  'suggestion.replied_at',
  'suggestion.answered_at',
  'suggestion.closed_at',
  'author.name as author_name',
  'assignee.name as assignee_name',
] as const

/**
 * The id settles the order of suggestions sent in the same millisecond; without it they could swap
 * between two page queries, and one be shown twice while another is skipped. Any order other than
 * 'newest', an absent one included, means oldest first.
 */
function ordered(db: Kysely<DB>, filter: SuggestionFilter) {
  const direction = filter.order === 'newest' ? 'desc' : 'asc'
  return filteredSuggestions(db, filter)
    .select(LIST_COLUMNS)
    .orderBy('suggestion.created_at', direction)
    .orderBy('suggestion.id', direction)
}

/** A page of suggestions, the oldest sent first unless told. */
export async function suggestionList(
  db: Kysely<DB>,
  filter: SuggestionFilter,
  offset: number,
  limit: number,
): Promise<{ rows: DeskListRow[]; total: number }> {
  const rows = await ordered(db, filter).offset(offset).limit(limit).execute()
  // Counts without offset or limit, so the total covers all pages. It is a separate query, and a
  // suggestion sent between the two may be in only one of them.
  const { count } = await filteredSuggestions(db, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow()
  // The count may arrive as a string, hence the conversion.
  return { rows, total: Number(count) }
}

/** Every suggestion the filter finds, for the export, with its reply. */
export function everySuggestion(
  db: Kysely<DB>,
  filter: SuggestionFilter,
): Promise<(DeskListRow & Pick<Suggestion, 'revert'>)[]> {
  // Adds the reply to the list columns; the list itself does without that text.
  return ordered(db, filter).select('suggestion.revert').execute()
}

export function findSuggestionDetail(
  db: Kysely<DB>,
  id: number,
): Promise<DeskDetailRow | undefined> {
  // The assignee and the replier are left joins, because a suggestion may have neither; with inner
  // joins an unanswered one would read as missing.
  return db
    .selectFrom('suggestion')
    .innerJoin('member as author', 'author.id', 'suggestion.member_id')
    .leftJoin('member as assignee', 'assignee.id', 'suggestion.assignee_id')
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

/** The notes on a suggestion, oldest first. */
export function notesOf(db: Kysely<DB>, suggestionId: number): Promise<NoteRow[]> {
  return db
    .selectFrom('suggestion_note')
    .innerJoin('member', 'member.id', 'suggestion_note.author_id')
    .select([
      'suggestion_note.id',
      'suggestion_note.body',
      'suggestion_note.created_at',
      'member.name as author_name',
    ])
    .where('suggestion_note.suggestion_id', '=', suggestionId)
    .orderBy('suggestion_note.id')
    .execute()
}

export async function insertNote(
  db: Kysely<DB>,
  note: { suggestionId: number; authorId: number; body: string; at: number },
): Promise<void> {
  await db
    .insertInto('suggestion_note')
    .values({
      suggestion_id: note.suggestionId,
      author_id: note.authorId,
      body: note.body,
      created_at: note.at,
    })
    .execute()
}

/** Sets who handles it; answers its title, or undefined when there is no such suggestion. */
export async function setAssignee(
  db: Kysely<DB>,
  id: number,
  assigneeId: number | null,
): Promise<string | undefined> {
  // There is no condition on status or stage, so an answered or closed suggestion can change hands
  // too.
  const row = await db
    .updateTable('suggestion')
    .set({ assignee_id: assigneeId })
    .where('id', '=', id)
    .returning('title')
    .executeTakeFirst()
  return row?.title
}

/**
 * Moves an unanswered suggestion to a stage of the desk's. The member's status is untouched: an
 * answered one keeps its stage, and answers undefined like a missing one.
 */
export async function setOpenStage(
  db: Kysely<DB>,
  id: number,
  stage: 'new' | 'working' | 'closed',
  at: number,
): Promise<string | undefined> {
  // The status is checked in the update itself, so an answer that lands just before is not
  // overwritten. Every stage but 'closed' clears `closed_at`: a suggestion closed at 5000 and
  // moved back to 'working' has null there, and its wait runs on to the present again.
  const row = await db
    .updateTable('suggestion')
    .set({ stage, closed_at: stage === 'closed' ? at : null })
    .where('id', '=', id)
    .where('status', '=', 0)
    .returning('title')
    .executeTakeFirst()
  return row?.title
}

/** Administrators who may handle a suggestion: those with the role and an open account. */
export function assignableAdmins(
  db: Kysely<DB>,
  id?: number,
): Promise<Pick<Member, 'id' | 'name'>[]> {
  let query = db
    .selectFrom('member')
    .select(['id', 'name'])
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
  // With an id the same conditions answer whether that one member may be assigned: one row if so,
  // an empty list if not.
  if (id !== undefined) query = query.where('id', '=', id)
  return query.orderBy('name').orderBy('id').execute()
}

export function templates(db: Kysely<DB>): Promise<Pick<ReplyTemplate, 'id' | 'title' | 'body'>[]> {
  return db.selectFrom('reply_template').select(['id', 'title', 'body']).orderBy('id').execute()
}

export async function insertTemplate(
  db: Kysely<DB>,
  template: { title: string; body: string; at: number },
): Promise<number> {
  // The database assigns the id, and the caller needs it for the audit entry.
  const { id } = await db
    .insertInto('reply_template')
    .values({ title: template.title, body: template.body, updated_at: template.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Answers whether there was such a template. */
export async function updateTemplate(
  db: Kysely<DB>,
  id: number,
  template: { title: string; body: string; at: number },
): Promise<boolean> {
  const result = await db
    .updateTable('reply_template')
    .set({ title: template.title, body: template.body, updated_at: template.at })
    .where('id', '=', id)
    .executeTakeFirst()
  // Kysely gives the number of updated rows as a bigint, so it is converted before the comparison;
  // 0 means no template has that id.
  return Number(result.numUpdatedRows) > 0
}

/** Answers the deleted template's title, or undefined when there was none. */
export async function deleteTemplate(db: Kysely<DB>, id: number): Promise<string | undefined> {
  // Deletes and reads the title in one statement, so no other request can remove the row in
  // between.
  const row = await db
    .deleteFrom('reply_template')
    .where('id', '=', id)
    .returning('title')
    .executeTakeFirst()
  return row?.title
}
