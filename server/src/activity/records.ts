import type { RosterEntry } from '@brindlewick/protocol'
import { formatDateTime } from '../http/dates'
import type { RosterRow } from './repository'

// The one place where activity rows become what the client sees.

/** The client reads the text "status" as not signed in, anything else as signed in. */
export const NOT_SIGNED_IN = 'status'

export function toRosterEntry(row: RosterRow, timeZone: string): RosterEntry {
  return {
    name: row.name,
    phone: row.phone ?? '',
    status: row.signed_in_at === null ? NOT_SIGNED_IN : formatDateTime(row.signed_in_at, timeZone),
  }
}
