/*
 * Checks how moveDemoActivities brings a seeded demo forward in time, on each dialect of
 * TEST_DIALECTS. The first suite seeds one app as if nine days ago, and its tests share that
 * database and clock in order: the first moves the activities, the second relies on that move, and
 * the third advances the clock and runs three calls at once. The second suite calls the function
 * on a database that holds only an activity of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../../testing/databases'
import { login } from '../../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../../testing/harness'
import { DAY, HOUR } from '../../time'
import { moveDemoActivities } from './currentDemo'
import { seedDemo } from './seed'

const PASSWORD = 'demo-clock-1'
const FLAGS = ['now', 'wait', 'over'] as const

describe.each(TEST_DIALECTS)("the demo's activities on %s", (dialect) => {
  let t: TestApp
  let demo: string
  let admin: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    // Seeded a while ago, half past some hour.
    const seededAt = t.ctx.now() - 9 * DAY - 30 * 60_000
    // With a current time of 10:00 the seed runs at 09:30 nine days earlier, so its hour is 09:00
    // and the later shift is 9 days and 1 hour.
    await seedDemo(t.ctx.db, {
      uploadDir: t.ctx.config.uploadDir,
      demoPassword: PASSWORD,
      dialect,
      now: seededAt,
    })
    demo = await login(t.app, 'demo', PASSWORD)
    admin = await login(t.app, 'admin', PASSWORD)
  })
  afterAll(() => t.close())

  /** Ids of the demo member's three join lists, or of all activities. */
  async function sections(type: 'join' | 'all') {
    const ids: Record<string, unknown[]> = {}
    for (const flag of FLAGS) {
      const reply = (
        await post(t.app, '/appActivity/getList', { type, flag }, { cookie: demo })
      ).json()
      ids[flag] = (reply.data as { id: number }[]).map((row) => row.id)
    }
    return ids
  }

  async function roster(activityId: number) {
    const reply = await post(
      t.app,
      '/appActivity/appManagerList',
      { activityId },
      { cookie: admin },
    )
    return reply.json().data as { phone: string; status: string }[]
  }

  it('moves the activities to the current hour, so each section has some again', async () => {
    const stale = await sections('all')
    // Nine days on, the week-long activity and the one of the seed's hour are over.
    expect(stale.now).toEqual([])
    const rostersBefore = await Promise.all([1, 2, 7].map(roster))

    // Someone's own change to an activity of the demo keeps it where it is.
    await t.ctx.db
      .updateTable('activity')
      .set({ title: '改过的活动' })
      .where('id', '=', 4)
      .execute()
    const before = await t.ctx.db.selectFrom('activity').selectAll().where('id', '=', 4).execute()

    const now = t.ctx.now()
    // Seven activities are seeded and number 4 no longer has its seeded title, which leaves six.
    expect(await moveDemoActivities(t.ctx.db, now)).toBe(6)
    const current = await sections('all')
    expect(current.now).toEqual([2, 1])
    expect(current.wait).toEqual([3])
    expect(current.over).toEqual([4, 5, 6, 7])
    expect(await t.ctx.db.selectFrom('activity').selectAll().where('id', '=', 4).execute()).toEqual(
      before,
    )
    // The demo member's own: invited, and a walk-in at the ended salon.
    expect(await sections('join')).toEqual({ now: [2, 1], wait: [3], over: [5, 6, 7] })

    // Sign-ins moved with their activities: the same people signed in, none in the future.
    const rostersAfter = await Promise.all([1, 2, 7].map(roster))
    const signedIn = (entries: { phone: string; status: string }[]) =>
      entries.map((entry) => [entry.phone, entry.status === 'status'])
    expect(rostersAfter.map(signedIn)).toEqual(rostersBefore.map(signedIn))
    const times = await t.ctx.db
      .selectFrom('activity_participant')
      .select(['signed_in_at', 'created_at'])
      .execute()
    for (const row of times) {
      expect(row.created_at).toBeLessThanOrEqual(now)
      // signed_in_at is null for someone who has not signed in. Null plus the shift stays null in
      // SQL, and the 0 lets such a row pass.
      expect(row.signed_in_at ?? 0).toBeLessThanOrEqual(now)
    }
  })

  it('moves nothing again within the same hour', async () => {
    // The anchor activity already lies around this hour, so the shift is 0 and the function
    // returns before any update.
    expect(await moveDemoActivities(t.ctx.db, t.ctx.now())).toBe(0)
  })

  it('moves once when several processes start at the same time', async () => {
    t.advance(DAY)
    const now = t.ctx.now()
    // The calls may all read the same old start times, but each update also requires the old
    // start_at, so an activity counts for one call only and the sum is 6, not 18.
    const counts = await Promise.all([1, 2, 3].map(() => moveDemoActivities(t.ctx.db, now)))
    expect(counts.reduce((sum, count) => sum + count)).toBe(6)
    const rows = await t.ctx.db.selectFrom('activity').select(['id', 'start_at']).execute()
    const first = rows.find((row) => row.id === 1)!
    // The first activity is seeded to start one hour before the full hour: at 14:20 it starts at
    // 13:00.
    expect(first.start_at).toBe(now - (now % HOUR) - HOUR)
  })
})

describe.each(TEST_DIALECTS)('a database without the demo on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  it('is left alone', async () => {
    const now = t.ctx.now()
    // Id 1 is also the id of a demo activity, so a matching id alone must not be enough to move a
    // row.
    await t.ctx.db
      .insertInto('activity')
      .values({
        id: 1,
        title: '自己的活动',
        start_at: now - 30 * DAY,
        end_at: now - 29 * DAY,
        sign_token: 'own-token',
        created_at: now,
        updated_at: now,
      })
      .execute()
    expect(await moveDemoActivities(t.ctx.db, now)).toBe(0)
    const row = await t.ctx.db.selectFrom('activity').selectAll().executeTakeFirstOrThrow()
    expect(row.start_at).toBe(now - 30 * DAY)
  })
})
