/*
 * Stores notifications, lists them with their reach and keeps the recipients of those not meant
 * for everyone. A notification's audience is either computed from the member table or read from
 * its recipient rows, depending on its for_everyone flag. Recipients are replaced as a whole list,
 * and a member search supplies the candidates to choose from.
 */
import type { Kysely } from 'kysely'
import type { DB, Member, Notification, NewNotification } from '../../db/tables'
import { contains } from './text'

export type NotificationListRow = Pick<
  Notification,
  'id' | 'title' | 'published' | 'for_everyone' | 'created_at'
> & {
  /**
   * Either count may arrive as a string, depending on the database driver, so convert it with
   * Number before doing arithmetic.
   */
  view_count: number | string
  audience_size: number | string
}

function filteredNotifications(db: Kysely<DB>, text: string | undefined) {
  const query = db.selectFrom('notification')
  return text ? query.where(contains('notification.title', text)) : query
}

/**
 * A page of notifications, newest first, each with the size of its audience (the chosen members,
 * or every open account that joined before it was published) and how many of them opened it.
 */
export async function notificationList(
  db: Kysely<DB>,
  text: string | undefined,
  offset: number,
  limit: number,
): Promise<{ rows: NotificationListRow[]; total: number }> {
  // Counting in subqueries keeps one row per notification; joining both tables instead would
  // multiply them, 3 views and 4 recipients giving 12 rows. For everyone, an account counts if it
  // was created no later than the notification: one created at 100 is in the audience of a
  // notification created at 100, but not of one created at 99. In that case recipient rows play no
  // part.
  const rows = await filteredNotifications(db, text)
    .select(['id', 'title', 'published', 'for_everyone', 'created_at'])
    .select((eb) => [
      eb
        .selectFrom('notification_view')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('notification_view.notification_id', '=', 'notification.id')
        .as('view_count'),
      eb
        .case()
        .when('notification.for_everyone', '=', 1)
        .then(
          eb
            .selectFrom('member')
            .select(eb.fn.countAll<number>().as('n'))
            .where('member.closed_at', 'is', null)
            .whereRef('member.created_at', '<=', 'notification.created_at'),
        )
        .else(
          eb
            .selectFrom('notification_recipient')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('notification_recipient.notification_id', '=', 'notification.id'),
        )
        .end()
        .as('audience_size'),
    ])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  // The total needs only the title filter, so it runs without the subqueries and the page limits.
  const { count } = await filteredNotifications(db, text)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows: rows as NotificationListRow[], total: Number(count) }
}

export function findNotification(db: Kysely<DB>, id: number): Promise<Notification | undefined> {
  return db.selectFrom('notification').selectAll().where('id', '=', id).executeTakeFirst()
}

export type MemberChoiceRow = Pick<Member, 'id' | 'name' | 'phone'>

export function recipientsOf(db: Kysely<DB>, notificationId: number): Promise<MemberChoiceRow[]> {
  // Closed accounts aren't filtered out, so a chosen member stays listed after closing the account
  // as long as the row exists.
  return db
    .selectFrom('notification_recipient')
    .innerJoin('member', 'member.id', 'notification_recipient.member_id')
    .select(['member.id', 'member.name', 'member.phone'])
    .where('notification_recipient.notification_id', '=', notificationId)
    .orderBy('member.name')
    .orderBy('member.id')
    .execute()
}

export async function insertNotification(db: Kysely<DB>, row: NewNotification): Promise<number> {
  const { id } = await db
    .insertInto('notification')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateNotification(
  db: Kysely<DB>,
  id: number,
  fields: Partial<Omit<Notification, 'id'>>,
): Promise<void> {
  await db.updateTable('notification').set(fields).where('id', '=', id).execute()
}

export async function replaceRecipients(
  db: Kysely<DB>,
  notificationId: number,
  memberIds: readonly number[],
): Promise<void> {
  // The old rows go first, so members who stay on the list are simply inserted again. Run this in
  // a transaction, or a failed insert leaves the notification without recipients.
  await db
    .deleteFrom('notification_recipient')
    .where('notification_id', '=', notificationId)
    .execute()
  // An empty list ends here with the recipients cleared, as an insert needs at least one row.
  if (memberIds.length === 0) return
  await db
    .insertInto('notification_recipient')
    .values(memberIds.map((member_id) => ({ member_id, notification_id: notificationId })))
    .execute()
}

/** Open accounts whose name or phone contains the text, for the audience picker. */
export function memberChoices(
  db: Kysely<DB>,
  text: string,
  limit: number,
): Promise<MemberChoiceRow[]> {
  // The limit applies after sorting, so a broad text gives the first matches by name.
  return db
    .selectFrom('member')
    .select(['id', 'name', 'phone'])
    .where('closed_at', 'is', null)
    .where((eb) => eb.or([contains('name', text), contains('phone', text)]))
    .orderBy('name')
    .orderBy('id')
    .limit(limit)
    .execute()
}
