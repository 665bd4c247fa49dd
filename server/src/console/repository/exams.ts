import type { Kysely } from 'kysely'
import type { DialectName } from '../../db/database'
import type {
  DB,
  Exam,
  ExamQuestion,
  ExamQuestionOption,
  Member,
  NewExam,
  QuestionKind,
} from '../../db/tables'
import { PAPER_OPEN } from '../../exam/repository'
import { contains } from './text'

// The console's queries of exams, their question banks and their results.

export type ExamListRow = Pick<
  Exam,
  'id' | 'name' | 'start_at' | 'end_at' | 'published' | 'examinees_named'
> & { question_count: number | string; paper_count: number | string }

function filteredExams(db: Kysely<DB>, text: string | undefined) {
  const query = db.selectFrom('exam')
  return text ? query.where(contains('exam.name', text)) : query
}

/** A page of exams, latest start first, with the size of the bank and the papers handed in. */
export async function examList(
  db: Kysely<DB>,
  text: string | undefined,
  offset: number,
  limit: number,
): Promise<{ rows: ExamListRow[]; total: number }> {
  const rows = await filteredExams(db, text)
    .select(['id', 'name', 'start_at', 'end_at', 'published', 'examinees_named'])
    .select((eb) => [
      eb
        .selectFrom('exam_question')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('exam_question.exam_id', '=', 'exam.id')
        .where('exam_question.retired_at', 'is', null)
        .as('question_count'),
      eb
        .selectFrom('exam_paper')
        .innerJoin('examinee', 'examinee.id', 'exam_paper.examinee_id')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('examinee.exam_id', '=', 'exam.id')
        .where('exam_paper.status', '<>', PAPER_OPEN)
        .as('paper_count'),
    ])
    .orderBy('start_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  const { count } = await filteredExams(db, text)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows: rows as ExamListRow[], total: Number(count) }
}

export function findExam(db: Kysely<DB>, id: number): Promise<Exam | undefined> {
  return db.selectFrom('exam').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertExam(db: Kysely<DB>, row: NewExam): Promise<number> {
  const { id } = await db.insertInto('exam').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateExam(
  db: Kysely<DB>,
  id: number,
  fields: Partial<Omit<Exam, 'id'>>,
): Promise<void> {
  await db.updateTable('exam').set(fields).where('id', '=', id).execute()
}

export type ExamineeChoiceRow = Pick<Member, 'id' | 'name' | 'phone'> & {
  paper_count: number | string
}

/** The exam's examinee records as members, with how many papers each has. */
export function examineesOf(db: Kysely<DB>, examId: number): Promise<ExamineeChoiceRow[]> {
  return db
    .selectFrom('examinee')
    .innerJoin('member', 'member.id', 'examinee.member_id')
    .select(['member.id', 'member.name', 'member.phone'])
    .select((eb) =>
      eb
        .selectFrom('exam_paper')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('exam_paper.examinee_id', '=', 'examinee.id')
        .as('paper_count'),
    )
    .where('examinee.exam_id', '=', examId)
    .orderBy('member.name')
    .orderBy('member.id')
    .execute() as Promise<ExamineeChoiceRow[]>
}

export async function addExaminees(
  db: Kysely<DB>,
  examId: number,
  memberIds: readonly number[],
  now: number,
): Promise<void> {
  if (memberIds.length === 0) return
  await db
    .insertInto('examinee')
    .values(memberIds.map((member_id) => ({ exam_id: examId, member_id, created_at: now })))
    .onConflict((oc) => oc.columns(['exam_id', 'member_id']).doNothing())
    .execute()
}

/** Removes examinee records of members who have no paper of the exam. */
export async function removeExaminees(
  db: Kysely<DB>,
  examId: number,
  memberIds: readonly number[],
): Promise<void> {
  if (memberIds.length === 0) return
  await db
    .deleteFrom('examinee')
    .where('exam_id', '=', examId)
    .where('member_id', 'in', memberIds)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('exam_paper')
            .select('exam_paper.id')
            .whereRef('exam_paper.examinee_id', '=', 'examinee.id'),
        ),
      ),
    )
    .execute()
}

/** Questions of each kind in the bank, retired ones left out. */
export async function bankSize(
  db: Kysely<DB>,
  examId: number,
): Promise<Record<QuestionKind, number>> {
  const rows = await db
    .selectFrom('exam_question')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('exam_id', '=', examId)
    .where('retired_at', 'is', null)
    .groupBy('kind')
    .execute()
  const size = { single: 0, multiple: 0, judge: 0 }
  for (const row of rows) size[row.kind] = Number(row.n)
  return size
}

