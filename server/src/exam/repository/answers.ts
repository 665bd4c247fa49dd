import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../../db/database'
import { preparedStatement } from '../../db/prepared'
import type { DB, Exam, Examinee, ExamPaper, ExamQuestion } from '../../db/tables'

// The saves of a paper's answers, each tap of a member's.

/** What a save needs to know about the question it answers; null option when not one of its. */
export type AnswerTargetRow = { paper_id: ExamPaper['id']; option_id: number | null } & Pick<
  Examinee,
  'member_id'
> &
  Pick<ExamPaper, 'status' | 'started_at' | 'extra_minutes'> &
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
        'exam_paper.extra_minutes',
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

/** What became of a save made in one round trip. */
export type SaveOutcome = 'saved' | 'stale' | 'no-question' | 'not-an-option' | 'ended' | 'overdue'

// The codes the database's exam_save_answer answers, in its order.
const OUTCOMES: SaveOutcome[] = [
  'saved',
  'no-question',
  'not-an-option',
  'ended',
  'overdue',
  'stale',
]

const saveInOne = preparedStatement(
  (
    db: Kysely<DB>,
    paperQuestionId: number,
    optionId: number,
    memberId: number,
    seq: number | null,
    checked: number | null,
    now: number,
    graceMs: number,
  ) =>
    db.selectNoFrom(
      sql<number>`exam_save_answer(${paperQuestionId}, ${optionId}, ${memberId}, ${seq}, ${checked}, ${now}, ${graceMs})`.as(
        'outcome',
      ),
    ),
)

/**
 * PostgreSQL: the whole save of the member's tap, in one statement and its own transaction. It
 * runs what a save runs in the same order under the paper's lock: the target's checks, the tap
 * order's rule, the answer's change. An overdue paper is answered untouched, for the caller to end.
 */
export async function saveOnPostgres(
  db: Kysely<DB>,
  save: {
    paperQuestionId: number
    optionId: number
    memberId: number
    seq?: number
    checked?: boolean
    now: number
    graceMs: number
  },
): Promise<SaveOutcome> {
  const checked = save.checked === undefined ? null : save.checked ? 1 : 0
  const { rows } = await saveInOne(
    db,
    save.paperQuestionId,
    save.optionId,
    save.memberId,
    save.seq ?? null,
    checked,
    save.now,
    save.graceMs,
  )
  const outcome = OUTCOMES[Number(rows[0]?.outcome)]
  if (!outcome) throw new Error('exam_save_answer answered an unknown outcome')
  return outcome
}
