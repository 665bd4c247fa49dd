import type {
  ExamDetail,
  ExamineeRecord,
  ExamListItem,
  MarkedPaper,
  PaperSheet,
} from '@brindlewick/protocol'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import { groupCommitted } from '../../db/groupCommit'
import type { HandInBy } from '../../metrics/metrics'
import { memberName } from '../../account/repository/members'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { MINUTE, SECOND } from '../../time'
import { drawPaper } from '../draw'
import { scoreOf } from '../marking'
import * as messages from '../messages'
import {
  toExamDetail,
  toExamineeRecord,
  toExamListItem,
  toMarkedPaper,
  toPaperSheet,
  type PaperContent,
} from '../records'
import * as answers from '../repository/answers'
import * as examinees from '../repository/examinees'
import type { ExamineeRow } from '../repository/examinees'
import * as exams from '../repository/exams'
import * as papers from '../repository/papers'
import {
  PAPER_AUTOMATIC,
  PAPER_HANDED_IN,
  PAPER_OPEN,
  type PaperEnding,
  type PaperRow,
} from '../repository/papers'
import * as bank from '../repository/questions'

/** Answers still count this long after the time is up: the phone's countdown starts late. */
export const ANSWER_GRACE_MS = 30 * SECOND

// The time of a paper, all of it by the server's clock. That clock may be set back: what has been
// decided on it stays decided (an ended paper stays ended), and no span comes out negative.

type Timed = Pick<PaperRow, 'started_at' | 'cost_time' | 'extra_minutes'>

/** The paper's whole time: the exam's, and what an administrator added to this paper. */
function allowedMs(paper: Timed): number {
  return (paper.cost_time + paper.extra_minutes) * MINUTE
}

/** When the paper's time runs out; the phone's countdown reaches zero a little later. */
export function timeUpAt(paper: Timed): number {
  return paper.started_at + allowedMs(paper)
}

/** After this nothing more is accepted for the paper, and the next call ends it. */
export function isOverdue(paper: Timed, now: number): boolean {
  return now > timeUpAt(paper) + ANSWER_GRACE_MS
}

/**
 * Whole seconds left of an open paper's time, never more than its whole time; undefined once it
 * has ended or its time is up.
 */
function secondsLeft(paper: Timed & Pick<PaperRow, 'status'>, now: number): number | undefined {
  if (paper.status !== PAPER_OPEN) return undefined
  const left = Math.floor((Math.min(timeUpAt(paper), now + allowedMs(paper)) - now) / SECOND)
  return left > 0 ? left : undefined
}

/** An attempt lasts no longer than its time, whenever its end is noticed, and never less than 0. */
function endedAt(paper: Timed, now: number): number {
  return Math.max(paper.started_at, Math.min(now, timeUpAt(paper)))
}

export type { HandInBy }

export async function catalogue(
  ctx: AppContext,
  memberId: number,
  past: boolean,
): Promise<ExamListItem[]> {
  await settleOverdue(ctx, await papers.openPapersOfMember(ctx.db, memberId))
  const rows = await exams.catalogue(ctx.db, memberId, past, ctx.now())
  return rows.map((row) => toExamListItem(row, ctx.config.timeZone))
}

async function visibleExam(ctx: AppContext, memberId: number, examId: number) {
  const exam = await exams.findVisibleExam(ctx.db, memberId, examId)
  if (!exam) throw new Refusal(messages.NO_SUCH_EXAM)
  return exam
}

export async function examDetail(
  ctx: AppContext,
  memberId: number,
  examId: number,
): Promise<ExamDetail> {
  return toExamDetail(await visibleExam(ctx, memberId, examId), ctx.config.timeZone)
}

