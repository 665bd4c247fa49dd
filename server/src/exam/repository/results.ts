import type { Kysely } from 'kysely'
import type { DB, ExamQuestion } from '../../db/tables'
import { PAPER_OPEN } from './papers'

// An exam's results: its examinees' papers and how each question fared.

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
