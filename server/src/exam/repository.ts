import type { Kysely } from 'kysely'
import type { DialectName } from '../db/database'
import { preparedQuery } from '../db/prepared'
import type { DB, Exam, QuestionKind } from '../db/tables'

// Every query of the exam family.

/** An exam as a member sees it, with the member's examinee id when the record exists. */
export interface ExamRow extends Exam {
  examinee_id: number | null
  /** 1 when the member has handed in a paper of this exam. */
  taken: number
}

/** Exams the member may see: published, and open to all or naming this member. */
function visibleExams(db: Kysely<DB>, memberId: number) {
  return db
    .selectFrom('exam')
    .selectAll('exam')
    .select((eb) => [
      eb
        .selectFrom('examinee')
        .select('examinee.id')
        .whereRef('examinee.exam_id', '=', 'exam.id')
        .where('examinee.member_id', '=', memberId)
        .as('examinee_id'),
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('exam_paper')
              .innerJoin('examinee', 'examinee.id', 'exam_paper.examinee_id')
              .select('exam_paper.id')
              .whereRef('examinee.exam_id', '=', 'exam.id')
              .where('examinee.member_id', '=', memberId)
              .where('exam_paper.status', '<>', PAPER_OPEN),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('taken'),
    ])
    .where('exam.published', '=', 1)
    .where((eb) =>
      eb.or([
        eb('exam.examinees_named', '=', 0),
        eb.exists(
          eb
            .selectFrom('examinee')
            .select('examinee.id')
            .whereRef('examinee.exam_id', '=', 'exam.id')
            .where('examinee.member_id', '=', memberId),
        ),
      ]),
    )
}

/** Current exams (not yet ended) soonest first, or past exams latest first. */
export function catalogue(
  db: Kysely<DB>,
  memberId: number,
  past: boolean,
  now: number,
): Promise<ExamRow[]> {
  const exams = visibleExams(db, memberId)
  return past
    ? exams
        .where('exam.end_at', '<=', now)
        .orderBy('exam.end_at', 'desc')
        .orderBy('exam.id', 'desc')
        .execute()
    : exams.where('exam.end_at', '>', now).orderBy('exam.start_at').orderBy('exam.id').execute()
}

export function findVisibleExam(
  db: Kysely<DB>,
  memberId: number,
  examId: number,
): Promise<ExamRow | undefined> {
  return visibleExams(db, memberId).where('exam.id', '=', examId).executeTakeFirst()
}

/** Creates the examinee record unless it exists; two first visits racing make one record. */
export async function ensureExaminee(
  db: Kysely<DB>,
  examId: number,
  memberId: number,
  now: number,
): Promise<number> {
  await db
    .insertInto('examinee')
    .values({ exam_id: examId, member_id: memberId, created_at: now })
    .onConflict((oc) => oc.columns(['exam_id', 'member_id']).doNothing())
    .execute()
  const row = await db
    .selectFrom('examinee')
    .select('id')
    .where('exam_id', '=', examId)
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.id
}

/** The exam settings a paper is drawn, timed and marked by. */
export interface ExamRules {
  exam_id: number
  start_at: number
  end_at: number
  cost_time: number
  reexamine_num: number
  out_num: number
  published: number
  single_count: number
  single_points: number
  multiple_count: number
  multiple_points: number
  judge_count: number
  judge_points: number
}

export interface ExamineeRow extends ExamRules {
  id: number
  member_id: number
}

const EXAM_RULES = [
  'exam.id as exam_id',
  'exam.start_at',
  'exam.end_at',
  'exam.cost_time',
  'exam.reexamine_num',
  'exam.out_num',
  'exam.published',
  'exam.single_count',
  'exam.single_points',
  'exam.multiple_count',
  'exam.multiple_points',
  'exam.judge_count',
  'exam.judge_points',
] as const

export function findExaminee(db: Kysely<DB>, examineeId: number): Promise<ExamineeRow | undefined> {
  return db
    .selectFrom('examinee')
    .innerJoin('exam', 'exam.id', 'examinee.exam_id')
    .select(['examinee.id', 'examinee.member_id', ...EXAM_RULES])
    .where('examinee.id', '=', examineeId)
    .executeTakeFirst()
}

export const PAPER_OPEN = 1
export const PAPER_HANDED_IN = 2
export const PAPER_AUTOMATIC = 3

/** A paper with what its time limit and leave allowance come from. */
export interface PaperRow {
  id: number
  examinee_id: number
  member_id: number
  examinee_name: string
  status: number
  score: number
  started_at: number
  ended_at: number | null
  leave_count: number
  cost_time: number
  out_num: number
}