export type QuestionRow = Pick<
  ExamQuestion,
  'id' | 'exam_id' | 'kind' | 'stem' | 'explanation' | 'sort_order' | 'retired_at'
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
  const { count } = await db
    .selectFrom('exam_question')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('exam_id', '=', examId)
    .where('retired_at', 'is', null)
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
): Promise<number> {
  const { id } = await db
    .insertInto('exam_question')
    .values({
      exam_id: examId,
      kind: question.kind,
      stem: question.stem,
      explanation: question.explanation,
      sort_order: sortOrder,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await insertOptions(db, id, question.options)
  return id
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

// Results.

/**
 * Every examinee of the exam with each of its papers (a member without papers once, with nulls),
 * oldest paper first.
 */
export function resultPapers(db: Kysely<DB>, examId: number) {
  return db
    .selectFrom('examinee')
    .innerJoin('member', 'member.id', 'examinee.member_id')
    .leftJoin('exam_paper', 'exam_paper.examinee_id', 'examinee.id')
    .select([
      'examinee.member_id',
      'member.name',
      'member.phone',
      'exam_paper.id',
      'exam_paper.status',
      'exam_paper.score',
      'exam_paper.started_at',
      'exam_paper.ended_at',
      'exam_paper.reset_flag',
    ])
    .where('examinee.exam_id', '=', examId)
    .orderBy('member.name')
    .orderBy('examinee.member_id')
    .orderBy('exam_paper.started_at')
    .orderBy('exam_paper.id')
    .execute()
}

/** A row of resultPapers: the paper's fields are null for an examinee without papers. */
export type ResultPaperRow = Awaited<ReturnType<typeof resultPapers>>[number]

export type DrawnQuestionRow = {
  paper_question_id: number
  question_id: number
} & Pick<ExamQuestion, 'kind' | 'stem' | 'retired_at' | 'sort_order'>

/** Every question that a handed-in paper of the exam drew, one row per paper and question. */
export function drawnQuestions(db: Kysely<DB>, examId: number): Promise<DrawnQuestionRow[]> {
  return handedIn(db, examId)
    .innerJoin('exam_question', 'exam_question.id', 'exam_paper_question.question_id')
    .select([
      'exam_paper_question.id as paper_question_id',
      'exam_paper_question.question_id',
      'exam_question.kind',
      'exam_question.stem',
      'exam_question.retired_at',
      'exam_question.sort_order',
    ])
    .execute()
}

function handedIn(db: Kysely<DB>, examId: number) {
  return db
    .selectFrom('exam_paper_question')
    .innerJoin('exam_paper', 'exam_paper.id', 'exam_paper_question.paper_id')
    .innerJoin('examinee', 'examinee.id', 'exam_paper.examinee_id')
    .where('examinee.exam_id', '=', examId)
    .where('exam_paper.status', '<>', PAPER_OPEN)
}

/** The correct options of the questions those papers drew. */
export function correctOptions(
  db: Kysely<DB>,
  examId: number,
): Promise<{ question_id: number; id: number }[]> {
  return db
    .selectFrom('exam_question_option')
    .innerJoin('exam_question', 'exam_question.id', 'exam_question_option.question_id')
    .select(['exam_question_option.question_id', 'exam_question_option.id'])
    .where('exam_question.exam_id', '=', examId)
    .where('exam_question_option.is_true', '=', 1)
    .execute()
}

/** The answers of the handed-in papers of the exam. */
export function handedInAnswers(
  db: Kysely<DB>,
  examId: number,
): Promise<{ paper_question_id: number; option_id: number }[]> {
  return handedIn(db, examId)
    .innerJoin('exam_paper_answer', 'exam_paper_answer.paper_question_id', 'exam_paper_question.id')
    .select(['exam_paper_answer.paper_question_id', 'exam_paper_answer.option_id'])
    .execute()
}

/** Gives the member's handed-in papers of the exam back: they no longer count as attempts. */
export async function resetAttempts(
  db: Kysely<DB>,
  examId: number,
  memberId: number,
): Promise<number> {
  const result = await db
    .updateTable('exam_paper')
    .set({ reset_flag: 1 })
    .where('reset_flag', '=', 0)
    .where('status', '<>', PAPER_OPEN)
    .where('examinee_id', 'in', (eb) =>
      eb
        .selectFrom('examinee')
        .select('examinee.id')
        .where('examinee.exam_id', '=', examId)
        .where('examinee.member_id', '=', memberId),
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

export async function isExaminee(
  db: Kysely<DB>,
  examId: number,
  memberId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('examinee')
    .select('id')
    .where('exam_id', '=', examId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}
