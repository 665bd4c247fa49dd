import { CONSOLE_API, type ExamResults } from '@brindlewick/protocol/console'
import type { EChartsCoreOption } from 'echarts/core'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'

export interface ExamResultsState {
  results: ExamResults | null
  loading: boolean
  error: string
  notice: string
}

/** One exam's results, and the reset of a member's attempts. */
export function createExamResults(gateway: Gateway, examId: number) {
  const state = reactive<ExamResultsState>({ results: null, loading: false, error: '', notice: '' })

  return {
    state,
    async load(): Promise<void> {
      state.loading = true
      const answer = await gateway.call('GET /exams/results', { examId })
      state.loading = false
      if (answer.ok) state.results = answer.data
      else state.error = answer.msg
    },
    async reset(memberId: number): Promise<void> {
      state.notice = ''
      const answer = await gateway.call('POST /exams/reset', { examId, memberId })
      if (!answer.ok) {
        state.error = answer.msg
        return
      }
      state.error = ''
      state.results = answer.data
      const name = answer.data.members.find((member) => member.memberId === memberId)?.name
      state.notice = `已重置${name ?? ''}的考试次数`
    },
    exportAddress: `${CONSOLE_API}/exams/results/export?examId=${examId}`,
  }
}

/** Right answers over the papers that drew it: "3 / 4 (75%)". */
export function rightRate(question: { drawn: number; right: number }): string {
  if (question.drawn === 0) return '0 / 0'
  return `${question.right} / ${question.drawn} (${Math.round((question.right / question.drawn) * 100)}%)`
}

/** Charts describe their data in words too (aria), for screen readers. */
export function distributionChart(results: ExamResults): EChartsCoreOption {
  const description = results.distribution
    .map((band) => `${band.band}分 ${band.count} 人`)
    .join(',')
  return {
    aria: { enabled: true, label: { description: `成绩分布:${description}` } },
    tooltip: { trigger: 'axis' },
    grid: { left: 40, right: 16, top: 24, bottom: 40 },
    xAxis: {
      type: 'category',
      name: '分数',
      nameLocation: 'middle',
      nameGap: 28,
      data: results.distribution.map((band) => band.band),
    },
    yAxis: { type: 'value', minInterval: 1, name: '人数' },
    series: [{ name: '人数', type: 'bar', data: results.distribution.map((band) => band.count) }],
  }
}

/** Passed of those who handed in a paper, in percent. */
export function passRate(results: Pick<ExamResults, 'passed' | 'failed'>): number {
  const taken = results.passed + results.failed
  return taken === 0 ? 0 : Math.round((results.passed / taken) * 100)
}

/** The pass chart's heading: no rate before anyone has handed in, where 0 % would mislead. */
export function passHeader(results: Pick<ExamResults, 'passed' | 'failed'>): string {
  return results.passed + results.failed === 0 ? '及格率' : `及格率 ${passRate(results)}%`
}

export function passChart(results: ExamResults): EChartsCoreOption {
  return {
    aria: {
      enabled: true,
      label: { description: `及格 ${results.passed} 人,不及格 ${results.failed} 人` },
    },
    tooltip: { trigger: 'item' },
    legend: { bottom: 0 },
    series: [
      {
        name: '及格情况',
        type: 'pie',
        radius: ['45%', '70%'],
        label: { formatter: '{b}: {c}' },
        data: [
          { name: '及格', value: results.passed, itemStyle: { color: '#67c23a' } },
          { name: '不及格', value: results.failed, itemStyle: { color: '#f56c6c' } },
        ],
      },
    ],
  }
}
