/*
 * Turns database rows into the protocol's objects without running queries or changing its inputs.
 * Exams become list items, which details extend; papers become summaries, which the examinee
 * record, the answering sheet and the marked paper build on. Questions, options and answers arrive
 * as flat lists and are joined here by paper question id. The sheet and the marked paper share
 * toPaperQuestion, and only the marked paper's path adds which options are correct. Callers supply
 * the time zone in which times are written.
 */
import type {
  ExamDetail,
  ExamineeRecord,
  ExamListItem,
  MarkedPaper,
  PaperQuestion,
  PaperSheet,
  PaperSummary,
  QuestionType,
  ReviewQuestion,
} from '@brindlewick/protocol'
import type { QuestionKind } from '../db/tables'
import { formatDateTime } from '@brindlewick/protocol'
import type { ExamRow } from './repository/exams'
import type { AnswerRow, PaperOptionRow, PaperQuestionRow, PaperRow } from './repository/papers'

// The one place where exam rows become what the client sees.

const QUESTION_TYPES: Record<QuestionKind, QuestionType> = { single: 0, multiple: 1, judge: 2 }

/** The client reads 0 as "已考" (taken), any other value as not taken. */
const TAKEN = 0
const NOT_TAKEN = 1

/**
 * The flag turns round here: a row with `taken` 1 goes out as examFlag 0, and one with `taken` 0
 * as examFlag 1.
 */
export function toExamListItem(row: ExamRow, timeZone: string): ExamListItem {
  return {
    id: row.id,
    name: row.name,
    startTime: formatDateTime(row.start_at, timeZone),
    endTime: formatDateTime(row.end_at, timeZone),
    reexamineNum: row.reexamine_num,
    examFlag: row.taken ? TAKEN : NOT_TAKEN,
  }
}

export function toExamDetail(row: ExamRow, timeZone: string): ExamDetail {
  return { ...toExamListItem(row, timeZone), costTime: row.cost_time, outNum: row.out_num }
}

/** `timeLeft`: the whole seconds left of an open paper, as the service reckons them. */
export function toPaperSummary(row: PaperRow, timeZone: string, timeLeft?: number): PaperSummary {
  // `timeLeft` is tested against undefined, not for truth, so a paper with 0 seconds left still
  // carries the key; without a value the key is absent.
  return {
    id: row.id,
    examineeId: row.examinee_id,
    examineeName: row.examinee_name,
    objectScore: row.score,
    realStartTime: formatDateTime(row.started_at, timeZone),
    realEndTime: row.ended_at === null ? '' : formatDateTime(row.ended_at, timeZone),
    ...(timeLeft === undefined ? {} : { timeLeft }),
  }
}

export function toExamineeRecord(
  examineeId: number,
  exam: ExamRow,
  papers: readonly PaperRow[],
  timeZone: string,
  timeLeftOf: (paper: PaperRow) => number | undefined,
): ExamineeRecord {
  // Papers keep the order they were given in, and `timeLeftOf` is asked for each one.
  return {
    id: examineeId,
    reexamineNum: exam.reexamine_num,
    startTime: formatDateTime(exam.start_at, timeZone),
    examineePapers: papers.map((paper) => toPaperSummary(paper, timeZone, timeLeftOf(paper))),
  }
}

/** A paper's rows, gathered by question. */
export interface PaperContent {
  questions: readonly PaperQuestionRow[]
  /**
   * One flat list for the whole paper, each row with its `is_true`, so it must not be passed to a
   * member still answering.
   */
  options: readonly PaperOptionRow[]
  answers: readonly AnswerRow[]
}

/**
 * Matches on the id of the question's row within the paper, not its id in the bank, and keeps the
 * rows' order.
 */
function optionsOf(content: PaperContent, paperQuestionId: number): PaperOptionRow[] {
  return content.options.filter((option) => option.paper_question_id === paperQuestionId)
}

/**
 * Options are copied field by field because spreading the row would carry `is_true` into the open
 * paper.
 */
function toPaperQuestion(content: PaperContent, row: PaperQuestionRow): PaperQuestion {
  return {
    id: row.id,
    questionType: QUESTION_TYPES[row.kind],
    location: row.location,
    stemContent: row.stem,
    optionsList: optionsOf(content, row.id).map((option) => ({
      id: option.id,
      content: option.content,
    })),
  }
}

/**
 * The paper being answered, with what the member has saved on it: nothing in it tells the
 * correct options.
 */
export function toPaperSheet(
  paper: PaperRow,
  content: PaperContent,
  { lastSeq, timeLeft }: { lastSeq: number; timeLeft: number | undefined },
  timeZone: string,
): PaperSheet {
  return {
    ...toPaperSummary(paper, timeZone, timeLeft),
    examineeId: paper.examinee_id,
    paperQuestionList: content.questions.map((row) => toPaperQuestion(content, row)),
    savedAnswers: content.answers.map((answer) => ({
      questionId: answer.paper_question_id,
      answer: answer.option_id,
    })),
    lastSeq,
  }
}

/**
 * For a multiple question answered with options 11 and 14, studentAnswer is null and answerList is
 * [11, 14]; a single one answered with 11 gives 11 and [11]; an unanswered one gives null and [].
 */
function toReviewQuestion(content: PaperContent, row: PaperQuestionRow): ReviewQuestion {
  const chosen = content.answers
    .filter((answer) => answer.paper_question_id === row.id)
    .map((answer) => answer.option_id)
  // The spread must come first: its optionsList lacks isTrue and is replaced by the one below.
  return {
    ...toPaperQuestion(content, row),
    studentAnswer: row.kind === 'multiple' ? null : (chosen[0] ?? null),
    answerList: chosen,
    optionsList: optionsOf(content, row.id).map((option) => ({
      id: option.id,
      content: option.content,
      isTrue: option.is_true ? 1 : 0,
    })),
  }
}

export function toMarkedPaper(
  paper: PaperRow,
  content: PaperContent,
  timeZone: string,
): MarkedPaper {
  return {
    ...toPaperSummary(paper, timeZone),
    paperQuestionList: content.questions.map((row) => toReviewQuestion(content, row)),
  }
}
