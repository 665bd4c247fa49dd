import type { Dashboard } from '@brindlewick/protocol/console'
import type { AppContext } from '../../context'
import * as repo from '../repository/dashboard'
import { notificationList } from '../repository/notifications'
import { toNotificationRow } from '../records'

const DAY = 24 * 60 * 60 * 1000
const MONTHS = 12
const NOTIFICATIONS = 10

/** The first moment of each of the last months, and of the month after the current one. */
function monthStarts(now: number): Date[] {
  const current = new Date(now)
  return Array.from(
    { length: MONTHS + 1 },
    (_, index) => new Date(current.getFullYear(), current.getMonth() - MONTHS + 1 + index, 1),
  )
}

const monthName = (start: Date) =>
  `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}`

export async function dashboard(ctx: AppContext): Promise<Dashboard> {
  const now = ctx.now()
  const starts = monthStarts(now)
  const membersOverTime = []
  for (const [index, start] of starts.slice(0, MONTHS).entries()) {
    const end = Math.min(starts[index + 1]!.getTime(), now + 1)
    membersOverTime.push({
      month: monthName(start),
      members: await repo.membersBefore(ctx.db, end),
    })
  }
  const latest = await notificationList(ctx.db, undefined, 0, NOTIFICATIONS * 3)
  return {
    membersOverTime,
    members: membersOverTime.at(-1)!.members,
    activeLast30Days: await repo.activeSince(ctx.db, now - 30 * DAY),
    notificationViews: latest.rows
      .map(toNotificationRow)
      .filter((row) => row.published)
      .slice(0, NOTIFICATIONS)
      .map(({ title, viewCount, audienceSize }) => ({ title, viewCount, audienceSize })),
    suggestionsByStatus: await repo.suggestionsByStatus(ctx.db),
  }
}
