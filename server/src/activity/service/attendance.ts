import type { AttendanceSummary } from '@brindlewick/protocol/console'
import { attendanceRate } from '@brindlewick/protocol/console'
import type { AppContext } from '../../context'
import * as activities from '../repository/activities'

// The attendance across activities, for the dashboard: only those begun, not cancelled, with
// anyone invited, since a rate before the start or of a cancelled activity says nothing.

export async function attendanceSummary(
  ctx: AppContext,
  latest: number,
): Promise<AttendanceSummary> {
  const now = ctx.now()
  const overall = await activities.overallAttendance(ctx.db, now)
  const rows = await activities.latestAttendance(ctx.db, now, latest)
  return {
    overall: attendanceRate(overall.invited, overall.signedIn),
    latest: rows.map((row) => {
      const invited = Number(row.invited)
      const signedIn = Number(row.signed_in)
      return {
        title: row.title,
        startAt: Number(row.start_at),
        invited,
        signedIn,
        rate: attendanceRate(invited, signedIn) ?? 0,
      }
    }),
  }
}
