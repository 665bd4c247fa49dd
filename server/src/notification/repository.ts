import type { ExpressionBuilder, Kysely } from 'kysely'
import { contains } from '../console/repository/text'
import { preparedQuery } from '../db/prepared'
import type { DB, Member, NewNotification, Notification } from '../db/tables'

// Every query of the notification family: the members' reading, then the console's editing.
// A notification reaches a member when it is published
// and is for everyone or names the member; it is unread while the member has not viewed it and
// it was published after the member joined (older ones count as viewed, so a newcomer does not
// start with a wall of unread). The list and the count below apply the same rule.

type WithMember = DB & { me: DB['member'] }

function notViewed(eb: ExpressionBuilder<WithMember, 'me' | 'notification'>) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('notification_view')
        .select('notification_view.member_id')
        .whereRef('notification_view.notification_id', '=', 'notification.id')
        .whereRef('notification_view.member_id', '=', 'me.id'),
    ),
  )
}

// Asked on every show of the home screen, the busiest call there is: two index walks, one over
// the notifications for everyone since the member joined, one over the member's own. The cross
// join keeps SQLite, which keeps no statistics, starting from the member's own rows rather than
// from every notification for named members.
const unreadCount = preparedQuery((db: Kysely<DB>, memberId: number) =>
  db
    .selectFrom('member as me')
    .where('me.id', '=', memberId)
    .select((eb) => [
      eb
        .selectFrom('notification')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .where('notification.for_everyone', '=', 1)
        .where('notification.published', '=', 1)
        .whereRef('notification.created_at', '>=', 'me.created_at')
        .where(notViewed)
        .as('everyone'),
      eb
        .selectFrom('notification_recipient')
        .crossJoin('notification')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('notification_recipient.member_id', '=', 'me.id')
        .whereRef('notification.id', '=', 'notification_recipient.notification_id')
        .where('notification.for_everyone', '=', 0)
        .where('notification.published', '=', 1)
        .whereRef('notification.created_at', '>=', 'me.created_at')
        .where(notViewed)
        .as('named'),
    ]),
)

/** Published notifications for the member that the member has not opened yet. */
export async function countUnread(db: Kysely<DB>, memberId: number): Promise<number> {
  const [row] = await unreadCount(db, memberId)
  return Number(row?.everyone ?? 0) + Number(row?.named ?? 0)
}

/**
 * The notifications that reach the member, each beside the member's own record: the ids for
 * everyone and the ids naming the member are gathered first, so the notifications of other
 * members are never walked.
 */
function reaching(db: Kysely<DB>, memberId: number) {
  return db
    .selectFrom('member as me')
    .crossJoin((eb) =>
      eb
        .selectFrom('notification')
        .select('notification.id as notification_id')
        .where('notification.for_everyone', '=', 1)
        .where('notification.published', '=', 1)
        .union(
          eb
            .selectFrom('notification_recipient')
            .select('notification_recipient.notification_id')
            .where('notification_recipient.member_id', '=', memberId),
        )
        .as('reach'),
    )
    .crossJoin('notification')
    .where('me.id', '=', memberId)
    .whereRef('notification.id', '=', 'reach.notification_id')
    .where('notification.published', '=', 1)
}

export type NotificationSummaryRow = Pick<Notification, 'id' | 'title' | 'updated_at'> & {
  /** Published after the member joined and not viewed. */
  unread: boolean
}

/** Every notification that reaches the member, the latest change first. */
export async function summariesFor(
  db: Kysely<DB>,
  memberId: number,
): Promise<NotificationSummaryRow[]> {
  const rows = await reaching(db, memberId)
    .select((eb) => [
      'notification.id',
      'notification.title',
      'notification.updated_at',
      eb
        .case()
        .when(eb.and([eb('notification.created_at', '>=', eb.ref('me.created_at')), notViewed(eb)]))
        .then(1)
        .else(0)
        .end()
        .as('unread'),
    ])
    .orderBy('notification.updated_at', 'desc')
    .orderBy('notification.id', 'desc')
    .execute()
  return rows.map((row) => ({ ...row, unread: Number(row.unread) === 1 }))
}

export type NotificationDetailRow = Pick<Notification, 'title' | 'content'>

/** The notification, when it reaches the member. */
export function detailFor(
  db: Kysely<DB>,
  memberId: number,
  notificationId: number,
): Promise<NotificationDetailRow | undefined> {
  return reaching(db, memberId)
    .where('notification.id', '=', notificationId)
    .select(['notification.title', 'notification.content'])
    .executeTakeFirst()
}

/** Viewing twice keeps the first time. */
export async function saveView(
  db: Kysely<DB>,
  memberId: number,
  notificationId: number,
  at: number,
): Promise<void> {
  await db
    .insertInto('notification_view')
    .values({ member_id: memberId, notification_id: notificationId, viewed_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'notification_id']).doNothing())
    .execute()
}

export interface PersonalNotification {
  memberId: number
  title: string
  /** An HTML fragment. */
  content: string
  at: number
}

/** Publishes a notification for one member alone. */
export async function insertPersonal(
  db: Kysely<DB>,
  { memberId, title, content, at }: PersonalNotification,
): Promise<void> {
  const id = await insertNotification(db, {
    title,
    content,
    for_everyone: 0,
    published: 1,
    created_at: at,
    updated_at: at,
  })
  await addRecipients(db, id, [memberId])
}

export type NotificationListRow = Pick<
  Notification,
  'id' | 'title' | 'published' | 'for_everyone' | 'created_at'
> & {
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
  const { count } = await filteredNotifications(db, text)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows: rows as NotificationListRow[], total: Number(count) }
}

export function findNotification(db: Kysely<DB>, id: number): Promise<Notification | undefined> {
  return db.selectFrom('notification').selectAll().where('id', '=', id).executeTakeFirst()
}

export type RecipientRow = Pick<Member, 'id' | 'name' | 'phone'>

export function recipientsOf(db: Kysely<DB>, notificationId: number): Promise<RecipientRow[]> {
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

/** With `version`, only while the notification is still the one of that `updated_at`; false when nothing changed. */
export async function updateNotification(
  db: Kysely<DB>,
  id: number,
  fields: Partial<Omit<Notification, 'id'>>,
  version?: number,
): Promise<boolean> {
  let update = db.updateTable('notification').set(fields).where('id', '=', id)
  if (version !== undefined) update = update.where('updated_at', '=', version)
  const { numUpdatedRows } = await update.executeTakeFirst()
  return numUpdatedRows > 0n
}

export async function replaceRecipients(
  db: Kysely<DB>,
  notificationId: number,
  memberIds: readonly number[],
): Promise<void> {
  await db
    .deleteFrom('notification_recipient')
    .where('notification_id', '=', notificationId)
    .execute()
  await addRecipients(db, notificationId, memberIds)
}

async function addRecipients(
  db: Kysely<DB>,
  notificationId: number,
  memberIds: readonly number[],
): Promise<void> {
  if (memberIds.length === 0) return
  await db
    .insertInto('notification_recipient')
    .values(memberIds.map((member_id) => ({ member_id, notification_id: notificationId })))
    .execute()
}
