/*
 * Lists, loads, saves and publishes notifications, and finds members for their audience. Saving
 * and publishing are separate steps: a save leaves the published flag of an existing notification
 * alone, and publishing leaves its text and recipients alone. Both do their writes audited inside
 * ctx.caches.changing for all unread counts, then load the notification again through ctx.db to
 * build the reply.
 */
import type {
  ConsoleInput,
  MemberChoice,
  NotificationDraft,
  NotificationRow,
  Page,
} from '@brindlewick/protocol/console'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { NO_SUCH_NOTIFICATION, NO_RECIPIENTS, RECIPIENT_GONE } from '../messages'
import { toMemberChoice, toNotificationDraft, toNotificationRow } from '../records'
import { openMemberIds } from '../repository/members'
import * as repo from '../repository/notifications'
import { audited, type Actor } from './audit'
import { pageWindow } from './paging'

/** How many members the audience picker offers for one search. */
const CHOICES = 20

export async function listNotifications(
  ctx: AppContext,
  input: ConsoleInput<'GET /notifications'>,
): Promise<Page<NotificationRow>> {
  const { offset, limit } = pageWindow(input)
  // The search text is trimmed, and stays undefined when none was given.
  const { rows, total } = await repo.notificationList(ctx.db, input.text?.trim(), offset, limit)
  return { rows: rows.map(toNotificationRow), total }
}

export async function loadNotification(ctx: AppContext, id: number): Promise<NotificationDraft> {
  const row = await repo.findNotification(ctx.db, id)
  if (!row) throw new Refusal(NO_SUCH_NOTIFICATION)
  return toNotificationDraft(row, await repo.recipientsOf(ctx.db, id))
}

/** A new notification starts as a draft; the audience is everyone or the chosen members. */
export async function saveNotification(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /notifications/save'>,
): Promise<NotificationDraft> {
  const title = input.title.trim()
  if (!title) throw new Refusal('请填写标题')
  // Ids sent along with forEveryone are dropped, so such a notification is saved with an empty
  // recipient list.
  const recipientIds = input.forEveryone ? [] : input.recipientIds
  if (!input.forEveryone && recipientIds.length === 0) throw new Refusal(NO_RECIPIENTS)
  const now = ctx.now()
  // Who a notification reaches, and whether it does, changes unread counts.
  const id = await ctx.caches.changing({ unread: 'all' }, () =>
    audited(ctx, actor, input.id ? 'notification.update' : 'notification.create', async (db) => {
      // Every recipient is checked on each save, not just the new ones, so a member whose account
      // has closed must be taken off before an old draft can be saved again. With three chosen and
      // two open, 2 differs from 3 and the whole save is refused.
      const open = await openMemberIds(db, recipientIds)
      if (open.length !== recipientIds.length) throw new Refusal(RECIPIENT_GONE)
      // published is left out on purpose of the update: editing a published notification keeps it
      // published, and only a new row is given 0.
      const fields = {
        title,
        content: input.content,
        for_everyone: input.forEveryone ? 1 : 0,
        updated_at: now,
      }
      let id = input.id
      if (id) {
        if (!(await repo.findNotification(db, id))) throw new Refusal(NO_SUCH_NOTIFICATION)
        await repo.updateNotification(db, id, fields)
      } else {
        id = await repo.insertNotification(db, { ...fields, published: 0, created_at: now })
      }
      // Comes after the insert because a new notification has no id until then.
      await repo.replaceRecipients(db, id, recipientIds)
      return { result: id, target: { type: 'notification', id, summary: title } }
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
        const row = await repo.findNotification(db, id)
        if (!row) throw new Refusal(NO_SUCH_NOTIFICATION)
        // Publishing again moves created_at to the present, which changes the date members are
        // compared against. Withdrawing clears only the flag and leaves both dates as they were.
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

/**
 * The text is trimmed before the search, and CHOICES goes along as the limit.
 */
export async function chooseMembers(ctx: AppContext, text: string): Promise<MemberChoice[]> {
  return (await repo.memberChoices(ctx.db, text.trim(), CHOICES)).map(toMemberChoice)
}
