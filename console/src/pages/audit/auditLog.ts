import type { AuditEntry } from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

export interface AuditLogState extends PagedState<AuditEntry> {
  text: string
  /** One kind of action only, or '' for all. */
  action: string
}

/** The audit log: searched by a word of its summary, operator or address, newest first. */
export function createAuditLog(gateway: Gateway) {
  const initial: AuditLogState = { ...pagedState<AuditEntry>(), text: '', action: '' }
  return pagedList(initial, (state) =>
    gateway.call('GET /audit', {
      ...textQuery(state.text),
      ...(state.action ? { action: state.action } : {}),
      page: state.page,
      pageSize: state.pageSize,
    }),
  )
}
