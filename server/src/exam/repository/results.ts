import type { Kysely } from 'kysely'
import type {
  DB,
  ExamPaper,
  ExamPaperQuestion,
  ExamQuestion,
  ExamQuestionOption,
} from '../../db/tables'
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
} & Pick<ExamQuestion, 'kind' | 'stem' | 'retired_at' | 'sort_order'> &
  Pick<ExamPaperQuestion, 'paper_id' | 'points'> &
  Pick<ExamPaper, 'score'>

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
      'exam_paper_question.paper_id',
      'exam_paper_question.points',
      'exam_paper.score',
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
