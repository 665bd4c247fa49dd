import type {
  ActivityDetail,
  ActivityListItem,
  ManagedActivity,
  RosterEntry,
} from '@brindlewick/protocol'
import { formatDateTime } from '@brindlewick/protocol'
import { CANCELLED_MARK } from './messages'
import type {
  ActivityDetailRow,
  ActivitySummaryRow,
  ManagedActivityRow,
} from './repository/activities'
import type { RosterRow } from './repository/roster'

// The one place where activity rows become what the client sees.

/** The client reads the text "status" as not signed in, anything else as signed in. */
export const NOT_SIGNED_IN = 'status'

/** The title a member reads: a cancelled activity says so before its name. */
function shownTitle(row: { title: string; cancelled_at: number | null }): string {
  return row.cancelled_at === null ? row.title : `${CANCELLED_MARK}${row.title}`
}

function dateRange(row: { start_at: number; end_at: number }, timeZone: string) {
  return {
    startDate: formatDateTime(row.start_at, timeZone),
    endDate: formatDateTime(row.end_at, timeZone),
  }
}

export function toListItem(row: ActivitySummaryRow, timeZone: string): ActivityListItem {
  return {
    id: row.id,
    title: shownTitle(row),
    ...dateRange(row, timeZone),
    updateDate: formatDateTime(row.updated_at, timeZone),
  }
}

export function toDetail(row: ActivityDetailRow, timeZone: string): ActivityDetail {
  return {
    id: row.id,
    title: shownTitle(row),
    location: row.location,
    brief: row.brief,
    description: row.description,
    ...dateRange(row, timeZone),
  }
}

/** `code` is the row's QR picture, drawn by now. */
export function toManagedActivity(
  row: ManagedActivityRow,
  code: string,
  timeZone: string,
): ManagedActivity {
  return { id: row.id, title: shownTitle(row), ...dateRange(row, timeZone), code }
}

export function toRosterEntry(
  row: Pick<RosterRow, 'name' | 'phone' | 'signed_in_at'>,
  timeZone: string,
): RosterEntry {
  return {
    name: row.name,
    phone: row.phone ?? '',
    status: row.signed_in_at === null ? NOT_SIGNED_IN : formatDateTime(row.signed_in_at, timeZone),
  }
}
