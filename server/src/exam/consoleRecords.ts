/*
 * Converts exam and question rows into the shapes the console shows, without touching the
 * database. Times and counts go through `Number`, so the output holds plain numbers even if a row
 * carries them as strings or bigints. Integer flags become booleans by strict comparison.
 */
import type {
  BankQuestion,
  Composition,
  ExamDraft,
  ExamRow,
  QuestionKindName,
} from '@brindlewick/protocol/console'
import { toMemberChoice } from '../console/records'
import type { Exam } from '../db/tables'
import type { ExamineeChoiceRow } from './repository/examinees'
import type { ExamListRow } from './repository/exams'
import type { OptionRow, QuestionRow } from './repository/questions'

// Exam rows -> what the console shows.

export function toExamRow(row: ExamListRow): ExamRow {
  // `examinees_named` is inverted: 0 gives `forEveryone` true, and 1 gives false. `published` is
  // true for exactly 1.
  return {
    id: row.id,
    name: row.name,
    startAt: Number(row.start_at),
    endAt: Number(row.end_at),
    published: row.published === 1,
    forEveryone: row.examinees_named === 0,
    questionCount: Number(row.question_count),
    paperCount: Number(row.paper_count),
  }
}

/** What each paper of the exam draws, and the points of each kind. */
export function compositionOf(exam: Exam): Composition {
  return {
    singleCount: exam.single_count,
    singlePoints: exam.single_points,
    multipleCount: exam.multiple_count,
    multiplePoints: exam.multiple_points,
    judgeCount: exam.judge_count,
    judgePoints: exam.judge_points,
  }
}

export function toExamDraft(
  exam: Exam,
  examinees: readonly ExamineeChoiceRow[],
  bank: Record<QuestionKindName, number>,
): ExamDraft {
  // Kept in a variable because it decides both the flag and whether the examinee list is filled.
  const forEveryone = exam.examinees_named === 0
  return {
    id: exam.id,
    name: exam.name,
    startAt: Number(exam.start_at),
    endAt: Number(exam.end_at),
    costTime: exam.cost_time,
    reexamineNum: exam.reexamine_num,
    outNum: exam.out_num,
    ...compositionOf(exam),
    passScore: exam.pass_score,
    published: exam.published === 1,
    forEveryone,
    // An open exam's examinee records are only its visitors, not a choice.
    examinees: forEveryone ? [] : examinees.map(toMemberChoice),
    bank,
    updatedAt: Number(exam.updated_at),
  }
}

export function toBankQuestion(row: QuestionRow, options: readonly OptionRow[]): BankQuestion {
  // `options` may cover several questions: with question ids 7, 8, 7, the row with id 7 gets the
  // first and third, in their given order. A question without matches gets an empty list. The ids
  // are compared strictly, so both must have the same type.
  return {
    id: row.id,
    kind: row.kind,
    stem: row.stem,
    explanation: row.explanation,
    options: options
      .filter((option) => option.question_id === row.id)
      .map((option) => ({ content: option.content, isTrue: option.is_true === 1 })),
    paperCount: Number(row.paper_count),
    updatedAt: Number(row.updated_at),
  }
}
