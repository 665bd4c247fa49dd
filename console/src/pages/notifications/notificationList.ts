import type { NotificationRow } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'

export interface NotificationListState {
  text: string
  rows: NotificationRow[]
  total: number
  page: number
  pageSize: number
  loading: boolean
  error: string
}

export function createNotificationList(gateway: Gateway) {
  const state = reactive<NotificationListState>({
    text: '',
    rows: [],
    total: 0,
    page: 1,
    pageSize: 20,
    loading: false,
    error: '',
  })

  async function load(): Promise<void> {
    state.loading = true
    const answer = await gateway.call('GET /notifications', {
      page: state.page,
      pageSize: state.pageSize,
      ...(state.text.trim() ? { text: state.text.trim() } : {}),
    })
    state.loading = false
    if (!answer.ok) {
      state.error = answer.msg
      return
    }
    state.error = ''
    state.rows = answer.data.rows
    state.total = answer.data.total
  }

  return {
    state,
    load,
    search(): Promise<void> {
      state.page = 1
      return load()
    },
    turnTo(page: number): Promise<void> {
      state.page = page
      return load()
    },
    async setPublished(id: number, published: boolean): Promise<void> {
      const answer = await gateway.call('POST /notifications/publish', { id, published })
      if (!answer.ok) state.error = answer.msg
      await load()
    },
  }
}

/** "3 / 10 (30%)": how many of the audience have opened it. */
export function viewRate(row: Pick<NotificationRow, 'viewCount' | 'audienceSize'>): string {
  if (row.audienceSize === 0) return `${row.viewCount} / 0`
  const percent = Math.round((row.viewCount / row.audienceSize) * 100)
  return `${row.viewCount} / ${row.audienceSize} (${percent}%)`
}
