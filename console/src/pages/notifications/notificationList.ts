/*
 * Lists notifications page by page with a text search, and publishes or withdraws one straight
 * from its row. The shared paged list keeps the state and runs both the loading and the row
 * action. The view rate is worked out separately from the two counts in a row.
 */
import type { NotificationRow } from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

export interface NotificationListState extends PagedState<NotificationRow> {
  text: string
}

export function createNotificationList(gateway: Gateway) {
  const initial: NotificationListState = { ...pagedState<NotificationRow>(), text: '' }
  const paged = pagedList(initial, (state) =>
    gateway.call('GET /notifications', {
      page: state.page,
      pageSize: state.pageSize,
      ...textQuery(state.text),
    }),
  )
  return {
    ...paged,
    setPublished: (id: number, published: boolean) =>
      paged.act(() => gateway.call('POST /notifications/publish', { id, published })),
  }
}

/** "3 / 10 (30%)": how many of the audience have opened it. */
export function viewRate(row: Pick<NotificationRow, 'viewCount' | 'audienceSize'>): string {
  // Without an audience there is nothing to divide by, so the percentage is dropped.
  if (row.audienceSize === 0) return `${row.viewCount} / 0`
  // Rounded to a whole percent: 1 of 3 shows as 33%.
  const percent = Math.round((row.viewCount / row.audienceSize) * 100)
  return `${row.viewCount} / ${row.audienceSize} (${percent}%)`
}