/** The member's examinee record of the exam, made on the first visit, with its papers. */
export async function examineeDetails(
  ctx: AppContext,
  memberId: number,
  examId: number,
): Promise<ExamineeRecord> {
  const exam = await visibleExam(ctx, memberId, examId)
  const examineeId =
    exam.examinee_id ?? (await examinees.ensureExaminee(ctx.db, exam.id, memberId, ctx.now()))
  await settleOverdue(ctx, await papers.openPapersOfExaminee(ctx.db, examineeId))
  const examineePapers = await papers.papersOf(ctx.db, examineeId)
  const now = ctx.now()
  return toExamineeRecord(examineeId, exam, examineePapers, ctx.config.timeZone, (paper) =>
    secondsLeft(paper, now),
  )
}

/** The caller's own examinee record; another member's is answered as unknown. */
async function ownExaminee(
  ctx: AppContext,
  memberId: number,
  examineeId: number,
): Promise<ExamineeRow> {
  const examinee = await examinees.findExaminee(ctx.db, examineeId)
  if (!examinee || examinee.member_id !== memberId) {
    throw new Refusal(messages.NO_SUCH_EXAMINEE)
  }
  await settleOverdue(ctx, await papers.openPapersOfExaminee(ctx.db, examineeId))
  return examinee
}

export async function attemptCount(
  ctx: AppContext,
  memberId: number,
  examineeId: number,
): Promise<number> {
  await ownExaminee(ctx, memberId, examineeId)
  return papers.countAttempts(ctx.db, examineeId)
}

/** Ends every open paper of the examinee, as handed in automatically. */
export async function handInAll(
  ctx: AppContext,
  memberId: number,
  examineeId: number,
): Promise<void> {
  await ownExaminee(ctx, memberId, examineeId)
  for (const paper of await papers.openPapersOfExaminee(ctx.db, examineeId)) {
    await endPaper(ctx, paper.id, 'automatic')
  }
}

/**
 * Draws a new paper for the examinee. Refused outside the exam's window, when no attempts are
 * left, or while another paper is open; two requests at once make one paper.
 */
export async function createPaper(
  ctx: AppContext,
  memberId: number,
  examineeId: number,
): Promise<{ id: number }> {
  const examinee = await ownExaminee(ctx, memberId, examineeId)
  const id = await ctx.db.transaction().execute(async (trx) => {
    await examinees.lockExaminee(trx, ctx.dialect, examineeId)
    const now = ctx.now()
    if (!examinee.published) throw new Refusal(messages.NO_SUCH_EXAM)
    if (now < examinee.start_at) throw new Refusal(messages.EXAM_NOT_STARTED)
    if (now >= examinee.end_at) throw new Refusal(messages.EXAM_ENDED)
    if ((await papers.openPapersOfExaminee(trx, examineeId)).length > 0) {
      throw new Refusal(messages.HAND_IN_FIRST)
    }
    if ((await papers.countAttempts(trx, examineeId)) >= examinee.reexamine_num) {
      throw new Refusal(messages.NO_ATTEMPTS_LEFT)
    }
    const questions = drawPaper(await bank.bankOf(trx, examinee.exam_id), {
      single: { count: examinee.single_count, points: examinee.single_points },
      multiple: { count: examinee.multiple_count, points: examinee.multiple_points },
      judge: { count: examinee.judge_count, points: examinee.judge_points },
    })
    const examineeName = await memberName(trx, memberId)
    return papers.insertPaper(trx, { examineeId, examineeName, startedAt: now }, questions)
  })
  return { id }
}

/** The caller's own paper; another member's is answered as unknown. */
async function ownPaper(ctx: AppContext, memberId: number, paperId: number): Promise<PaperRow> {
  const paper = await papers.findPaper(ctx.db, paperId)
  if (!paper || paper.member_id !== memberId) throw new Refusal(messages.NO_SUCH_PAPER)
  const ended = await settleOverdue(
    ctx,
    await papers.openPapersOfExaminee(ctx.db, paper.examinee_id),
  )
  return ended.includes(paperId) ? ((await papers.findPaper(ctx.db, paperId)) ?? paper) : paper
}

/**
 * Ends and marks the exam's papers whose time and grace have run out, by the rule the member
 * calls follow, so the exam's results count every attempt whose phone never called again.
 */
