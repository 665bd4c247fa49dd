import type { Kysely } from 'kysely'
import type { DialectName } from '../../db/database'
import type { DB, ExamQuestion, ExamQuestionOption, QuestionKind } from '../../db/tables'

// The question banks: what a new paper draws from, and the console's editor and import.

/** The questions a new paper may draw: the exam's bank without the retired ones. */
function liveBank(db: Kysely<DB>, examId: number) {
  return db
    .selectFrom('exam_question')
    .where('exam_question.exam_id', '=', examId)
    .where('exam_question.retired_at', 'is', null)
}

export type BankQuestion = Pick<ExamQuestion, 'id' | 'kind'>

/** The live bank in its order, as a new paper draws from it. */
export function bankOf(db: Kysely<DB>, examId: number): Promise<BankQuestion[]> {
  return liveBank(db, examId).select(['id', 'kind']).orderBy('sort_order').orderBy('id').execute()
}

/** Questions of each kind in the bank, retired ones left out. */
export async function bankSize(
  db: Kysely<DB>,
  examId: number,
): Promise<Record<QuestionKind, number>> {
  const rows = await liveBank(db, examId)
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('kind')
    .execute()
  const size = { single: 0, multiple: 0, judge: 0 }
  for (const row of rows) size[row.kind] = Number(row.n)
  return size
}

export type QuestionRow = Pick<
  ExamQuestion,
  'id' | 'exam_id' | 'kind' | 'stem' | 'explanation' | 'sort_order' | 'retired_at' | 'updated_at'
> & { paper_count: number | string }

export type OptionRow = Pick<ExamQuestionOption, 'question_id' | 'content' | 'is_true'>

function questions(db: Kysely<DB>) {
  return db
    .selectFrom('exam_question')
    .select([
      'exam_question.id',
      'exam_question.exam_id',
      'exam_question.kind',
      'exam_question.stem',
      'exam_question.explanation',
      'exam_question.sort_order',
      'exam_question.retired_at',
      'exam_question.updated_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('exam_paper_question')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('exam_paper_question.question_id', '=', 'exam_question.id')
        .as('paper_count'),
    )
}

/** A page of the bank in its order, retired questions left out. */
export async function bankPage(
  db: Kysely<DB>,
  examId: number,
  kind: QuestionKind | undefined,
  offset: number,
  limit: number,
): Promise<{ rows: QuestionRow[]; total: number }> {
  const { count } = await liveBank(db, examId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .$if(kind !== undefined, (query) => query.where('kind', '=', kind!))
    .executeTakeFirstOrThrow()
  const rows = await questions(db)
    .where('exam_question.exam_id', '=', examId)
    .where('exam_question.retired_at', 'is', null)
    .$if(kind !== undefined, (query) => query.where('exam_question.kind', '=', kind!))
    .orderBy('exam_question.sort_order')
    .orderBy('exam_question.id')
    .offset(offset)
    .limit(limit)
    .execute()
  return { rows: rows as QuestionRow[], total: Number(count) }
}

/**
 * Holds the question's row until the transaction ends (PostgreSQL): a paper drawing it then waits,
 * so the count of papers that use it stays true while it is edited. On SQLite the transaction
 * holds the only writer already.
 */
export async function lockQuestion(
  trx: Kysely<DB>,
  dialect: DialectName,
  id: number,
): Promise<void> {
  if (dialect === 'postgres') {
    await trx.selectFrom('exam_question').select('id').where('id', '=', id).forUpdate().execute()
  }
}

export async function findQuestion(db: Kysely<DB>, id: number): Promise<QuestionRow | undefined> {
  return (await questions(db).where('exam_question.id', '=', id).executeTakeFirst()) as
    QuestionRow | undefined
}

/** The options of these questions, each question's in display order. */
export function optionsOf(db: Kysely<DB>, questionIds: readonly number[]): Promise<OptionRow[]> {
  if (questionIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('exam_question_option')
    .select(['question_id', 'content', 'is_true'])
    .where('question_id', 'in', questionIds)
    .orderBy('question_id')
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

export interface QuestionContent {
  kind: QuestionKind
  stem: string
  explanation: string
  options: { content: string; isTrue: boolean }[]
}

/** The sort order after the bank's last question. */
export async function nextSortOrder(db: Kysely<DB>, examId: number): Promise<number> {
  const { last } = await db
    .selectFrom('exam_question')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .where('exam_id', '=', examId)
    .executeTakeFirstOrThrow()
  return last === null ? 0 : Number(last) + 1
}

async function insertOptions(
  db: Kysely<DB>,
  questionId: number,
  options: QuestionContent['options'],
): Promise<void> {
  await db
    .insertInto('exam_question_option')
    .values(
      options.map((option, index) => ({
        question_id: questionId,
        content: option.content,
        is_true: option.isTrue ? 1 : 0,
        sort_order: index,
      })),
    )
    .execute()
}

export async function insertQuestion(
  db: Kysely<DB>,
  examId: number,
  sortOrder: number,
  question: QuestionContent,
  version = 0,
): Promise<number> {
  const { id } = await db
    .insertInto('exam_question')
    .values({
      exam_id: examId,
      kind: question.kind,
      stem: question.stem,
      explanation: question.explanation,
      sort_order: sortOrder,
      updated_at: version,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await insertOptions(db, id, question.options)
  return id
}

/**
 * Moves a question on to version `next`, only while it is still at `read` (any version without
 * it); false when it was not, for someone saved it since.
 */
export async function advanceQuestion(
  db: Kysely<DB>,
  id: number,
  read: number | undefined,
  next: number,
): Promise<boolean> {
  let update = db.updateTable('exam_question').set({ updated_at: next }).where('id', '=', id)
  if (read !== undefined) update = update.where('updated_at', '=', read)
  const { numUpdatedRows } = await update.executeTakeFirst()
  return numUpdatedRows > 0n
}

/** Rewrites a question that no paper has drawn, options and all. */
export async function rewriteQuestion(
  db: Kysely<DB>,
  id: number,
  question: QuestionContent,
): Promise<void> {
  await db
    .updateTable('exam_question')
    .set({ kind: question.kind, stem: question.stem, explanation: question.explanation })
    .where('id', '=', id)
    .execute()
  await db.deleteFrom('exam_question_option').where('question_id', '=', id).execute()
  await insertOptions(db, id, question.options)
}

/** Takes a question that papers have drawn out of the bank; its rows stay for those papers. */
export async function retireQuestion(db: Kysely<DB>, id: number, at: number): Promise<void> {
  await db.updateTable('exam_question').set({ retired_at: at }).where('id', '=', id).execute()
}

/** Deletes a question that no paper has drawn (its options go with it). */
export async function deleteQuestion(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('exam_question').where('id', '=', id).execute()
}
