/*
 * Lists activities a page at a time, narrowed by a search text, and cancels one by its id. The
 * loader reads page, size and text from one shared state whenever it is called, so a change to any
 * of them reaches the server with the next load.
 */
import type { ActivityRow, ActivityState } from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

/** What a row opens: one activity's editor, roster or screen (a new activity's editor). */
export type ActivityView =
  { kind: 'edit'; id: number | null } | { kind: 'roster' | 'projection'; id: number }

export interface ActivityListState extends PagedState<ActivityRow> {
  text: string
}

/** Each state as the list tags it. */
export const STATE_TAGS: Record<
  ActivityState,
  { label: string; type: 'primary' | 'success' | 'info' | 'danger' }
> = {
  wait: { label: '即将开始', type: 'primary' },
  now: { label: '进行中', type: 'success' },
  over: { label: '已结束', type: 'info' },
  cancelled: { label: '已取消', type: 'danger' },
}

export function createActivityList(gateway: Gateway) {
  const initial: ActivityListState = { ...pagedState<ActivityRow>(), text: '' }
  const paged = pagedList(initial, (state) =>
    gateway.call('GET /activities', {
      page: state.page,
      pageSize: state.pageSize,
      ...textQuery(state.text),
    }),
  )
  return {
    ...paged,
    // The request goes in as a function, so it is sent when `act` calls it, not while the argument
    // is built.
    cancel: (id: number) => paged.act(() => gateway.call('POST /activities/cancel', { id })),
  }
}
