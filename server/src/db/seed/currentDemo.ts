import type { Kysely } from 'kysely'
import type { DB } from '../tables'
import { HOUR } from '../../time'
import { ACTIVITIES } from './community'

// The demo's activities are placed around the hour the seed ran in, so after a few days none
// would be in progress. At each start they move to the current hour, sign-ins and all; an
// activity whose title or times were changed since the seed is someone's own and stays.

/**
 * Moves the seeded activities that are still as seeded to the hour of `now`. Answers how many
 * moved: none on a database that was not seeded with the demo, or was seeded this hour.
 */
export async function moveDemoActivities(db: Kysely<DB>, now: number): Promise<number> {
  const seeds = new Map(ACTIVITIES.map((seed) => [seed.id, seed]))
  const rows = await db
    .selectFrom('activity')
    .select(['id', 'title', 'start_at', 'end_at', 'created_at', 'updated_at'])
    .where('id', 'in', [...seeds.keys()])
    .execute()
  const [anchor] = ACTIVITIES
  const anchorRow = rows.find((row) => row.id === anchor.id && row.title === anchor.title)
  if (!anchorRow) return 0
  const seededHour = anchorRow.start_at - anchor.start
  const shift = now - (now % HOUR) - seededHour
  if (shift <= 0 || seededHour % HOUR !== 0) return 0
  const asSeeded = rows.filter((row) => {
    const seed = seeds.get(row.id)
    return (
      seed !== undefined &&
      row.title === seed.title &&
      row.start_at === seededHour + seed.start &&
      row.end_at === seededHour + seed.end
    )
  })
  return db.transaction().execute(async (trx) => {
    let moved = 0
    for (const row of asSeeded) {
      const result = await trx
        .updateTable('activity')
        .set({
          start_at: row.start_at + shift,
          end_at: row.end_at + shift,
          // Never later than now: the record was not changed in the future.
          created_at: Math.min(row.created_at + shift, now),
          updated_at: Math.min(row.updated_at + shift, now),
        })
        .where('id', '=', row.id)
        // Another process starting at the same time may have moved it already.
        .where('start_at', '=', row.start_at)
        .executeTakeFirst()
      if (result.numUpdatedRows === 0n) continue
      moved++
      await trx
        .updateTable('activity_participant')
        .set((eb) => ({
          signed_in_at: eb('signed_in_at', '+', shift),
          created_at: eb('created_at', '+', shift),
        }))
        .where('activity_id', '=', row.id)
        .execute()
    }
    return moved
  })
}
