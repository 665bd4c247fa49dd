/*
 * Turns an exam's stored papers into the figures the console shows, pages through its examinees,
 * gives a member's attempts back and writes an .xlsx export. Each of these calls ends the overdue
 * papers before it reads any scores, so the order of settling first and querying second has to
 * stay. One internal builder assembles the whole report from the database handle it is given: the
 * console and the export use the context's handle, while a reset passes the handle of its audited
 * action. The page and the export share one row mapping, so both judge a pass alike.
 */
import {
  type ConsoleInput,
  type ExamResults,
  type Page,
  type MemberResult,
  type QuestionResult,
} from '@brindlewick/protocol/console'
import { formatDateTime } from '@brindlewick/protocol'
import type { Kysely } from 'kysely'
import { grouped } from '../../console/grouped'
import { audited, type Actor } from '../../console/service/audit'
import { pageWindow } from '../../console/service/paging'
import { addTypedSheet, newWorkbook } from '../../console/service/sheets'
import type { AppContext } from '../../context'
import type { DB, Exam } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { compositionOf } from '../consoleRecords'
import { isAnsweredRight } from '../marking'
import { NOT_AN_EXAMINEE } from '../messages'
import { examineeIdOf } from '../repository/examinees'
import { givePapersBack } from '../repository/papers'
import { discrimination, facility, flagsOf, summarise, type MarkedDraw } from '../itemStatistics'
import {
  drawnQuestions,
  examQuestions,
  examOptions,
  handedInAnswers,
  bestScores,
  resultCount,
  resultRows,
  type ResultRow,
} from '../repository/results'
import { examOf, fullScore, plainStem } from './examRules'
import { settleOverdueOfExam } from './papers'

// An exam's results: each examinee's scores, the spread of the best scores, the pass rate, and
// how each question fared, so a bad question shows.

/** How many bands the score distribution has. */
const BANDS = 10

/**
 * Members by best score in bands of equal width from 0 to the full score, the last one holding
 * the full score too; a paper of few points has a band for every score.
 */
export function distribution(
  bestScores: readonly number[],
  full: number,
): { band: string; count: number }[] {
  // Rounding up keeps the bands to about ten, and the floor of 1 covers small papers: full 100
  // gives width 10, full 25 gives 3, and full 3 or 0 gives 1.
  const width = Math.max(1, Math.ceil(full / BANDS))
  // At width 1 the scores 0 to full need full + 1 bands, so full 3 has four. Wider bands may come
  // out fewer than ten: full 25 at width 3 has nine.
  const bands = width === 1 ? full + 1 : Math.ceil(full / width)
  const counts = new Array<number>(bands).fill(0)
  for (const score of bestScores) {
    // The index is clamped at both ends, so no score is dropped and the counts add up to the
    // number of scores. With full 100, a score of 100 gives index 10 and is moved to 9, the last
    // band.
    counts[Math.min(bands - 1, Math.max(0, Math.floor(score / width)))]!++
  }
  return counts.map((count, index) => {
    const low = index * width
    // The last band ends at the full score whatever the width: with full 100 it is 90-100 and not
    // 90-99, with full 25 it is 24-25 and not 24-26.
    const high = index === bands - 1 ? Math.max(full, low) : low + width - 1
    return { band: low === high ? `${low}` : `${low}-${high}`, count }
  })
}

/**
 * A null best score is kept apart from a score of 0: null never passes, even with a pass score of
 * 0, whereas a real 0 then does.
 */
function toMemberResult(row: ResultRow, passScore: number): MemberResult {
  return {
    memberId: row.member_id,
    name: row.name,
    phone: row.phone ?? '',
    attemptsUsed: row.attempts_used,
    bestScore: row.best_score,
    latestScore: row.latest_score,
    timeSpent: row.time_spent,
    passed: row.best_score !== null && row.best_score >= passScore,
  }
}

/** One page of the examinees' results, found and ordered over all of them. */
export async function examResultMembers(
  ctx: AppContext,
  input: ConsoleInput<'GET /exams/results/members'>,
): Promise<Page<MemberResult>> {
  const exam = await examOf(ctx.db, input.examId)
  await settleOverdueOfExam(ctx, exam.id)
  // The count gets the search text but no page window, so the total covers more than the rows of
  // this page.
  const [rows, total] = await Promise.all([
    resultRows(ctx.db, exam.id, input, pageWindow(input)),
    resultCount(ctx.db, exam.id, input.text),
  ])
  return { rows: rows.map((row) => toMemberResult(row, exam.pass_score)), total }
}

/**
 * Walks the drawn questions once, adding each draw to the tally of its bank question, then turns
 * the tallies into results. A question that was never drawn gets no tally and so does not appear.
 */
