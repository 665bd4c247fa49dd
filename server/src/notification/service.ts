import type { NotificationDetail, NotificationSummary } from '@brindlewick/protocol'
import type {
  ConsoleInput,
  NotificationDraft,
  NotificationRow,
  Page,
} from '@brindlewick/protocol/console'
import { openMemberIds } from '../account/repository/memberList'
import { audited, type Actor } from '../console/service/audit'
import { fieldChanges, nextVersion, refuseUnlessUpdated } from '../console/service/versions'
import { pageWindow } from '../console/service/paging'
import type { AppContext } from '../context'
import { Refusal } from '../http/refusal'
import { toNotificationDraft, toNotificationRow } from './consoleRecords'
import {
  NO_RECIPIENTS,
  NO_SUCH_NOTIFICATION,
  NOTIFICATION_NOT_FOUND,
  RECIPIENT_GONE,
} from './messages'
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

// The console's: the notifications' list, editing and publishing.

export async function listNotifications(
  ctx: AppContext,
  input: ConsoleInput<'GET /notifications'>,
): Promise<Page<NotificationRow>> {
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await repo.notificationList(ctx.db, input.text?.trim(), offset, limit)
  return { rows: rows.map(toNotificationRow), total }
}

/** The console's lookup: drafts and withdrawn notifications too. */
async function existing(db: AppContext['db'], id: number) {
  const row = await repo.findNotification(db, id)
  if (!row) throw new Refusal(NOTIFICATION_NOT_FOUND)
  return row
}

export async function loadNotification(ctx: AppContext, id: number): Promise<NotificationDraft> {
  const row = await existing(ctx.db, id)
  return toNotificationDraft(row, await repo.recipientsOf(ctx.db, id))
}

/**
 * The latest published notifications with their audience and views, for the dashboard: the
 * published among the list's first rows, as drafts are few.
 */
export async function latestPublished(ctx: AppContext, count: number): Promise<NotificationRow[]> {
  const { rows } = await repo.notificationList(ctx.db, undefined, 0, count * 3)
  return rows
    .map(toNotificationRow)
    .filter((row) => row.published)
    .slice(0, count)
}

/** The fields an edit's audit entry compares, in the operators' words. */
const NOTIFICATION_LABELS = {
  title: '标题',
  content: '内容',
  for_everyone: '发给全部会员',
  recipients: '接收人编号',
}

function audienceText(memberIds: readonly number[]): string {
  return [...memberIds].sort((a, b) => a - b).join('、')
}

/** A new notification starts as a draft; the audience is everyone or the chosen members. */
export async function saveNotification(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /notifications/save'>,
): Promise<NotificationDraft> {
  const title = input.title.trim()
  if (!title) throw new Refusal('请填写标题')
  const recipientIds = input.forEveryone ? [] : input.recipientIds
  if (!input.forEveryone && recipientIds.length === 0) throw new Refusal(NO_RECIPIENTS)
  const now = ctx.now()
  // Who a notification reaches, and whether it does, changes unread counts.
  const id = await ctx.caches.changing({ unread: 'all' }, () =>
    audited(ctx, actor, input.id ? 'notification.update' : 'notification.create', async (db) => {
      const open = await openMemberIds(db, recipientIds)
      if (open.length !== recipientIds.length) throw new Refusal(RECIPIENT_GONE)
      const fields = {
        title,
        content: input.content,
        for_everyone: input.forEveryone ? 1 : 0,
        updated_at: nextVersion(now, input.updatedAt),
      }
      let id = input.id
      let changes
      if (id) {
        const before = await existing(db, id)
        refuseUnlessUpdated(await repo.updateNotification(db, id, fields, input.updatedAt))
        const was = (await repo.recipientsOf(db, id)).map((member) => member.id)
        changes = fieldChanges(
          NOTIFICATION_LABELS,
          { ...before, recipients: audienceText(was) },
          { ...fields, recipients: audienceText(recipientIds) },
        )
      } else {
        id = await repo.insertNotification(db, { ...fields, published: 0, created_at: now })
      }
      await repo.replaceRecipients(db, id, recipientIds)
      return { result: id, target: { type: 'notification', id, summary: title, changes } }
    }),
  )
  return loadNotification(ctx, id)
}

/**
 * Publishing dates the notification now: members who joined before it see it unread. A
 * withdrawn notification leaves every member's list and unread count.
 */
export async function publishNotification(
  ctx: AppContext,
  actor: Actor,
  id: number,
  published: boolean,
): Promise<NotificationDraft> {
  const now = ctx.now()
  await ctx.caches.changing({ unread: 'all' }, () =>
    audited(
      ctx,
      actor,
      published ? 'notification.publish' : 'notification.withdraw',
      async (db) => {
        const row = await existing(db, id)
        await repo.updateNotification(
          db,
          id,
          published ? { published: 1, created_at: now, updated_at: now } : { published: 0 },
        )
        return { result: undefined, target: { type: 'notification', id, summary: row.title } }
      },
    ),
  )
  return loadNotification(ctx, id)
}
