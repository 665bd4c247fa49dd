import type { ResultOrder } from '@brindlewick/protocol/console'
import { sql, type Kysely } from 'kysely'
import { contains } from '../../console/repository/text'
import type {
  DB,
  ExamPaper,
  ExamPaperQuestion,
  ExamQuestion,
  ExamQuestionOption,
} from '../../db/tables'
import { PAPER_OPEN } from './papers'

// An exam's results: its examinees' papers and how each question fared.

/** A paper that counts for the scores: handed in and ended. */
const HANDED_IN = sql<boolean>`exam_paper.status <> ${PAPER_OPEN} and exam_paper.ended_at is not null`

/** How a page of the examinees' results is found and ordered. */
export interface ResultQuery {
  text?: string
  sort?: ResultOrder
  descending?: boolean
}

/** The exam's examinees whose name or phone holds `text`, with their member records. */
function examinees(db: Kysely<DB>, examId: number, text: string | undefined) {
  const words = text?.trim()
  return db
    .selectFrom('examinee')
    .innerJoin('member', 'member.id', 'examinee.member_id')
    .where('examinee.exam_id', '=', examId)
    .$if(Boolean(words), (query) =>
      query.where((eb) =>
        eb.or([contains('member.name', words!), contains('member.phone', words!)]),
      ),
    )
}

/** Each examinee matching `text` once, with what their papers add up to. */
function examineeTotals(db: Kysely<DB>, examId: number, text: string | undefined) {
  return examinees(db, examId, text)
    .leftJoin('exam_paper', 'exam_paper.examinee_id', 'examinee.id')
    .groupBy(['examinee.id', 'examinee.member_id', 'member.name', 'member.phone'])
    .select([
      'examinee.member_id',
      'member.name',
      'member.phone',
      // A reset paper no longer counts against the attempts; an open one does.
      sql<number>`count(case when exam_paper.reset_flag = 0 then 1 end)`.as('attempts_used'),
      sql<number | null>`max(case when ${HANDED_IN} then exam_paper.score end)`.as('best_score'),
      // The latest ending's score; of two ending alike, the later begun.
      sql<number | null>`(select latest.score from exam_paper latest
        where latest.examinee_id = examinee.id and latest.status <> ${PAPER_OPEN}
          and latest.ended_at is not null
        order by latest.ended_at desc, latest.started_at desc, latest.id desc limit 1)`.as(
        'latest_score',
      ),
      // Whole seconds of each paper, rounded, never negative (a clock set back).
      sql<number>`coalesce(sum(case when ${HANDED_IN} and exam_paper.ended_at > exam_paper.started_at
        then (exam_paper.ended_at - exam_paper.started_at + 500) / 1000 else 0 end), 0)`.as(
        'time_spent',
      ),
    ])
}

export interface ResultRow {
  member_id: number
  name: string
  phone: string | null
  attempts_used: number
  best_score: number | null
  latest_score: number | null
  time_spent: number
}

const SORT_COLUMNS: Record<ResultOrder, string> = {
  name: 'totals.name',
  bestScore: 'totals.best_score',
  latestScore: 'totals.latest_score',
  timeSpent: 'totals.time_spent',
}

/**
 * The examinees' results matching `query.text`, in its order over the whole set (those without
 * a score last, then by name), from `window`'s offset; every row without a window.
 */
export async function resultRows(
  db: Kysely<DB>,
  examId: number,
  query: ResultQuery,
  window?: { offset: number; limit: number },
): Promise<ResultRow[]> {
  const column = SORT_COLUMNS[query.sort ?? 'name']
  const direction = query.descending ? sql`desc` : sql`asc`
  const rows = await db
    .selectFrom(examineeTotals(db, examId, query.text).as('totals'))
    .selectAll()
    .orderBy(sql`case when ${sql.ref(column)} is null then 1 else 0 end`)
    .orderBy(sql`${sql.ref(column)} ${direction}`)
    .orderBy('totals.name')
    .orderBy('totals.member_id')
    .$if(window !== undefined, (rows) => rows.offset(window!.offset).limit(window!.limit))
    .execute()
  // PostgreSQL answers counts and sums as text.
  return rows.map((row) => ({
    ...row,
    attempts_used: Number(row.attempts_used),
    best_score: row.best_score === null ? null : Number(row.best_score),
    latest_score: row.latest_score === null ? null : Number(row.latest_score),
    time_spent: Number(row.time_spent),
  }))
}

/** How many examinees match `text`. */
export async function resultCount(
  db: Kysely<DB>,
  examId: number,
  text: string | undefined,
): Promise<number> {
  const { count } = await examinees(db, examId, text)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}

/** The best score of each examinee who handed in a paper. */
export async function bestScores(db: Kysely<DB>, examId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('exam_paper')
    .innerJoin('examinee', 'examinee.id', 'exam_paper.examinee_id')
    .where('examinee.exam_id', '=', examId)
    .where(HANDED_IN)
    .groupBy('examinee.id')
    .select((eb) => eb.fn.max('exam_paper.score').as('best'))
    .execute()
  return rows.map((row) => Number(row.best))
}

/** One question a handed-in paper drew: kept to integers, as an exam day makes many of them. */
export type DrawnQuestionRow = {
  paper_question_id: number
  question_id: number
} & Pick<ExamPaperQuestion, 'points'> &
  Pick<ExamPaper, 'score'>

/** Every question that a handed-in paper of the exam drew, one row per paper and question. */
export function drawnQuestions(db: Kysely<DB>, examId: number): Promise<DrawnQuestionRow[]> {
  return handedIn(db, examId)
    .select([
      'exam_paper_question.id as paper_question_id',
      'exam_paper_question.question_id',
      'exam_paper_question.points',
      'exam_paper.score',
    ])
    .execute()
}

/** The exam's questions, kept versions too: what the results say of each, once. */
export function examQuestions(
  db: Kysely<DB>,
  examId: number,
): Promise<Pick<ExamQuestion, 'id' | 'kind' | 'stem' | 'retired_at' | 'sort_order'>[]> {
  return db
    .selectFrom('exam_question')
    .select(['id', 'kind', 'stem', 'retired_at', 'sort_order'])
    .where('exam_id', '=', examId)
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

/** The options of the exam's questions (kept versions too), each question's in display order. */
export function examOptions(
  db: Kysely<DB>,
  examId: number,
): Promise<Pick<ExamQuestionOption, 'question_id' | 'id' | 'content' | 'is_true'>[]> {
  return db
    .selectFrom('exam_question_option')
    .innerJoin('exam_question', 'exam_question.id', 'exam_question_option.question_id')
    .select([
      'exam_question_option.question_id',
      'exam_question_option.id',
      'exam_question_option.content',
      'exam_question_option.is_true',
    ])
    .where('exam_question.exam_id', '=', examId)
    .orderBy('exam_question_option.question_id')
    .orderBy('exam_question_option.sort_order')
    .orderBy('exam_question_option.id')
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