export async function settleOverdueOfExam(ctx: AppContext, examId: number): Promise<void> {
  await settleOverdue(ctx, await papers.openPapersOfExam(ctx.db, examId))
}

/** A paper's questions, options and answers: for its sheet, its review and its marking. */
export async function contentOf(db: Kysely<DB>, paperId: number): Promise<PaperContent> {
  return {
    questions: await papers.paperQuestions(db, paperId),
    options: await papers.paperOptions(db, paperId),
    answers: await papers.paperAnswers(db, paperId),
  }
}

export async function paperSheet(
  ctx: AppContext,
  memberId: number,
  paperId: number,
): Promise<PaperSheet> {
  const paper = await ownPaper(ctx, memberId, paperId)
  const content = await contentOf(ctx.db, paperId)
  const lastSeq = await answers.lastSeqOf(ctx.db, paperId)
  const timeLeft = secondsLeft(paper, ctx.now())
  return toPaperSheet(paper, content, { lastSeq, timeLeft }, ctx.config.timeZone)
}

/** The review shows the correct options, so it waits until the paper has ended. */
export async function markedPaper(
  ctx: AppContext,
  memberId: number,
  paperId: number,
): Promise<MarkedPaper> {
  const paper = await ownPaper(ctx, memberId, paperId)
  if (paper.status === PAPER_OPEN) throw new Refusal(messages.REVIEW_AFTER_HAND_IN)
  return toMarkedPaper(paper, await contentOf(ctx.db, paperId), ctx.config.timeZone)
}

export interface AnswerSave {
  /** The paper question. */
  questionId: number
  optionId: number
  /** The save's place in the tap order of its paper, when the client numbers its saves. */
  seq?: number
  /** Multiple choice: the state the option is to have; without it the save toggles. */
  checked?: boolean
}

const SAVE_REFUSALS: Record<Exclude<answers.SaveOutcome, 'overdue'>, string | undefined> = {
  saved: undefined,
  stale: undefined,
  'no-question': messages.NO_SUCH_QUESTION,
  'not-an-option': messages.NOT_AN_OPTION,
  ended: messages.PAPER_ENDED,
}

/**
 * Saves a tapped option of the caller's open paper. Single choice and true/false replace the
 * answer; multiple choice sets the option to `checked`, or toggles it without one; the stored
 * question decides which. The saves of one paper take turns. A numbered save older than the
 * newest one applied to its choice (the question; for multiple choice, the option) is
 * acknowledged and changes nothing, so saves may be sent again and arrive out of order.
 */
export async function saveAnswer(
  ctx: AppContext,
  memberId: number,
  save: AnswerSave,
): Promise<void> {
  const { questionId, optionId, seq } = save
  if (ctx.dialect === 'postgres') {
    // One round trip; an overdue paper is ended and marked by the way below.
    const outcome = await answers.saveOnPostgres(ctx.db, {
      paperQuestionId: questionId,
      optionId,
      memberId,
      seq,
      checked: save.checked,
      now: ctx.now(),
      graceMs: ANSWER_GRACE_MS,
    })
    if (outcome !== 'overdue') {
      const refusal = SAVE_REFUSALS[outcome]
      if (refusal) throw new Refusal(refusal)
      return
    }
  }
  const refusal = await groupCommitted(ctx.db, ctx.dialect, async (trx) => {
    const target = await answers.lockedAnswerTarget(trx, ctx.dialect, questionId, optionId)
    if (!target || target.member_id !== memberId) return messages.NO_SUCH_QUESTION
    if (target.option_id === null) return messages.NOT_AN_OPTION
    if (target.status !== PAPER_OPEN) return messages.PAPER_ENDED
    const now = ctx.now()
    if (isOverdue(target, now)) {
      // Ended in the transaction that found it overdue: a clock set back afterwards finds it
      // ended, never open again.
      const paper = await papers.lockedPaper(trx, ctx.dialect, target.paper_id)
      if (paper && paper.status === PAPER_OPEN) await endPaperIn(ctx, trx, paper, 'automatic', now)
      return messages.TIME_UP
    }
    const multiple = target.kind === 'multiple'
    const choice = multiple ? optionId : answers.WHOLE_QUESTION
    if (seq !== undefined && !(await answers.raiseSeqOf(trx, questionId, choice, seq))) {
      return undefined
    }
    if (!multiple) await answers.replaceAnswer(trx, questionId, optionId, now)
    else if (save.checked === undefined) await answers.toggleAnswer(trx, questionId, optionId, now)
    else await answers.setAnswer(trx, questionId, optionId, save.checked, now)
    return undefined
  })
  if (refusal) throw new Refusal(refusal)
}

