/*
 * Pages through the exams with an optional text search, and labels where a single exam stands at a
 * given time. The list state adds the search text to the shared paging state, and the request is
 * rebuilt from that state whenever pagedList loads.
 */
import type { ExamRow } from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

export interface ExamListState extends PagedState<ExamRow> {
  text: string
}

export function createExamList(gateway: Gateway) {
  const initial: ExamListState = { ...pagedState<ExamRow>(), text: '' }
  return pagedList(initial, (state) =>
    gateway.call('GET /exams', {
      page: state.page,
      pageSize: state.pageSize,
      ...textQuery(state.text),
    }),
  )
}

/** Where an exam stands for its members: a draft, not yet open, open, or over. */
export function examPhase(row: Pick<ExamRow, 'published' | 'startAt' | 'endAt'>, now: number) {
  // Checked before the times, so a draft is never shown as open. The end is exclusive: at now
  // equal to endAt the exam is over.
  if (!row.published) return { label: '未发布', type: 'info' as const }
  if (now < row.startAt) return { label: '未开始', type: 'warning' as const }
  if (now < row.endAt) return { label: '进行中', type: 'success' as const }
  return { label: '已结束', type: 'info' as const }
}
