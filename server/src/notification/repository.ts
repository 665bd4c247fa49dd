import type { ExpressionBuilder, Kysely } from 'kysely'
import { preparedQuery } from '../db/prepared'
import type { DB, Notification } from '../db/tables'

// Every query of the notification family. A notification reaches a member when it is published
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
  const { id } = await db
    .insertInto('notification')
    .values({ title, content, for_everyone: 0, published: 1, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('notification_recipient')
    .values({ member_id: memberId, notification_id: id })
    .execute()
}
