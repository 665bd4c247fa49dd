import { CONSOLE_API, type AuditActor, type AuditEntry } from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

export interface AuditFilterForm {
  text: string
  /** One kind of action only, or '' for all. */
  action: string
  /** One kind of record only, or '' for all. */
  targetType: string
  actorId: number | null
  /** Epoch milliseconds, both ends included; null for all time. */
  range: [number, number] | null
}

export interface AuditLogState extends PagedState<AuditEntry> {
  filter: AuditFilterForm
  actors: AuditActor[]
}

/** The filter as query fields: empty ones are left out. */
export function auditQuery(filter: AuditFilterForm) {
  return {
    ...textQuery(filter.text),
    ...(filter.action ? { action: filter.action } : {}),
    ...(filter.targetType ? { targetType: filter.targetType } : {}),
    ...(filter.actorId !== null ? { actorId: filter.actorId } : {}),
    ...(filter.range ? { from: filter.range[0], to: filter.range[1] } : {}),
  }
}

/**
 * The audit log: searched by a word of its summary, operator or address, narrowed by kind of
 * action, kind of record, operator and time, newest first, and exported as the filter finds it.
 */
export function createAuditLog(gateway: Gateway) {
  const initial: AuditLogState = {
    ...pagedState<AuditEntry>(),
    filter: { text: '', action: '', targetType: '', actorId: null, range: null },
    actors: [],
  }
  const list = pagedList(initial, (state) =>
    gateway.call('GET /audit', {
      ...auditQuery(state.filter),
      page: state.page,
      pageSize: state.pageSize,
    }),
  )
  return {
    ...list,
    /** The operators who have written, for the filter. */
    async loadActors(): Promise<void> {
      const answer = await gateway.call('GET /audit/actors', {})
      if (answer.ok) list.state.actors = answer.data
    },
    /** Where the browser downloads what the filter finds. */
    exportAddress(): string {
      const query = new URLSearchParams(
        Object.entries(auditQuery(list.state.filter)).map(([name, value]) => [name, String(value)]),
      ).toString()
      return `${CONSOLE_API}/audit/export${query ? `?${query}` : ''}`
    },
  }
}