/**
 * A hand-in of paper `paperId`. The member's ends the paper; so does an automatic one once the
 * time is up. An automatic one before that is the member leaving the exam screen: it is counted,
 * and ends the paper only when the leaves exceed the exam's allowance. A paper that has already
 * ended is left as it is.
 */
export async function handIn(
  ctx: AppContext,
  memberId: number,
  paperId: number,
  examineeId: number,
  kind: HandInBy,
): Promise<void> {
  const paper = await ownPaper(ctx, memberId, paperId)
  if (paper.examinee_id !== examineeId) throw new Refusal(messages.NO_SUCH_PAPER)
  if (paper.status !== PAPER_OPEN) return
  if (kind === 'member') {
    await endPaper(ctx, paperId, 'member')
    return
  }
  await ctx.db.transaction().execute(async (trx) => {
    const current = await papers.lockedPaper(trx, ctx.dialect, paperId)
    if (!current || current.status !== PAPER_OPEN) return
    const leaves = current.leave_count + 1
    const now = ctx.now()
    if (now >= timeUpAt(current) || leaves > current.out_num) {
      await endPaperIn(ctx, trx, current, 'automatic', now, { leaves })
    } else {
      await papers.countLeave(trx, paperId)
    }
  })
}

/** Ends and marks the open papers whose time and grace have run out; answers their ids. */
async function settleOverdue(ctx: AppContext, open: readonly PaperRow[]): Promise<number[]> {
  const ended: number[] = []
  for (const paper of open) {
    if (paper.status !== PAPER_OPEN || !isOverdue(paper, ctx.now())) continue
    // Decided again under the paper's lock, and ended by the same decision.
    const settled = await ctx.db.transaction().execute(async (trx) => {
      const current = await papers.lockedPaper(trx, ctx.dialect, paper.id)
      const now = ctx.now()
      if (!current || current.status !== PAPER_OPEN || !isOverdue(current, now)) return false
      await endPaperIn(ctx, trx, current, 'automatic', now)
      return true
    })
    if (settled) ended.push(paper.id)
  }
  return ended
}

async function endPaper(ctx: AppContext, paperId: number, kind: HandInBy): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const paper = await papers.lockedPaper(trx, ctx.dialect, paperId)
    if (paper && paper.status === PAPER_OPEN) await endPaperIn(ctx, trx, paper, kind, ctx.now())
  })
}

/** Marks the open paper and ends it as of `now`; inside the paper's lock. */
async function endPaperIn(
  ctx: AppContext,
  trx: Kysely<DB>,
  paper: PaperRow,
  kind: HandInBy,
  now: number,
  { leaves = paper.leave_count }: { leaves?: number } = {},
): Promise<void> {
  const content = await contentOf(trx, paper.id)
  const score = scoreOf(
    content.questions.map((question) => ({
      points: question.points,
      correct: content.options
        .filter((option) => option.paper_question_id === question.id && option.is_true)
        .map((option) => option.id),
      chosen: content.answers
        .filter((answer) => answer.paper_question_id === question.id)
        .map((answer) => answer.option_id),
    })),
  )
  const ending: PaperEnding = {
    status: kind === 'member' ? PAPER_HANDED_IN : PAPER_AUTOMATIC,
    submitType: kind === 'member' ? 0 : 1,
    score,
    endedAt: endedAt(paper, now),
    leaveCount: leaves,
  }
  await papers.closePaper(trx, paper.id, ending)
  ctx.metrics.paperHandedIn(kind)
}
