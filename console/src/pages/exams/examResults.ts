import {
  CONSOLE_API,
  type ExamResults,
  type MemberResult,
  type ResultOrder,
} from '@brindlewick/protocol/console'
import type { EChartsCoreOption } from 'echarts/core'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

export interface ExamResultsState {
  results: ExamResults | null
  loading: boolean
  error: string
  notice: string
}

/** The examinees' rows, a page at a time, found by name or phone, ordered over all of them. */
export interface ResultMembersState extends PagedState<MemberResult> {
  text: string
  sort: ResultOrder
  descending: boolean
}

/** The table's sort as Element Plus reports it: a column's prop, and a direction or none. */
export interface TableSort {
  prop: string | null
  order: 'ascending' | 'descending' | null
}

const SORTABLE: readonly string[] = ['bestScore', 'latestScore', 'timeSpent']

/** One exam's results: the summary and questions, the examinees' pages, and the reset of one. */
export function createExamResults(gateway: Gateway, examId: number) {
  const state = reactive<ExamResultsState>({ results: null, loading: false, error: '', notice: '' })
  const initial: ResultMembersState = {
    ...pagedState<MemberResult>(),
    text: '',
    sort: 'name',
    descending: false,
  }
  const members = pagedList(initial, (list) =>
    gateway.call('GET /exams/results/members', {
      examId,
      page: list.page,
      pageSize: list.pageSize,
      ...textQuery(list.text),
      ...(list.sort === 'name' ? {} : { sort: list.sort, descending: list.descending }),
    }),
  )

  async function loadSummary(): Promise<void> {
    state.loading = true
    const answer = await gateway.call('GET /exams/results', { examId })
    state.loading = false
    if (answer.ok) state.results = answer.data
    else state.error = answer.msg
  }

  return {
    state,
    members,
    /**
     * The first page, then the summary: on an embedded database the server answers one at a
     * time, and the table's few rows must not wait behind the whole exam's figures.
     */
    async load(): Promise<void> {
      await members.load()
      await loadSummary()
    },
    /** A column's sort, or none (back to by name), starts again from the first page. */
    sortBy({ prop, order }: TableSort): Promise<void> {
      const sorted = order !== null && prop !== null && SORTABLE.includes(prop)
      members.state.sort = sorted ? (prop as ResultOrder) : 'name'
      members.state.descending = sorted && order === 'descending'
      return members.search()
    },
    async reset(member: Pick<MemberResult, 'memberId' | 'name'>): Promise<void> {
      state.notice = ''
      const answer = await gateway.call('POST /exams/reset', { examId, memberId: member.memberId })
      if (!answer.ok) {
        state.error = answer.msg
        return
      }
      state.error = ''
      state.results = answer.data
      state.notice = `已重置${member.name}的考试次数`
      // The same page again, in the same order: the operator's place in the list is kept.
      await members.load(true)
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
