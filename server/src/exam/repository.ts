import type { Kysely } from 'kysely'
import type { DialectName } from '../db/database'
import { preparedStatement } from '../db/prepared'
import type {
  DB,
  Exam,
  Examinee,
  ExamPaper,
  ExamPaperAnswer,
  ExamPaperQuestion,
  ExamQuestion,
  ExamQuestionOption,
} from '../db/tables'

// Every query of the exam family.

/** An exam as a member sees it, with the member's examinee id when the record exists. */
export type ExamRow = Exam & {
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
export type ExamRules = { exam_id: Exam['id'] } & Pick<
  Exam,
  | 'start_at'
  | 'end_at'
  | 'cost_time'
  | 'reexamine_num'
  | 'out_num'
  | 'published'
  | 'single_count'
  | 'single_points'
  | 'multiple_count'
  | 'multiple_points'
  | 'judge_count'
  | 'judge_points'
>

export type ExamineeRow = Pick<Examinee, 'id' | 'member_id'> & ExamRules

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
> &
  Pick<Examinee, 'member_id'> &
  Pick<Exam, 'cost_time' | 'out_num'>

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
  return papers(trx)
    .where('exam_paper.id', '=', paperId)
    .$if(dialect === 'postgres', (query) => query.forUpdate('exam_paper'))
    .executeTakeFirst()
}

/** Holds the examinee's row. Inside a transaction. */
export async function lockExaminee(
  trx: Kysely<DB>,
  dialect: DialectName,
  examineeId: number,
): Promise<void> {
  if (dialect === 'postgres') {
    await trx.selectFrom('examinee').select('id').where('id', '=', examineeId).forUpdate().execute()
  }
}

export type BankQuestion = Pick<ExamQuestion, 'id' | 'kind'>

