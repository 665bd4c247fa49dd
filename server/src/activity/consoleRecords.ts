/*
 * Turns database rows into the shapes the console shows, without queries or a clock of its own:
 * the caller passes `now`, so all rows of one answer can be judged at the same moment. Times and
 * counts go through Number because database drivers may return large integers as text.
 */
import type {
  ActivityDraft,
  ActivityRosterRow,
  ActivityRow,
  ActivityState,
} from '@brindlewick/protocol/console'
import { attendanceRate } from '@brindlewick/protocol/console'
import { toMemberChoice } from '../console/records'
import type { Activity } from '../db/tables'
import { activityPhase } from './phase'
import type { ActivityListRow } from './repository/activities'
import type { ChosenRow, RosterRow } from './repository/roster'

// Activity rows -> what the console shows.

export function activityState(
  row: Pick<Activity, 'start_at' | 'end_at' | 'cancelled_at'>,
  now: number,
): ActivityState {
  // Cancelling outranks the clock: a cancelled activity stays 'cancelled' before, during and after
  // its hours.
  return row.cancelled_at === null ? activityPhase(row, now) : 'cancelled'
}

/** What the list and the venue's projection both show of an activity. */
export function activityHeading(
  row: Pick<Activity, 'id' | 'title' | 'location' | 'start_at' | 'end_at' | 'cancelled_at'>,
  now: number,
) {
  return {
    id: row.id,
    title: row.title,
    location: row.location,
    startAt: Number(row.start_at),
    endAt: Number(row.end_at),
    state: activityState(row, now),
  }
}

export function toActivityRow(row: ActivityListRow, now: number): ActivityRow {
  // The rate leaves walk-ins out. With 3 invited and 2 signed in, one of them a walk-in,
  // signedInCount is 2 but the rate is that of 1 in 3.
  return {
    ...activityHeading(row, now),
    invitedCount: Number(row.invited_count),
    signedInCount: Number(row.signed_in_count),
    attendanceRate: attendanceRate(Number(row.invited_count), Number(row.invited_signed_in_count)),
    capacity: row.capacity,
  }
}

export function toActivityDraft(
  row: Activity,
  chosen: readonly ChosenRow[],
  now: number,
): ActivityDraft {
  // For a filter the stored rule goes back to the form and the `chosen` rows are ignored, so the
  // matched members do not turn into a hand-picked list at the next save.
  return {
    id: row.id,
    title: row.title,
    location: row.location,
    brief: row.brief,
    description: row.description,
    startAt: Number(row.start_at),
    endAt: Number(row.end_at),
    state: activityState(row, now),
    invitation:
      row.invite_by_filter === 1
        ? { kind: 'filter', streetId: row.invite_street_id, identityId: row.invite_identity_id }
        : { kind: 'chosen', memberIds: chosen.map((member) => member.id) },
    chosen: row.invite_by_filter === 1 ? [] : chosen.map(toMemberChoice),
    capacity: row.capacity,
    signCodeInterval: row.sign_code_interval,
    updatedAt: Number(row.updated_at),
  }
}

export function toActivityRosterRow(row: RosterRow): ActivityRosterRow {
  // Null is tested before converting, since Number(null) is 0 and would show as a sign-in in 1970.
  // `signed_in_by` is set for a mark by hand and null after a scan.
  return {
    memberId: row.member_id,
    name: row.name,
    phone: row.phone ?? '',
    invited: row.invited === 1,
    signedInAt: row.signed_in_at === null ? null : Number(row.signed_in_at),
    manual: row.signed_in_by !== null,
  }
}