async function questionResults(db: Kysely<DB>, examId: number): Promise<QuestionResult[]> {
  const drawn = await drawnQuestions(db, examId)
  const questions = new Map((await examQuestions(db, examId)).map((row) => [row.id, row]))
  const options = await examOptions(db, examId)
  // Correct options are read from the bank, not from the papers. That holds because saving a
  // changed question that papers have drawn retires it and inserts a new one, leaving the old
  // options in place.
  const correct = grouped(
    options.filter((option) => option.is_true === 1),
    (option) => option.question_id,
    (option) => option.id,
  )
  // Keyed by the paper's question, since one bank question drawn in two papers has two separate
  // answers. A multiple choice answer contributes one entry per chosen option.
  const chosen = grouped(
    await handedInAnswers(db, examId),
    (answer) => answer.paper_question_id,
    (answer) => answer.option_id,
  )
  interface Tally {
    result: QuestionResult
    order: number
    draws: MarkedDraw[]
    counts: Map<number, number>
  }
  const byQuestion = new Map<number, Tally>()
  for (const row of drawn) {
    let tally = byQuestion.get(row.question_id)
    if (!tally) {
      // The lookup must succeed, or reading the kind below throws. The rows therefore have to
      // include retired questions, which earlier papers may still have drawn.
      const question = questions.get(row.question_id)!
      tally = {
        result: {
          questionId: row.question_id,
          kind: question.kind,
          stem: plainStem(question.stem),
          retired: question.retired_at !== null,
          drawn: 0,
          answered: 0,
          right: 0,
          options: [],
          facility: null,
          discrimination: null,
          flags: [],
        },
        order: question.sort_order,
        draws: [],
        counts: new Map(),
      }
      byQuestion.set(row.question_id, tally)
    }
    // No entry means the question was left blank; it still counts as drawn, but not as answered.
    const given = chosen.get(row.paper_question_id) ?? []
    const right = isAnsweredRight({
      points: 0,
      correct: correct.get(row.question_id) ?? [],
      chosen: given,
    })
    tally.result.drawn++
    if (given.length > 0) tally.result.answered++
    if (right) tally.result.right++
    // Counted per option, so for multiple choice these counts can add up to more than the number
    // of answers.
    for (const option of given) tally.counts.set(option, (tally.counts.get(option) ?? 0) + 1)
    // The rest is the paper's score without this question's own points, so the question is not
    // compared with itself. On a paper scoring 80, a right answer worth 5 leaves 75, and a wrong
    // one leaves 80.
    tally.draws.push({ right, rest: row.score - (right ? row.points : 0) })
  }
  const optionsOf = grouped(
    options,
    (option) => option.question_id,
    (option) => option,
  )
  // An edited question's replacement takes over the sort order of the retired one, so the two tie
  // here and the id settles their order.
  return [...byQuestion.values()]
    .sort((a, b) => a.order - b.order || a.result.questionId - b.result.questionId)
    .map(({ result, draws, counts }) => {
      // The share is of draws, not of answers, so blanks lower it: 3 right in 4 draws is 0.75 even
      // if the fourth was left empty. A tally exists only once drawn, so the divisor is at least
      // 1.
      const share = facility(result.right, result.drawn)
      const separation = discrimination(draws)
      // The spread comes first so that the computed fields replace the empty values the tally
      // started with.
      return {
        ...result,
        options: (optionsOf.get(result.questionId) ?? []).map((option) => ({
          id: option.id,
          content: plainStem(option.content),
          isTrue: option.is_true === 1,
          chosen: counts.get(option.id) ?? 0,
        })),
        facility: share,
        discrimination: separation,
        flags: flagsOf(share, separation),
      }
    })
}

export async function examResults(ctx: AppContext, examId: number): Promise<ExamResults> {
  const exam = await examOf(ctx.db, examId)
  // A member whose phone died mid-exam never calls again: their paper is ended here instead.
  await settleOverdueOfExam(ctx, examId)
  return resultsOf(ctx.db, exam)
}

async function resultsOf(db: Kysely<DB>, exam: Exam): Promise<ExamResults> {
  const examId = exam.id
  const full = fullScore(compositionOf(exam))
  // Passed and failed divide these best scores, not the examinees: with 40 scores of which 30
  // reach the pass score, failed is 10, however many examinees there are. The pass rate is worked
  // out only when there is a summary to add it to.
  const best = await bestScores(db, examId)
  const passed = best.filter((score) => score >= exam.pass_score).length
  const summary = summarise(best)
  return {
    examId,
    name: exam.name,
    passScore: exam.pass_score,
    fullScore: full,
    examinees: await resultCount(db, examId, undefined),
    distribution: distribution(best, full),
    passed,
    failed: best.length - passed,
    summary: summary && { ...summary, passRate: passed / summary.count },
    questions: await questionResults(db, examId),
  }
}

