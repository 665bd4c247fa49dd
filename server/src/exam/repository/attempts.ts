/*
 * Joins each exam paper to its examinee, exam and member to give one flat row per paper, which can
 * be searched and paged or fetched by paper id. The page and its total come from the same filtered
 * query, so both apply the same conditions. The writes go by paper id alone and look at neither
 * status nor owner. No transaction is opened here, so a caller that wants several statements to
 * stand or fall together passes one in as `db`.
 */
import type { Kysely } from 'kysely'
import { contains } from '../../console/repository/text'
import type { DB, Exam, Examinee, ExamPaper, Member } from '../../db/tables'

// The console's reads of one exam's papers, one row an attempt, and the writes an operator makes
// to one paper.

export type AttemptListRow = Pick<
  ExamPaper,
  | 'id'
  | 'status'
  | 'score'
  | 'started_at'
  | 'ended_at'
  | 'leave_count'
  | 'reset_flag'
  | 'extra_minutes'
> &
  Pick<Examinee, 'member_id' | 'exam_id'> &
  Pick<Member, 'name'> &
  Pick<Exam, 'cost_time' | 'out_num'> & { exam_name: string; street: string | null }

function attempts(db: Kysely<DB>) {
  // The street is a left join because `street_id` may match no entry: the paper is still listed,
  // with `street` null.
  return db
    .selectFrom('exam_paper')
    .innerJoin('examinee', 'examinee.id', 'exam_paper.examinee_id')
    .innerJoin('exam', 'exam.id', 'examinee.exam_id')
    .innerJoin('member', 'member.id', 'examinee.member_id')
    .leftJoin('dictionary_entry as street', 'street.id', 'member.street_id')
}

const COLUMNS = [
  'exam_paper.id',
  'exam_paper.status',
  'exam_paper.score',
  'exam_paper.started_at',
  'exam_paper.ended_at',
  'exam_paper.leave_count',
  'exam_paper.reset_flag',
  'exam_paper.extra_minutes',
  'examinee.member_id',
  'examinee.exam_id',
  'member.name',
  'exam.cost_time',
  'exam.out_num',
  'exam.name as exam_name',
  'street.name as street',
] as const

function filtered(db: Kysely<DB>, examId: number, text: string | undefined) {
  // Text of spaces only trims to an empty string, which counts as no filter, so the whole exam is
  // listed.
  const words = text?.trim()
  return attempts(db)
    .where('examinee.exam_id', '=', examId)
    .$if(Boolean(words), (query) =>
      query.where((eb) =>
        eb.or([contains('member.name', words!), contains('street.name', words!)]),
      ),
    )
}

/** The exam's attempts matching a name or street, newest first. */
export async function attemptList(
  db: Kysely<DB>,
  examId: number,
  text: string | undefined,
  window: { offset: number; limit: number },
): Promise<{ rows: AttemptListRow[]; total: number }> {
  // The id breaks ties between papers started at the same moment, which keeps their order fixed
  // from one page to the next.
  const rows = await filtered(db, examId, text)
    .select(COLUMNS)
    .orderBy('exam_paper.started_at', 'desc')
    .orderBy('exam_paper.id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute()
  const { count } = await filtered(db, examId, text)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count) }
}

export function findAttempt(db: Kysely<DB>, paperId: number): Promise<AttemptListRow | undefined> {
  return attempts(db).select(COLUMNS).where('exam_paper.id', '=', paperId).executeTakeFirst()
}

export async function addExtraMinutes(
  db: Kysely<DB>,
  paperId: number,
  minutes: number,
): Promise<void> {
  // The sum is made in the database, so two additions at once both count: 5 and 10 on a paper with
  // 0 give 15.
  await db
    .updateTable('exam_paper')
    .set((eb) => ({ extra_minutes: eb('extra_minutes', '+', minutes) }))
    .where('id', '=', paperId)
    .execute()
}

/** Deletes the paper with its questions, answers and tap order. */
export async function deletePaper(db: Kysely<DB>, paperId: number): Promise<void> {
  const questions = (eb: Kysely<DB>) =>
    eb.selectFrom('exam_paper_question').select('id').where('paper_id', '=', paperId)
  // Each delete looks the question ids up again, so the taps and answers must go while the
  // question rows still exist.
  await db.deleteFrom('exam_answer_seq').where('paper_question_id', 'in', questions(db)).execute()
  await db.deleteFrom('exam_paper_answer').where('paper_question_id', 'in', questions(db)).execute()
  await db.deleteFrom('exam_paper_question').where('paper_id', '=', paperId).execute()
  await db.deleteFrom('exam_paper').where('id', '=', paperId).execute()
}
