import type { Kysely } from 'kysely'
import { preparedQuery } from '../db/prepared'
import type { DB } from '../db/tables'

// Every query of the notification family.

// Asked on every show of the home screen, the busiest call there is.
const unreadCount = preparedQuery((db: Kysely<DB>, memberId: number) =>
  db
    .selectFrom('notification')
    // The member's row names it once, for both conditions below.
    .innerJoin('member as me', (join) => join.on('me.id', '=', memberId))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('notification.published', '=', 1)
    // For everyone, or for named members of whom this is one.
    .where(({ eb, or, exists, selectFrom }) =>
      or([
        eb('notification.for_everyone', '=', 1),
        exists(
          selectFrom('notification_recipient')
            .select('notification_recipient.member_id')
            .whereRef('notification_recipient.notification_id', '=', 'notification.id')
            .whereRef('notification_recipient.member_id', '=', 'me.id'),
        ),
      ]),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('notification_view')
            .select('notification_view.member_id')
            .whereRef('notification_view.notification_id', '=', 'notification.id')
            .whereRef('notification_view.member_id', '=', 'me.id'),
        ),
      ),
    ),
)

/** Published notifications for the member that the member has not opened yet. */
export async function countUnread(db: Kysely<DB>, memberId: number): Promise<number> {
  const [row] = await unreadCount(db, memberId)
  return Number(row?.count ?? 0)
}