/** Gives the member back the attempts used at the exam; the papers and scores stay. */
export async function resetAttempts(
  ctx: AppContext,
  actor: Actor,
  examId: number,
  memberId: number,
): Promise<ExamResults> {
  // An overdue paper ended first is given back with the others.
  await settleOverdueOfExam(ctx, examId)
  return audited(ctx, actor, 'exam.resetAttempts', async (db) => {
    const exam = await examOf(db, examId)
    // Checked before any paper is given back, so a member without an examinee record is refused
    // with nothing changed.
    if ((await examineeIdOf(db, examId, memberId)) === undefined) {
      throw new Refusal(NOT_AN_EXAMINEE)
    }
    const freed = await givePapersBack(db, examId, memberId)
    // Read after the papers are given back and through the same handle, so the returned report
    // reflects the reset.
    const results = await resultsOf(db, exam)
    const member = await db
      .selectFrom('member')
      .select('name')
      .where('id', '=', memberId)
      .executeTakeFirst()
    // The name serves only the audit summary, so a missing member row leaves it blank and does not
    // stop the reset.
    const name = member?.name ?? ''
    return {
      result: results,
      target: { type: 'exam', id: examId, summary: `${exam.name}:${name} 重置 ${freed} 次` },
    }
  })
}

/**
 * The question import accepts these same words in its kind column.
 */
const KIND_TEXT = { single: '单选', multiple: '多选', judge: '判断' }

/** The results as an .xlsx workbook: the members and the questions; the export is audited. */
export async function exportResults(
  ctx: AppContext,
  actor: Actor,
  examId: number,
): Promise<{ name: string; data: Buffer }> {
  // This has to run before the rows are fetched: it ends the overdue papers, so both sheets count
  // them.
  const results = await examResults(ctx, examId)
  // Every examinee, in the console's first order, whatever page an operator is looking at.
  const rows = await resultRows(ctx.db, examId, {})
  const workbook = await newWorkbook()
  const timeZone = ctx.config.timeZone
  const members = addTypedSheet(
    workbook,
    '成绩',
    [
      { header: '姓名', key: 'name', width: 12 },
      { header: '手机号', key: 'phone', width: 14 },
      { header: '已用次数', key: 'attemptsUsed', width: 10, kind: 'integer' },
      { header: '最高分', key: 'bestScore', width: 10, kind: 'integer' },
      { header: '最近一次得分', key: 'latestScore', width: 14, kind: 'integer' },
      { header: '累计用时', key: 'timeSpent', width: 12, kind: 'duration' },
      { header: '是否及格', key: 'passed', width: 10 },
    ],
    timeZone,
  )
  for (const member of rows.map((row) => toMemberResult(row, results.passScore))) {
    // The null check comes first because a member without a score also has passed set to false,
    // and would otherwise be listed as having failed.
    members.add({
      name: member.name,
      phone: member.phone,
      attemptsUsed: member.attemptsUsed,
      bestScore: member.bestScore,
      latestScore: member.latestScore,
      timeSpent: member.timeSpent,
      passed: member.bestScore === null ? '未考' : member.passed ? '及格' : '不及格',
    })
  }
  const questions = addTypedSheet(
    workbook,
    '题目',
    [
      { header: '题型', key: 'kind', width: 8 },
      { header: '题干', key: 'stem', width: 48 },
      { header: '抽到次数', key: 'drawn', width: 10, kind: 'integer' },
      { header: '作答次数', key: 'answered', width: 10, kind: 'integer' },
      { header: '答对次数', key: 'right', width: 10, kind: 'integer' },
      { header: '正确率', key: 'rate', width: 10, kind: 'percent' },
    ],
    timeZone,
  )
  for (const question of results.questions) {
    questions.add({
      kind: KIND_TEXT[question.kind],
      stem: question.retired ? `(已修改前的版本)${question.stem}` : question.stem,
      drawn: question.drawn,
      answered: question.answered,
      right: question.right,
      rate: question.facility,
    })
  }
  const data = Buffer.from(await workbook.xlsx.writeBuffer())
  // Recorded once the workbook is built, so a failed build leaves no export entry, and awaited
  // before returning, so a failure to record withholds the file.
  await audited(ctx, actor, 'exam.exportResults', async () => ({
    result: undefined,
    target: { type: 'exam', id: examId, summary: `${results.name}:导出成绩` },
  }))
  const stamp = formatDateTime(ctx.now(), ctx.config.timeZone).slice(0, 10)
  return { name: `${results.name}-成绩-${stamp}.xlsx`, data }
}
