import type { Kysely } from 'kysely'
import { preparedQuery } from '../db/prepared'
import type { DB } from '../db/tables'

// Every query of the notification family.

// Asked on every show of the home screen, the busiest call there is.
const unreadCount = preparedQuery((db: Kysely<DB>, memberId: number) =>
  db
    .selectFrom('notification')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('published', '=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('notification_view')
            .select('notification_view.member_id')
            .whereRef('notification_view.notification_id', '=', 'notification.id')
            .where('notification_view.member_id', '=', memberId),
        ),
      ),
    ),
)

/** Published notifications the member has not opened yet. */
export async function countUnread(db: Kysely<DB>, memberId: number): Promise<number> {
  const [row] = await unreadCount(db, memberId)
  return Number(row?.count ?? 0)
}
