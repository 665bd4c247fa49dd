/*
 * Checks the results page logic in two parts: the requests createExamResults sends while loading,
 * sorting, searching, paging and resetting, and the pure functions that turn figures into charts
 * and text. The gateway answers the same data whatever is asked, so the paging and sorting cases
 * look at the recorded inputs rather than at the rows. pagesAsked narrows that record to the
 * member list requests.
 */
import type { ExamResults, MemberResult } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, scriptedGateway } from '../../testing'
import {
  createExamResults,
  distributionChart,
  passChart,
  passHeader,
  passRate,
  rightRate,
} from './examResults'

/**
 * The figures agree with each other: the bands hold 1 + 2 = 3 people, as do 2 passed and 1 failed.
 */
const RESULTS: ExamResults = {
  examId: 4,
  name: '消防知识',
  passScore: 60,
  fullScore: 100,
  examinees: 3,
  distribution: [
    { band: '0-9', count: 1 },
    { band: '80-89', count: 2 },
  ],
  passed: 2,
  failed: 1,
  summary: null,
  questions: [],
}

const MEMBER: MemberResult = {
  memberId: 8,
  name: '李晓梅',
  phone: '13800000008',
  attemptsUsed: 0,
  bestScore: 80,
  latestScore: 80,
  timeSpent: 725,
  passed: true,
}

/** A gateway answering the summary and a page of one row out of 45 examinees. */
function resultsGateway() {
  // A total of 45 at 20 a page makes three pages, so the tests can turn to page 3 and stay in
  // range.
  return scriptedGateway({
    'GET /exams/results': () => ok(RESULTS),
    'GET /exams/results/members': () => ok({ rows: [MEMBER], total: 45 }),
    'POST /exams/reset': () => ok(RESULTS),
  })
}

const pagesAsked = (gateway: ReturnType<typeof resultsGateway>) =>
  gateway.sent.filter((sent) => sent.key === 'GET /exams/results/members').map((sent) => sent.input)

describe('the exam results', () => {
  it('asks for the first page of rows before the summary', async () => {
    const gateway = resultsGateway()
    const results = createExamResults(gateway, 4)
    // Left unawaited on purpose: the next check looks at what has been sent before the first
    // answer is handled.
    const loading = results.load()
    // The summary is not asked while the rows are on their way.
    expect(gateway.sent.map((sent) => sent.key)).toEqual(['GET /exams/results/members'])
    await loading
    expect(gateway.sent.map((sent) => sent.key)).toEqual([
      'GET /exams/results/members',
      'GET /exams/results',
    ])
    expect(pagesAsked(gateway)).toEqual([{ examId: 4, page: 1, pageSize: 20 }])
    expect(results.members.state).toMatchObject({ rows: [MEMBER], total: 45 })
    expect(results.state.results).toEqual(RESULTS)
  })

  // asked holds just the fields added to the request. An ascending sort still sends descending:
  // false, whereas the order by name sends neither field.
  it.each([
    {
      sort: { prop: 'bestScore', order: 'descending' as const },
      asked: { sort: 'bestScore', descending: true },
    },
    {
      sort: { prop: 'latestScore', order: 'ascending' as const },
      asked: { sort: 'latestScore', descending: false },
    },
    // A sort taken off, or a column the server does not sort, goes back to the names' order.
    { sort: { prop: 'bestScore', order: null }, asked: {} },
    { sort: { prop: 'phone', order: 'ascending' as const }, asked: {} },
  ])('asks the server to sort the whole list $sort, from page 1', async ({ sort, asked }) => {
    const gateway = resultsGateway()
    const results = createExamResults(gateway, 4)
    // Moving to page 3 first proves that page 1 in the last request comes from sortBy and is not
    // merely the starting page.
    await results.members.turnTo(3)
    await results.sortBy(sort)
    expect(pagesAsked(gateway).at(-1)).toEqual({ examId: 4, page: 1, pageSize: 20, ...asked })
  })

  it('searches from page 1 and keeps the search and the sort while turning pages', async () => {
    const gateway = resultsGateway()
    const results = createExamResults(gateway, 4)
    await results.sortBy({ prop: 'timeSpent', order: 'descending' })
    await results.members.turnTo(2)
    // The padding shows that the text is trimmed before it is sent.
    results.members.state.text = '  李 '
    await results.members.search()
    await results.members.turnTo(3)
    const order = { sort: 'timeSpent', descending: true }
    // slice(1) skips the request made by sortBy itself. The remaining three show that search
    // returns to page 1 while turnTo keeps both the text and the order.
    expect(pagesAsked(gateway).slice(1)).toEqual([
      { examId: 4, page: 2, pageSize: 20, ...order },
      { examId: 4, page: 1, pageSize: 20, text: '李', ...order },
      { examId: 4, page: 3, pageSize: 20, text: '李', ...order },
    ])
  })

  it('resets a member’s attempts, shows the new summary and reads the same page again', async () => {
    const gateway = resultsGateway()
    const results = createExamResults(gateway, 4)
    await results.members.turnTo(2)
    await results.reset(MEMBER)
    // No summary request follows the reset, because its answer already carries the new results.
    // Page 2 is asked again instead of page 1.
    expect(gateway.sent.slice(1)).toEqual([
      { key: 'POST /exams/reset', input: { examId: 4, memberId: 8 } },
      { key: 'GET /exams/results/members', input: { examId: 4, page: 2, pageSize: 20 } },
    ])
    expect(results.state).toMatchObject({ results: RESULTS, notice: '已重置李晓梅的考试次数' })
  })

  it('draws the bands and the pass rate, and describes both in words', () => {
    // The charts are typed as general ECharts options, so the cast names the few parts that are
    // read here.
    const bars = distributionChart(RESULTS) as {
      aria: { label: { description: string } }
      series: { data: number[] }[]
    }
    expect(bars.series[0]!.data).toEqual([1, 2])
    expect(bars.aria.label.description).toBe('成绩分布:0-9分 1 人,80-89分 2 人')
    const pie = passChart(RESULTS) as { series: { data: { value: number }[] }[] }
    expect(pie.series[0]!.data.map((slice) => slice.value)).toEqual([2, 1])
    // 2 of 3 is 66.7 and rounds to 67. With nobody counted the rate is 0 instead of the NaN that 0
    // / 0 would give, and the heading then leaves the figure out.
    expect([passRate(RESULTS), passRate({ passed: 0, failed: 0 })]).toEqual([67, 0])
    expect([passHeader(RESULTS), passHeader({ passed: 0, failed: 0 })]).toEqual([
      '及格率 67%',
      '及格率',
    ])
  })

  // 3 / 4 gives 75%. A question drawn by no paper gets no percentage, since there is nothing to
  // divide by.
  it.each([
    [{ drawn: 4, right: 3 }, '3 / 4 (75%)'],
    [{ drawn: 0, right: 0 }, '0 / 0'],
  ])('shows %o answered right as %s', (question, text) => {
    expect(rightRate(question)).toBe(text)
  })
})
