/*
 * Gives operators the attempts of an exam and the few changes they may make to them. Listing,
 * opening, extending and exporting first settle the exam's overdue papers, so that what is read or
 * judged next is no longer open past its time; deleting skips that step. Rows from the repository
 * become protocol rows in `toAttemptRow`, which the list, the detail, the extension and the export
 * share, so an attempt reads alike in each. Changes run inside `audited`, whose callback returns
 * both the result and the target that describes the change.
 */
import {
  MAX_TOTAL_EXTRA_MINUTES,
  type AttemptDetail,
  type AttemptEnding,
  type AttemptRow,
  type ConsoleInput,
  type Page,
} from '@brindlewick/protocol/console'
import { formatDateTime } from '@brindlewick/protocol'
import { audited, type Actor } from '../../console/service/audit'
import { pageWindow } from '../../console/service/paging'
import { addTypedSheet, newWorkbook } from '../../console/service/sheets'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { isAnsweredRight } from '../marking'
import * as messages from '../messages'
import * as attempts from '../repository/attempts'
import type { AttemptListRow } from '../repository/attempts'
import * as papers from '../repository/papers'
import { PAPER_HANDED_IN, PAPER_OPEN } from '../repository/papers'
import { examOf } from './examRules'
import { contentOf, isOverdue, settleOverdueOfExam, timeUpAt } from './papers'

// One exam's attempts for an operator: listed, opened as the member's review shows them, given
// extra time while open, deleted one by one, exported.

/** How it ended: an automatic hand-in is the time running out, or the leaves above the allowance. */
function endingOf(row: AttemptListRow): AttemptEnding {
  // The order of these tests decides the answer. Open and handed in come straight from the status;
  // the rest are automatic endings whose cause is worked out from the row.
  if (row.status === PAPER_OPEN) return 'open'
  if (row.status === PAPER_HANDED_IN) return 'handedIn'
  // Leaves are tested before time, so with 3 allowed and 4 made the answer is `leftTooOften` even
  // if the time had run out as well. Exactly 3 leaves is still within the allowance.
  if (row.leave_count > row.out_num) return 'leftTooOften'
  if (row.ended_at !== null && row.ended_at >= timeUpAt(row)) return 'timeUp'
  // What remains ended automatically before its time was up, or carries no end time to compare.
  return 'automatic'
}

/**
 * An open attempt shows no end, time spent or score, whatever the row holds, and is the only one
 * to show `timeUpAt`. Time spent turns milliseconds into rounded seconds: 90,500 ms gives 91, and
 * an end before the start gives 0 instead of a negative number.
 */
function toAttemptRow(row: AttemptListRow): AttemptRow {
  const open = row.status === PAPER_OPEN
  return {
    id: row.id,
    memberId: row.member_id,
    name: row.name,
    street: row.street ?? '',
    startedAt: row.started_at,
    endedAt: open ? null : row.ended_at,
    timeSpent:
      open || row.ended_at === null
        ? null
        : Math.max(0, Math.round((row.ended_at - row.started_at) / 1000)),
    score: open ? null : row.score,
    ending: endingOf(row),
    counted: row.reset_flag === 0,
    extraMinutes: row.extra_minutes,
    timeUpAt: open ? timeUpAt(row) : null,
  }
}

export async function listAttempts(
  ctx: AppContext,
  input: ConsoleInput<'GET /exams/attempts'>,
): Promise<Page<AttemptRow>> {
  // Refuses an unknown exam before anything is settled or listed; the returned exam is not needed.
  await examOf(ctx.db, input.examId)
  await settleOverdueOfExam(ctx, input.examId)
  const { rows, total } = await attempts.attemptList(
    ctx.db,
    input.examId,
    input.text,
    pageWindow(input),
  )
  return { rows: rows.map(toAttemptRow), total }
}

async function attemptOf(ctx: AppContext, paperId: number): Promise<AttemptListRow> {
  const row = await attempts.findAttempt(ctx.db, paperId)
  if (!row) throw new Refusal(messages.ATTEMPT_NOT_FOUND)
  return row
}

export async function loadAttempt(ctx: AppContext, paperId: number): Promise<AttemptDetail> {
  // The first read only finds the exam to settle. Settling can end this very attempt, so the row
  // is read again below; reusing the first one could show it as still open.
  await settleOverdueOfExam(ctx, (await attemptOf(ctx, paperId)).exam_id)
  const row = await attemptOf(ctx, paperId)
  const { questions, options, answers } = await contentOf(ctx.db, paperId)
  return {
    ...toAttemptRow(row),
    questions: questions.map((question) => {
      // Options and answers come as flat lists for the whole paper, so each question picks its own
      // by `paper_question_id`.
      const own = options.filter((option) => option.paper_question_id === question.id)
      // A set, so that an option answered twice counts once. A question without answers gets an
      // empty set, and none of its options is marked chosen.
      const chosen = new Set(
        answers
          .filter((answer) => answer.paper_question_id === question.id)
          .map((answer) => answer.option_id),
      )
      return {
        location: question.location,
        kind: question.kind,
        stem: question.stem,
        points: question.points,
        right: isAnsweredRight({
          points: question.points,
          correct: own.filter((option) => option.is_true === 1).map((option) => option.id),
          chosen: [...chosen],
        }),
        options: own.map((option) => ({
          id: option.id,
          content: option.content,
          isTrue: option.is_true === 1,
          chosen: chosen.has(option.id),
        })),
      }
    }),
  }
}

