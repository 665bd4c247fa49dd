import type { ExamResults } from '@brindlewick/protocol/console'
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

const RESULTS: ExamResults = {
  examId: 4,
  name: '消防知识',
  passScore: 60,
  fullScore: 100,
  members: [
    {
      memberId: 8,
      name: '李晓梅',
      phone: '13800000008',
      attemptsUsed: 0,
      bestScore: 80,
      latestScore: 80,
      timeSpent: 725,
      passed: true,
    },
  ],
  distribution: [
    { band: '0-9', count: 1 },
    { band: '80-89', count: 2 },
  ],
  passed: 2,
  failed: 1,
  summary: null,
  questions: [],
}

describe('the exam results', () => {
  it('resets a member’s attempts and shows the results the server answers', async () => {
    const gateway = scriptedGateway({ 'POST /exams/reset': () => ok(RESULTS) })
    const results = createExamResults(gateway, 4)
    await results.reset(8)
    expect(gateway.sent).toEqual([{ key: 'POST /exams/reset', input: { examId: 4, memberId: 8 } }])
    expect(results.state).toMatchObject({ results: RESULTS, notice: '已重置李晓梅的考试次数' })
  })

  it('draws the bands and the pass rate, and describes both in words', () => {
    const bars = distributionChart(RESULTS) as {
      aria: { label: { description: string } }
      series: { data: number[] }[]
    }
    expect(bars.series[0]!.data).toEqual([1, 2])
    expect(bars.aria.label.description).toBe('成绩分布:0-9分 1 人,80-89分 2 人')
    const pie = passChart(RESULTS) as { series: { data: { value: number }[] }[] }
    expect(pie.series[0]!.data.map((slice) => slice.value)).toEqual([2, 1])
    expect([passRate(RESULTS), passRate({ passed: 0, failed: 0 })]).toEqual([67, 0])
    expect([passHeader(RESULTS), passHeader({ passed: 0, failed: 0 })]).toEqual([
      '及格率 67%',
      '及格率',
    ])
  })

  it.each([
    [{ drawn: 4, right: 3 }, '3 / 4 (75%)'],
    [{ drawn: 0, right: 0 }, '0 / 0'],
  ])('shows %o answered right as %s', (question, text) => {
    expect(rightRate(question)).toBe(text)
  })
})