/** The questions a new paper may draw: the exam's bank without the retired ones. */
export function bankOf(db: Kysely<DB>, examId: number): Promise<BankQuestion[]> {
  return db
    .selectFrom('exam_question')
    .select(['id', 'kind'])
    .where('exam_id', '=', examId)
    .where('retired_at', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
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

export type PaperQuestionRow = Pick<ExamPaperQuestion, 'id' | 'location' | 'points'> &
  Pick<ExamQuestion, 'kind' | 'stem'>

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

export type PaperOptionRow = { paper_question_id: ExamPaperQuestion['id'] } & Pick<
  ExamQuestionOption,
  'id' | 'content' | 'is_true'
>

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

export type AnswerRow = Pick<ExamPaperAnswer, 'paper_question_id' | 'option_id'>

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
export type AnswerTargetRow = { paper_id: ExamPaper['id']; option_id: number | null } & Pick<
  Examinee,
  'member_id'
> &
  Pick<ExamPaper, 'status' | 'started_at'> &
  Pick<Exam, 'cost_time'> &
  Pick<ExamQuestion, 'kind'>

function answerTargetOf(lock: boolean) {
  return preparedStatement((db: Kysely<DB>, paperQuestionId: number, optionId: number) =>
    db
      .selectFrom('exam_paper_question')
      .innerJoin('exam_paper', 'exam_paper.id', 'exam_paper_question.paper_id')
      .innerJoin('examinee', 'examinee.id', 'exam_paper.examinee_id')
      .innerJoin('exam', 'exam.id', 'examinee.exam_id')
      .innerJoin('exam_question', 'exam_question.id', 'exam_paper_question.question_id')
      .leftJoin('exam_question_option', (join) =>
        join
          .onRef('exam_question_option.question_id', '=', 'exam_question.id')
          .on('exam_question_option.id', '=', optionId),
      )
      .select([
        'exam_paper.id as paper_id',
        'examinee.member_id',
        'exam_paper.status',
        'exam_paper.started_at',
        'exam.cost_time',
        'exam_question.kind',
        'exam_question_option.id as option_id',
      ])
      .where('exam_paper_question.id', '=', paperQuestionId)
      .$if(lock, (query) => query.forUpdate('exam_paper')),
  )
}

/** The `option_id` under which the tap order of a question as a whole is kept. */
export const WHOLE_QUESTION = 0

// A save runs these on every tap, the busiest calls of an exam: compiled once.
const answerTarget = { postgres: answerTargetOf(true), sqlite: answerTargetOf(false) }

const deleteAnswers = preparedStatement((db: Kysely<DB>, paperQuestionId: number) =>
  db.deleteFrom('exam_paper_answer').where('paper_question_id', '=', paperQuestionId),
)

const deleteAnswer = preparedStatement(
  (db: Kysely<DB>, paperQuestionId: number, optionId: number) =>
    db
      .deleteFrom('exam_paper_answer')
      .where('paper_question_id', '=', paperQuestionId)
      .where('option_id', '=', optionId),
)

const insertAnswer = preparedStatement(
  (db: Kysely<DB>, paperQuestionId: number, optionId: number, at: number) =>
    db
      .insertInto('exam_paper_answer')
      .values({ paper_question_id: paperQuestionId, option_id: optionId, answered_at: at }),
)

const insertAnswerUnlessThere = preparedStatement(
  (db: Kysely<DB>, paperQuestionId: number, optionId: number, at: number) =>
    db
      .insertInto('exam_paper_answer')
      .values({ paper_question_id: paperQuestionId, option_id: optionId, answered_at: at })
      .onConflict((oc) => oc.columns(['paper_question_id', 'option_id']).doNothing()),
)

// Decides and records in one statement after the paper's lock: on PostgreSQL a read joined to the
// locking select would see the table as it stood before the save it waited for.
const raiseSeq = preparedStatement(
  (db: Kysely<DB>, paperQuestionId: number, optionId: number, seq: number) =>
    db
      .insertInto('exam_answer_seq')
      .values({ paper_question_id: paperQuestionId, option_id: optionId, seq })
      .onConflict((oc) =>
        oc
          .columns(['paper_question_id', 'option_id'])
          .doUpdateSet((eb) => ({ seq: eb.ref('excluded.seq') }))
          .where((eb) => eb('exam_answer_seq.seq', '<', eb.ref('excluded.seq'))),
      )
      .returning('seq'),
)

/**
 * The paper question with its paper, the paper's row held, and the tapped option when it is one
 * of the question's, in one round trip. Inside a transaction.
 */
export async function lockedAnswerTarget(
  trx: Kysely<DB>,
  dialect: DialectName,
  paperQuestionId: number,
  optionId: number,
): Promise<AnswerTargetRow | undefined> {
  const { rows } = await answerTarget[dialect](trx, paperQuestionId, optionId)
  return rows[0]
}

/** Makes `optionId` the question's only answer. */
export async function replaceAnswer(
  db: Kysely<DB>,
  paperQuestionId: number,
  optionId: number,
  at: number,
): Promise<void> {
  await deleteAnswers(db, paperQuestionId)
  await insertAnswer(db, paperQuestionId, optionId, at)
}

/** Adds `optionId` to the question's answers, or takes it away when it was there. */
export async function toggleAnswer(
  db: Kysely<DB>,
  paperQuestionId: number,
  optionId: number,
  at: number,
): Promise<void> {
  const removed = await deleteAnswer(db, paperQuestionId, optionId)
  if ((removed.numAffectedRows ?? 0n) > 0n) return
  await insertAnswer(db, paperQuestionId, optionId, at)
}

/** Ticks (`checked`) or unticks `optionId` among the question's answers, whatever it was. */
export async function setAnswer(
  db: Kysely<DB>,
  paperQuestionId: number,
  optionId: number,
  checked: boolean,
  at: number,
): Promise<void> {
  if (checked) await insertAnswerUnlessThere(db, paperQuestionId, optionId, at)
  else await deleteAnswer(db, paperQuestionId, optionId)
}

/**
 * Keeps `seq` as the highest place in the tap order applied to the choice (option `optionId` of
 * the question, or WHOLE_QUESTION) when it is higher than the one kept; answers whether it was.
 * Inside the paper's lock.
 */
export async function raiseSeqOf(
  db: Kysely<DB>,
  paperQuestionId: number,
  optionId: number,
  seq: number,
): Promise<boolean> {
  const { rows } = await raiseSeq(db, paperQuestionId, optionId, seq)
  return rows.length > 0
}

/** The highest place in the tap order applied to any save of the paper; 0 before any. */
export async function lastSeqOf(db: Kysely<DB>, paperId: number): Promise<number> {
  const row = await db
    .selectFrom('exam_answer_seq')
    .innerJoin('exam_paper_question', 'exam_paper_question.id', 'exam_answer_seq.paper_question_id')
    .select((eb) => eb.fn.max<number | null>('exam_answer_seq.seq').as('seq'))
    .where('exam_paper_question.paper_id', '=', paperId)
    .executeTakeFirst()
  return Number(row?.seq ?? 0)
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
