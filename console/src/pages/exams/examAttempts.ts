import {
  CONSOLE_API,
  type AttemptDetail,
  type AttemptEnding,
  type AttemptRow,
  type QuestionResult,
  type ScoreSummary,
} from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

export interface ExamAttemptsState extends PagedState<AttemptRow> {
  text: string
  /** The attempt opened, as the member's review shows it. */
  opened: AttemptDetail | null
  notice: string
}

export const ENDING_LABELS: Record<AttemptEnding, string> = {
  open: '答题中',
  handedIn: '交卷',
  timeUp: '时间到',
  leftTooOften: '离开次数过多',
  automatic: '自动交卷',
}

/** One exam's attempts: searched by name or street, opened, given extra time, deleted. */
export function createExamAttempts(gateway: Gateway, examId: number) {
  const initial: ExamAttemptsState = {
    ...pagedState<AttemptRow>(),
    text: '',
    opened: null,
    notice: '',
  }
  const list = pagedList(initial, (state) =>
    gateway.call('GET /exams/attempts', {
      examId,
      page: state.page,
      pageSize: state.pageSize,
      ...textQuery(state.text),
    }),
  )
  const state = list.state

  return {
    ...list,
    async open(id: number): Promise<void> {
      const answer = await gateway.call('GET /exams/attempt', { id })
      if (answer.ok) state.opened = answer.data
      else state.error = answer.msg
    },
    close(): void {
      state.opened = null
    },
    async extend(row: AttemptRow, minutes: number): Promise<void> {
      state.notice = ''
      await list.act(async () => {
        const answer = await gateway.call('POST /exams/attempts/extend', { id: row.id, minutes })
        if (answer.ok) state.notice = `已为${row.name}延长 ${minutes} 分钟`
        return answer
      })
    },
    async remove(row: AttemptRow): Promise<void> {
      state.notice = ''
      await list.act(async () => {
        const answer = await gateway.call('POST /exams/attempts/delete', { id: row.id })
        if (answer.ok) {
          state.notice = `已删除${row.name}的答卷`
          if (state.opened?.id === row.id) state.opened = null
        }
        return answer
      })
    },
    /** The export of what the search shows. */
    exportAddress(): string {
      const query = new URLSearchParams({ examId: String(examId), ...textQuery(state.text) })
      return `${CONSOLE_API}/exams/attempts/export?${query.toString()}`
    },
  }
}

/** A share as a percentage, "—" without one. */
export function percent(share: number | null): string {
  return share === null ? '—' : `${Math.round(share * 100)}%`
}

/** Discrimination to two places, "—" when there is no spread to measure it by. */
export function discriminationText(value: number | null): string {
  return value === null ? '—' : value.toFixed(2)
}

export const FLAG_TEXTS: Record<QuestionResult['flags'][number], string> = {
  hard: '多数人答错',
  inverse: '强者反而答错',
}

/** Each option's letter and count: "A 2 · B 1 · C 0"; the correct ones marked ✓. */
export function optionSpread(question: Pick<QuestionResult, 'options'>): string {
  return question.options
    .map(
      (option, index) =>
        `${String.fromCharCode(65 + index)}${option.isTrue ? '✓' : ''} ${option.chosen}`,
    )
    .join(' · ')
}

/** The summary line of the best scores. */
export function summaryText(summary: ScoreSummary | null): string {
  if (!summary) return '还没有人交卷'
  const round = (value: number) => Math.round(value * 10) / 10
  return (
    `${summary.count} 人交卷,平均分 ${round(summary.mean)},中位数 ${round(summary.median)},` +
    `标准差 ${round(summary.standardDeviation)},及格率 ${percent(summary.passRate)}`
  )
}

/** An option's letter by its place. */
export const letterOf = (index: number) => String.fromCharCode(65 + index)
