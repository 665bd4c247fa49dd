import type { NotificationDetail, NotificationSummary } from '@brindlewick/protocol'
import { formatDateTime } from '@brindlewick/protocol'
import type { NotificationDetailRow, NotificationSummaryRow } from './repository'

// The one place where notification rows become what the client sees.

/** 2 marks a notification the member has not viewed yet, 1 one already viewed. */
export function toSummary(row: NotificationSummaryRow, timeZone: string): NotificationSummary {
  return {
    id: row.id,
    title: row.title,
    updateDate: formatDateTime(row.updated_at, timeZone),
    status: row.unread ? 2 : 1,
  }
}

export function toDetail(row: NotificationDetailRow): NotificationDetail {
  return { title: row.title, content: row.content }
}