/** Adds minutes to an open attempt: its countdown, its overdue rule and its time-up move alike. */
export async function extendAttempt(
  ctx: AppContext,
  actor: Actor,
  paperId: number,
  minutes: number,
): Promise<AttemptRow> {
  // An attempt whose time already ran out is ended first, and then refused below.
  await settleOverdueOfExam(ctx, (await attemptOf(ctx, paperId)).exam_id)
  return audited(ctx, actor, 'exam.extendAttempt', async (db) => {
    // Settling ran before this callback, and the member may have handed in or run out of time
    // since. The status and the clock are therefore checked again on the locked row, before the
    // minutes are added.
    const paper = await papers.lockedPaper(db, ctx.dialect, paperId)
    if (!paper) throw new Refusal(messages.ATTEMPT_NOT_FOUND)
    if (paper.status !== PAPER_OPEN || isOverdue(paper, ctx.now())) {
      throw new Refusal(messages.ATTEMPT_ENDED)
    }
    // The limit is on the sum, not on one grant: with 20 minutes given and 15 asked for, 35 is
    // compared. Reaching the limit exactly is allowed.
    if (paper.extra_minutes + minutes > MAX_TOTAL_EXTRA_MINUTES) {
      throw new Refusal(messages.TOO_MUCH_EXTRA)
    }
    await attempts.addExtraMinutes(db, paperId, minutes)
    // Read through the same `db` handle, so the result includes the minutes just added; it also
    // brings the names that the summary needs. The row exists, as the paper was found above.
    const row = (await attempts.findAttempt(db, paperId))!
    return {
      result: toAttemptRow(row),
      target: {
        type: 'exam',
        id: row.exam_id,
        summary: `${row.exam_name}:${row.name} 延长 ${minutes} 分钟`,
      },
    }
  })
}

/**
 * Deletes one attempt with its answers. It no longer counts against the member's attempts (so
 * the member may take one more), and its score leaves the results; an open one ends with it.
 */
export async function deleteAttempt(ctx: AppContext, actor: Actor, paperId: number): Promise<void> {
  await audited(ctx, actor, 'exam.deleteAttempt', async (db) => {
    // Read before the delete, because the audit summary needs the name, start and score that go
    // with the row.
    const row = await attempts.findAttempt(db, paperId)
    if (!row) throw new Refusal(messages.ATTEMPT_NOT_FOUND)
    await attempts.deletePaper(db, paperId)
    const started = formatDateTime(row.started_at, ctx.config.timeZone)
    // An open attempt has no score to report, so the summary says it was not handed in.
    const score = row.status === PAPER_OPEN ? '未交卷' : `${row.score} 分`
    return {
      result: undefined,
      target: {
        type: 'exam',
        id: row.exam_id,
        summary: `${row.exam_name}:删除${row.name} ${started} 的答卷(${score})`,
      },
    }
  })
}

/**
 * Typed as a full record, so a new ending in the protocol does not compile until it has a text
 * here.
 */
const ENDING_TEXT: Record<AttemptEnding, string> = {
  open: '答题中',
  handedIn: '交卷',
  timeUp: '时间到',
  leftTooOften: '离开次数过多',
  automatic: '自动交卷',
}

/** Every attempt matching the search, as an .xlsx workbook with typed cells; audited. */
export async function exportAttempts(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'GET /exams/attempts/export'>,
): Promise<{ name: string; data: Buffer }> {
  const exam = await examOf(ctx.db, input.examId)
  await settleOverdueOfExam(ctx, input.examId)
  // Uses a fixed window from the first row instead of the page the console shows. Matches beyond
  // `EXPORT_MAX_ROWS` are left out, and the audit entry counts the rows written.
  const { rows } = await attempts.attemptList(ctx.db, input.examId, input.text, {
    offset: 0,
    limit: EXPORT_MAX_ROWS,
  })
  const workbook = await newWorkbook()
  // Each `key` must match a property given to `sheet.add` below. The time zone is the configured
  // one, as for the date in the file name.
  const sheet = addTypedSheet(
    workbook,
    '答卷',
    [
      { header: '姓名', key: 'name', width: 12 },
      { header: '街道', key: 'street', width: 14 },
      { header: '开始时间', key: 'startedAt', width: 20, kind: 'dateTime' },
      { header: '结束时间', key: 'endedAt', width: 20, kind: 'dateTime' },
      { header: '用时', key: 'timeSpent', width: 10, kind: 'duration' },
      { header: '得分', key: 'score', width: 8, kind: 'integer' },
      { header: '结束方式', key: 'ending', width: 14 },
      { header: '延长分钟', key: 'extraMinutes', width: 10, kind: 'integer' },
      { header: '计入考试次数', key: 'counted', width: 14 },
    ],
    ctx.config.timeZone,
  )
  // Open attempts are exported too, with null for end, time spent and score.
  for (const attempt of rows.map(toAttemptRow)) {
    sheet.add({
      name: attempt.name,
      street: attempt.street,
      startedAt: attempt.startedAt,
      endedAt: attempt.endedAt,
      timeSpent: attempt.timeSpent,
      score: attempt.score,
      ending: ENDING_TEXT[attempt.ending],
      extraMinutes: attempt.extraMinutes,
      counted: attempt.counted ? '是' : '否(已重置)',
    })
  }
  const data = Buffer.from(await workbook.xlsx.writeBuffer())
  // Recorded once the workbook is built, so a failed build leaves no entry. It is awaited before
  // returning, so if recording fails the caller gets the error and no workbook.
  await audited(ctx, actor, 'exam.exportAttempts', async () => ({
    result: undefined,
    target: { type: 'exam', id: exam.id, summary: `${exam.name}:导出 ${rows.length} 份答卷` },
  }))
  const stamp = formatDateTime(ctx.now(), ctx.config.timeZone).slice(0, 10)
  return { name: `${exam.name}-答卷-${stamp}.xlsx`, data }
}

/** The export's rows at most: far above any exam's attempts, it bounds the workbook's memory. */
const EXPORT_MAX_ROWS = 50_000
