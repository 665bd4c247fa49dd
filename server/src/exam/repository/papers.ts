/*
 * Carries an exam paper through its life in the database: inserted open with numbered questions,
 * read with its options and answers, closed with a score, and perhaps later flagged so that it no
 * longer counts as an attempt. The reads of whole papers build on one joined query and so share a
 * row shape. Closing and giving back both test the status in their `where`, so a paper in the
 * wrong state is left untouched. Work that reads a paper and then changes it starts with the
 * locked read, inside a transaction.
 */
import type { Kysely } from 'kysely'
import type { DialectName } from '../../db/database'
import type {
  DB,
  Exam,
  Examinee,
  ExamPaper,
  ExamPaperAnswer,
  ExamPaperQuestion,
  ExamQuestion,
  ExamQuestionOption,
} from '../../db/tables'

// The papers: drawn, answered, ended, and given back.

export const PAPER_OPEN = 1
export const PAPER_HANDED_IN = 2
/**
 * Ended papers are found elsewhere by `<> PAPER_OPEN`, so any further status added here would
 * count as ended too.
 */
export const PAPER_AUTOMATIC = 3

/** A paper with what its time limit and leave allowance come from. */
export type PaperRow = Pick<
  ExamPaper,
  | 'id'
  | 'examinee_id'
  | 'examinee_name'
  | 'status'
  | 'score'
  | 'started_at'
  | 'ended_at'
  | 'leave_count'
  | 'extra_minutes'
> &
  Pick<Examinee, 'member_id'> &
  Pick<Exam, 'cost_time' | 'out_num'>

/**
 * `cost_time` and `out_num` are read from the exam each time, not stored on the paper, so an edit
 * to the exam also shows in papers already drawn. `extra_minutes` belongs to the single paper.
 */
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
      'exam_paper.extra_minutes',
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

export function openPapersOfExam(db: Kysely<DB>, examId: number): Promise<PaperRow[]> {
  return papers(db)
    .where('examinee.exam_id', '=', examId)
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
  // The status is not tested, so an open paper uses up an attempt as well: three papers, one of
  // them given back, count as 2.
  const row = await db
    .selectFrom('exam_paper')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('examinee_id', '=', examineeId)
    .where('reset_flag', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

// The work of one paper, and the creation of papers of one examinee, take turns: the locked
// reads hold the row on PostgreSQL until the transaction ends; on SQLite a transaction holds the
// only writer connection, which is the same lock for every row.

/** The paper, its row held. Inside a transaction. */
export function lockedPaper(
  trx: Kysely<DB>,
  dialect: DialectName,
  paperId: number,
): Promise<PaperRow | undefined> {
  // The lock names `exam_paper` alone. Without the name PostgreSQL would lock the joined examinee
  // and exam rows too, and work on different papers of one exam would wait for each other.
  return papers(trx)
    .where('exam_paper.id', '=', paperId)
    .$if(dialect === 'postgres', (query) => query.forUpdate('exam_paper'))
    .executeTakeFirst()
}

/**
 * The points are stored with the paper's question, so they stay as they were when the paper was
 * drawn.
 */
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
  // The paper goes in first because its question rows need the new id. Inside a transaction, a
  // failure on the questions takes the paper back as well.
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
  // An insert needs at least one row of values, so a paper without questions skips it.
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

export type PaperQuestionRow = Pick<ExamPaperQuestion, 'id' | 'location' | 'points'> &
  Pick<ExamQuestion, 'kind' | 'stem'>

/**
 * Location and points come from the paper, while kind and stem are read from the bank as they are
 * now.
 */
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

/**
 * `is_true` comes along with the text, so these rows hold the key for marking as well as what is
 * displayed.
 */
export type PaperOptionRow = { paper_question_id: ExamPaperQuestion['id'] } & Pick<
  ExamQuestionOption,
  'id' | 'content' | 'is_true'
>

/** The options of every question of the paper, each question's in display order. */
export function paperOptions(db: Kysely<DB>, paperId: number): Promise<PaperOptionRow[]> {
  // Options are not copied to the paper but reached through the bank question, so a drawn question
  // must keep its option rows. Ordering by location first keeps the options of one question
  // together.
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

export type AnswerRow = Pick<ExamPaperAnswer, 'paper_question_id' | 'option_id'>

export function paperAnswers(db: Kysely<DB>, paperId: number): Promise<AnswerRow[]> {
  // Each row is one chosen option: options 7 and 9 chosen for one question give two rows, and a
  // question without an answer gives none. The join is there to reach `paper_id`, which the answer
  // row is not filtered by directly.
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

export async function countLeave(db: Kysely<DB>, paperId: number): Promise<void> {
  // Added in the database rather than from a value read before, so two leaves reported together
  // raise 2 to 4.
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

/**
 * Only an open paper is changed, so a second closing leaves the first score and end time standing.
 * Nothing is returned to tell the two cases apart. `leave_count` is replaced, not added to: a
 * paper at 2 that a third leave ends is passed 3.
 */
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

/** Gives the member's handed-in papers of the exam back: they no longer count as attempts. */
export async function givePapersBack(
  db: Kysely<DB>,
  examId: number,
  memberId: number,
): Promise<number> {
  // Open papers are passed over and go on counting as attempts. Papers already given back are
  // skipped too, so the result is the number newly given back, and a repeat call returns 0.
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