function papers(db: Kysely<DB>) {
  return db
    .selectFrom('exam_paper')
    .innerJoin('examinee', 'examinee.id', 'exam_paper.examinee_id')
    .innerJoin('exam', 'exam.id', 'examinee.exam_id')
    .select([
      'exam_paper.id',
      'exam_paper.examinee_id',
      'examinee.member_id',
      'exam_paper.examinee_name',
      'exam_paper.status',
      'exam_paper.score',
      'exam_paper.started_at',
      'exam_paper.ended_at',
      'exam_paper.leave_count',
      'exam.cost_time',
      'exam.out_num',
    ])
}

export function findPaper(db: Kysely<DB>, paperId: number): Promise<PaperRow | undefined> {
  return papers(db).where('exam_paper.id', '=', paperId).executeTakeFirst()
}

/** The examinee's papers, newest first. */
export function papersOf(db: Kysely<DB>, examineeId: number): Promise<PaperRow[]> {
  return papers(db)
    .where('exam_paper.examinee_id', '=', examineeId)
    .orderBy('exam_paper.started_at', 'desc')
    .orderBy('exam_paper.id', 'desc')
    .execute()
}

export function openPapersOfExaminee(db: Kysely<DB>, examineeId: number): Promise<PaperRow[]> {
  return papers(db)
    .where('exam_paper.examinee_id', '=', examineeId)
    .where('exam_paper.status', '=', PAPER_OPEN)
    .execute()
}

export function openPapersOfMember(db: Kysely<DB>, memberId: number): Promise<PaperRow[]> {
  return papers(db)
    .where('examinee.member_id', '=', memberId)
    .where('exam_paper.status', '=', PAPER_OPEN)
    .execute()
}

/** Papers that count against the attempts: those an administrator has not given back. */
export async function countAttempts(db: Kysely<DB>, examineeId: number): Promise<number> {
  const row = await db
    .selectFrom('exam_paper')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('examinee_id', '=', examineeId)
    .where('reset_flag', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/**
 * Runs `work` in a transaction that holds the row `id` of `table`, so that the work of one paper
 * or one examinee takes turns: a row lock on PostgreSQL; on SQLite the transaction itself holds
 * the only writer connection.
 */
async function inRowLock<T>(
  db: Kysely<DB>,
  dialect: DialectName,
  table: 'exam_paper' | 'examinee',
  id: number,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute()
    }
    return work(trx)
  })
}

export function inPaperLock<T>(
  db: Kysely<DB>,
  dialect: DialectName,
  paperId: number,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  return inRowLock(db, dialect, 'exam_paper', paperId, work)
}

export function inExamineeLock<T>(
  db: Kysely<DB>,
  dialect: DialectName,
  examineeId: number,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  return inRowLock(db, dialect, 'examinee', examineeId, work)
}

export interface BankQuestion {
  id: number
  kind: QuestionKind
}

