import type { Dashboard } from '@brindlewick/protocol/console'
import type { AppContext } from '../../context'
import { formatDateTime, zonedInstant } from '@brindlewick/protocol'
import { DAY } from '../../time'
import * as repo from '../repository/dashboard'
import { latestPublished } from '../../notification/service'
import { attendanceSummary } from '../../activity/service/attendance'

const MONTHS = 12
const NOTIFICATIONS = 10
const ACTIVITIES = 10

/**
 * The months the chart shows, oldest first, each with its name and its first moment, on the
 * organisation's clocks; the last is the month now running.
 */
export function chartMonths(now: number, timeZone: string): { name: string; start: number }[] {
  const [year, month] = formatDateTime(now, timeZone).split('-').map(Number) as [number, number]
  return Array.from({ length: MONTHS }, (_, index) => {
    const shifted = new Date(Date.UTC(year, month - MONTHS + index, 1))
    const name = `${shifted.getUTCFullYear()}-${String(shifted.getUTCMonth() + 1).padStart(2, '0')}`
    const wall = {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: 1,
      hour: 0,
      minute: 0,
    }
    return { name, start: zonedInstant(wall, timeZone) }
  })
}

export async function dashboard(ctx: AppContext): Promise<Dashboard> {
  const now = ctx.now()
  const months = chartMonths(now, ctx.config.timeZone)
  const membersOverTime = []
  for (const [index, month] of months.entries()) {
    // Each month's figure is the count at its end; the running month's, the count now.
    const end = months[index + 1]?.start ?? now + 1
    membersOverTime.push({ month: month.name, members: await repo.membersBefore(ctx.db, end) })
  }
  const latest = await latestPublished(ctx, NOTIFICATIONS)
  return {
    membersOverTime,
    members: membersOverTime.at(-1)!.members,
    activeLast30Days: await repo.activeSince(ctx.db, now - 30 * DAY),
    notificationViews: latest.map(({ title, viewCount, audienceSize }) => ({
      title,
      viewCount,
      audienceSize,
    })),
    suggestionsByStatus: await repo.suggestionsByStatus(ctx.db),
    attendance: await attendanceSummary(ctx, ACTIVITIES),
  }
}
