import type { AuditEntry } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'

export interface AuditLogState {
  text: string
  /** One kind of action only, or '' for all. */
  action: string
  rows: AuditEntry[]
  total: number
  page: number
  pageSize: number
  loading: boolean
  error: string
}

/** The audit log: searched by a word of its summary, operator or address, newest first. */
export function createAuditLog(gateway: Gateway) {
  const state = reactive<AuditLogState>({
    text: '',
    action: '',
    rows: [],
    total: 0,
    page: 1,
    pageSize: 20,
    loading: false,
    error: '',
  })

  async function load(): Promise<void> {
    state.loading = true
    const answer = await gateway.call('GET /audit', {
      ...(state.text.trim() ? { text: state.text.trim() } : {}),
      ...(state.action ? { action: state.action } : {}),
      page: state.page,
      pageSize: state.pageSize,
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
  }
}
