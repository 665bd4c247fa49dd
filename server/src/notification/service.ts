import type { NotificationDetail, NotificationSummary } from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { Refusal } from '../http/refusal'
import { NO_SUCH_NOTIFICATION } from './messages'
import { toDetail, toSummary } from './records'
import * as repo from './repository'

/**
 * How many notifications for the member the member has not opened yet: the home screen's badge,
 * asked on every show of it. Kept in `ctx.caches` until a view or a notification changes it.
 */
export async function unreadCount(ctx: AppContext, memberId: number): Promise<number> {
  const cache = ctx.caches.unread
  const cached = cache.get(memberId)
  if (cached !== undefined) return cached
  const stamp = cache.stamp()
  const count = await repo.countUnread(ctx.db, memberId)
  cache.keep(memberId, count, stamp)
  return count
}

export async function list(ctx: AppContext, memberId: number): Promise<NotificationSummary[]> {
  return (await repo.summariesFor(ctx.db, memberId)).map((row) =>
    toSummary(row, ctx.config.timeZone),
  )
}

export async function read(
  ctx: AppContext,
  memberId: number,
  notificationId: number,
): Promise<NotificationDetail> {
  const row = await repo.detailFor(ctx.db, memberId, notificationId)
  if (!row) throw new Refusal(NO_SUCH_NOTIFICATION)
  return toDetail(row)
}

/** Marks a notification that reaches the member as viewed; harmless to repeat. */
export async function recordView(
  ctx: AppContext,
  memberId: number,
  notificationId: number,
): Promise<void> {
  if (!(await repo.detailFor(ctx.db, memberId, notificationId))) {
    throw new Refusal(NO_SUCH_NOTIFICATION)
  }
  await ctx.caches.changing({ unreadOf: memberId }, () =>
    repo.saveView(ctx.db, memberId, notificationId, ctx.now()),
  )
}
