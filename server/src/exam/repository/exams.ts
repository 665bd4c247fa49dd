import type { Kysely } from 'kysely'
import { contains } from '../../console/repository/text'
import type { DB, Exam, NewExam } from '../../db/tables'
import { PAPER_OPEN } from './papers'

// The exams: those a member may see, and the console's list and editor.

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

/** With `version`, only while the exam is still the one of that `updated_at`; false when nothing changed. */
export async function updateExam(
  db: Kysely<DB>,
  id: number,
  fields: Partial<Omit<Exam, 'id'>>,
  version?: number,
): Promise<boolean> {
  let update = db.updateTable('exam').set(fields).where('id', '=', id)
  if (version !== undefined) update = update.where('updated_at', '=', version)
  const { numUpdatedRows } = await update.executeTakeFirst()
  return numUpdatedRows > 0n
}