export function bankOf(db: Kysely<DB>, examId: number): Promise<BankQuestion[]> {
  return db
    .selectFrom('exam_question')
    .select(['id', 'kind'])
    .where('exam_id', '=', examId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

export async function memberName(db: Kysely<DB>, memberId: number): Promise<string> {
  const row = await db
    .selectFrom('member')
    .select('name')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.name
}

export interface DrawnQuestion {
  questionId: number
  points: number
}

/** Stores a new open paper with its questions numbered from 1 in the order given. */
export async function insertPaper(
  db: Kysely<DB>,
  paper: { examineeId: number; examineeName: string; startedAt: number },
  questions: DrawnQuestion[],
): Promise<number> {
  const { id } = await db
    .insertInto('exam_paper')
    .values({
      examinee_id: paper.examineeId,
      examinee_name: paper.examineeName,
      status: PAPER_OPEN,
      started_at: paper.startedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (questions.length > 0) {
    await db
      .insertInto('exam_paper_question')
      .values(
        questions.map((question, index) => ({
          paper_id: id,
          question_id: question.questionId,
          location: index + 1,
          points: question.points,
        })),
      )
      .execute()
  }
  return id
}

export interface PaperQuestionRow {
  id: number
  location: number
  points: number
  kind: QuestionKind
  stem: string
}

export function paperQuestions(db: Kysely<DB>, paperId: number): Promise<PaperQuestionRow[]> {
  return db
    .selectFrom('exam_paper_question')
    .innerJoin('exam_question', 'exam_question.id', 'exam_paper_question.question_id')
    .select([
      'exam_paper_question.id',
      'exam_paper_question.location',
      'exam_paper_question.points',
      'exam_question.kind',
      'exam_question.stem',
    ])
    .where('exam_paper_question.paper_id', '=', paperId)
    .orderBy('exam_paper_question.location')
    .execute()
}

export interface PaperOptionRow {
  paper_question_id: number
  id: number
  content: string
  is_true: number
}

/** The options of every question of the paper, each question's in display order. */
export function paperOptions(db: Kysely<DB>, paperId: number): Promise<PaperOptionRow[]> {
  return db
    .selectFrom('exam_paper_question')
    .innerJoin(
      'exam_question_option',
      'exam_question_option.question_id',
      'exam_paper_question.question_id',
    )
    .select([
      'exam_paper_question.id as paper_question_id',
      'exam_question_option.id',
      'exam_question_option.content',
      'exam_question_option.is_true',
    ])
    .where('exam_paper_question.paper_id', '=', paperId)
    .orderBy('exam_paper_question.location')
    .orderBy('exam_question_option.sort_order')
    .orderBy('exam_question_option.id')
    .execute()
}

export interface AnswerRow {
  paper_question_id: number
  option_id: number
}

export function paperAnswers(db: Kysely<DB>, paperId: number): Promise<AnswerRow[]> {
  return db
    .selectFrom('exam_paper_answer')
    .innerJoin(
      'exam_paper_question',
      'exam_paper_question.id',
      'exam_paper_answer.paper_question_id',
    )
    .select(['exam_paper_answer.paper_question_id', 'exam_paper_answer.option_id'])
    .where('exam_paper_question.paper_id', '=', paperId)
    .orderBy('exam_paper_answer.paper_question_id')
    .orderBy('exam_paper_answer.option_id')
    .execute()
}

/** What a save needs to know about the question it answers; null option when not one of its. */
export interface AnswerTargetRow {
  paper_id: number
  member_id: number
  kind: QuestionKind
  option_id: number | null
}

// Asked on every tap of an option, the busiest call of an exam.
const answerTargetQuery = preparedQuery(
  (db: Kysely<DB>, paperQuestionId: number, optionId: number) =>
    db
      .selectFrom('exam_paper_question')
      .innerJoin('exam_paper', 'exam_paper.id', 'exam_paper_question.paper_id')
      .innerJoin('examinee', 'examinee.id', 'exam_paper.examinee_id')
      .innerJoin('exam_question', 'exam_question.id', 'exam_paper_question.question_id')
      .leftJoin('exam_question_option', (join) =>
        join
          .onRef('exam_question_option.question_id', '=', 'exam_question.id')
          .on('exam_question_option.id', '=', optionId),
      )
      .select([
        'exam_paper.id as paper_id',
        'examinee.member_id',
        'exam_question.kind',
        'exam_question_option.id as option_id',
      ])
      .where('exam_paper_question.id', '=', paperQuestionId),
)

export async function answerTarget(
  db: Kysely<DB>,
  paperQuestionId: number,
  optionId: number,
): Promise<AnswerTargetRow | undefined> {
  const [row] = await answerTargetQuery(db, paperQuestionId, optionId)
  return row
}

/** Makes `optionId` the question's only answer. */
export async function replaceAnswer(
  db: Kysely<DB>,
  paperQuestionId: number,
  optionId: number,
  at: number,
): Promise<void> {
  await db
    .deleteFrom('exam_paper_answer')
    .where('paper_question_id', '=', paperQuestionId)
    .execute()
  await db
    .insertInto('exam_paper_answer')
    .values({ paper_question_id: paperQuestionId, option_id: optionId, answered_at: at })
    .execute()
}

/** Adds `optionId` to the question's answers, or takes it away when it was there. */
export async function toggleAnswer(
  db: Kysely<DB>,
  paperQuestionId: number,
  optionId: number,
  at: number,
): Promise<void> {
  const removed = await db
    .deleteFrom('exam_paper_answer')
    .where('paper_question_id', '=', paperQuestionId)
    .where('option_id', '=', optionId)
    .executeTakeFirst()
  if (removed.numDeletedRows > 0n) return
  await db
    .insertInto('exam_paper_answer')
    .values({ paper_question_id: paperQuestionId, option_id: optionId, answered_at: at })
    .execute()
}

export async function countLeave(db: Kysely<DB>, paperId: number): Promise<void> {
  await db
    .updateTable('exam_paper')
    .set((eb) => ({ leave_count: eb('leave_count', '+', 1) }))
    .where('id', '=', paperId)
    .execute()
}

export interface PaperEnding {
  status: typeof PAPER_HANDED_IN | typeof PAPER_AUTOMATIC
  submitType: 0 | 1
  score: number
  endedAt: number
  /** The leave that ended it is counted too. */
  leaveCount: number
}

export async function closePaper(
  db: Kysely<DB>,
  paperId: number,
  ending: PaperEnding,
): Promise<void> {
  await db
    .updateTable('exam_paper')
    .set({
      status: ending.status,
      submit_type: ending.submitType,
      score: ending.score,
      ended_at: ending.endedAt,
      leave_count: ending.leaveCount,
    })
    .where('id', '=', paperId)
    .where('status', '=', PAPER_OPEN)
    .execute()
}
