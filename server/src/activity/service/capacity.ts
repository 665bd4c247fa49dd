import type { Kysely } from 'kysely'
import type { DialectName } from '../../db/database'
import type { Activity, DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { FULL } from '../messages'
import * as activities from '../repository/activities'
import * as rosters from '../repository/roster'

// The one way into a roster, for a scan and for the desk alike: no more sign-ins than the
// activity's capacity, however many arrive at once.

/**
 * Signs the member in; false when already signed in. Refused once as many have signed in as the
 * activity takes. `db` may be a transaction already (the desk's audited write), or the database.
 */
export async function admit(
  db: Kysely<DB>,
  dialect: DialectName,
  activity: Pick<Activity, 'id' | 'capacity'>,
  memberId: number,
  at: number,
  by: number | null = null,
): Promise<boolean> {
  const { capacity } = activity
  // Without a limit each statement of the sign-in is atomic on its own: no lock, no transaction.
  if (capacity === null) return rosters.signIn(db, activity.id, memberId, at, by)
  const admitOne = async (trx: Kysely<DB>) => {
    // Counted under the activity's lock: two last places cannot both be taken.
    await activities.lockActivity(trx, dialect, activity.id)
    if ((await rosters.signedInAt(trx, activity.id, memberId)) !== null) return false
    if ((await rosters.signCounts(trx, activity.id)).signedIn >= capacity) {
      throw new Refusal(FULL)
    }
    return rosters.signIn(trx, activity.id, memberId, at, by)
  }
  return db.isTransaction ? admitOne(db) : db.transaction().execute(admitOne)
}
