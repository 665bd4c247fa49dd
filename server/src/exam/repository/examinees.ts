import type { Kysely } from 'kysely'
import type { DialectName } from '../../db/database'
import type { DB, Exam, Examinee, Member } from '../../db/tables'

// The examinee records: a member's place at an exam, made on the first visit or when the console
// names the member.

/** The member's examinee record of the exam, if there is one. */
export async function examineeIdOf(
  db: Kysely<DB>,
  examId: number,
  memberId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('examinee')
    .select('id')
    .where('exam_id', '=', examId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row?.id
}

/**
 * Creates the examinee record unless it exists, and answers its id; two first visits racing make
 * one record.
 */
export async function ensureExaminee(
  db: Kysely<DB>,
  examId: number,
  memberId: number,
  now: number,
): Promise<number> {
  await addExaminees(db, examId, [memberId], now)
  const id = await examineeIdOf(db, examId, memberId)
  if (id === undefined) throw new Error(`examinee of member ${memberId} at exam ${examId} vanished`)
  return id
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
/**
 * Holds the examinee's row, so that two papers of one examinee are not drawn at once (see
 * lockedPaper). Inside a transaction.
 */
export async function lockExaminee(
  trx: Kysely<DB>,
  dialect: DialectName,
  examineeId: number,
): Promise<void> {
  if (dialect === 'postgres') {
    await trx.selectFrom('examinee').select('id').where('id', '=', examineeId).forUpdate().execute()
  }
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

/** Adds examinee records for the members; those there already stay as they are. */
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
