/*
 * Exercises the activity endpoints through real requests: the member lists, the detail, the
 * administrator's list and the roster. The tests insert activities with times relative to the
 * app's clock, post forms with a member's or the administrator's cookie, and compare the replies
 * with ids or stored rows. One app and database serve all the tests of a dialect, so rows pile up
 * and the clock, once advanced, stays advanced. Checks on lists that span all members therefore
 * filter down to the ids their own test made.
 */
import type { CallPath } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime } from '@brindlewick/protocol'
import { TEST_DIALECTS } from '../testing/databases'
import { createLoggedInMember } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { DAY, HOUR } from '../time'
import { createActivity } from './fixtures'

describe.each(TEST_DIALECTS)('activity lists, detail and roster on %s', (dialect) => {
  let t: TestApp
  let admin: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    admin = (await createLoggedInMember(t, { role: 'admin' })).cookie
  })
  afterAll(() => t.close())

  const member = () => createLoggedInMember(t)

  // Posts a form and returns the reply's data, failing at once unless the status is 200 and
  // success is true. Tests that expect a refusal call post directly instead.
  async function data(cookie: string, path: CallPath, form: Record<string, string> = {}) {
    const reply = await post(t.app, path, form, { cookie })
    expect(reply.status, path).toBe(200)
    const body = reply.json()
    expect(body, path).toMatchObject({ success: true })
    return body.data as Record<string, unknown>[]
  }

  /** Ids of one list, in the order sent, keeping only `mine` when given. */
  async function listed(cookie: string, type: string, flag: string, mine?: number[]) {
    const ids = (await data(cookie, '/appActivity/getList', { type, flag })).map((row) => row.id)
    // Filtering keeps the server's order, so callers can still assert the order of their own rows
    // among other tests' activities.
    return mine ? ids.filter((id) => mine.includes(id as number)) : ids
  }

  describe('getList by kind and state', () => {
    let me: Awaited<ReturnType<typeof member>>
    // Invited, walked in, or neither; in progress, upcoming or ended.
    const made: Record<string, number> = {}

    // Builds nine activities, three phases by three relations to the member, keyed by texts such
    // as "now invited". The tests below only read them.
    beforeAll(async () => {
      me = await member()
      const other = await member()
      const phases = {
        now: [-HOUR, HOUR],
        wait: [HOUR, 2 * HOUR],
        over: [-2 * HOUR, -HOUR],
      } as const
      for (const [phase, [startIn, endIn]] of Object.entries(phases)) {
        for (const how of ['invited', 'walkIn', 'notMine'] as const) {
          // Walk-in and unrelated activities both invite the other member, so they differ only by
          // the participant row added afterwards.
          const { id } = await createActivity(t.ctx, {
            title: `${phase} ${how}`,
            startIn,
            endIn,
            invited: how === 'invited' ? [me.id] : [other.id],
          })
          made[`${phase} ${how}`] = id
        }
      }
      // A walk-in joins the roster when signing in, which only an activity in progress allows;
      // the ended and upcoming walk-ins are placed as such a sign-in leaves them.
      for (const phase of Object.keys(phases)) {
        await t.ctx.db
          .insertInto('activity_participant')
          .values({
            activity_id: made[`${phase} walkIn`]!,
            member_id: me.id,
            invited: 0,
            signed_in_at: t.ctx.now(),
            created_at: t.ctx.now(),
          })
          .execute()
      }
    })

    // Equal times: the earlier made first, and the other way round where the latest comes first.
    const inOrder = (flag: string, ids: (number | undefined)[]) =>
      flag === 'over' ? ids.reverse() : ids

    it.each(['now', 'wait', 'over'])(
      'join lists what the member is invited to or walked in to, %s',
      async (flag) => {
        // For "over" the expected order is reversed: the walk-in, made later, comes before the
        // invited one.
        expect(await listed(me.cookie, 'join', flag)).toEqual(
          inOrder(flag, [made[`${flag} invited`], made[`${flag} walkIn`]]),
        )
      },
    )

    it.each(['now', 'wait', 'over'])('all lists every activity, %s', async (flag) => {
      // The "all" list also holds activities made outside this block, so only these nine ids are
      // kept before comparing.
      const mine = Object.values(made)
      expect(await listed(me.cookie, 'all', flag, mine)).toEqual(
        inOrder(flag, [made[`${flag} invited`], made[`${flag} walkIn`], made[`${flag} notMine`]]),
      )
    })

    it.each([
      ['type', { type: 'mine', flag: 'now' }, '活动类别有误'],
      ['flag', { type: 'join', flag: 'soon' }, '活动状态有误'],
      ['missing flag', { type: 'join' }, '请填写活动状态'],
    ])('refuses a list of an unknown %s', async (_, form, msg) => {
      // These cases pin the exact message texts, while the wider table of bad forms further down
      // only asks for some message.
      const reply = (await post(t.app, '/appActivity/getList', form, { cookie: me.cookie })).json()
      expect(reply).toMatchObject({ success: false, msg })
    })

    it('a member with no activities has three empty join lists', async () => {
      const newcomer = await member()
      for (const flag of ['now', 'wait', 'over']) {
        expect(await listed(newcomer.cookie, 'join', flag), flag).toEqual([])
      }
    })
  })

  // Checks that the phase is worked out from the clock on request: the activity's row isn't
  // touched between the three readings.
  it('follows the server clock from upcoming to in progress to ended', async () => {
    const me = await member()
    const { id } = await createActivity(t.ctx, { startIn: HOUR, endIn: 2 * HOUR, invited: [me.id] })
    // Collects every flag whose list holds the activity, so a result of one flag also proves it is
    // absent from the other two.
    const where = async () => {
      const found: string[] = []
      for (const flag of ['now', 'wait', 'over']) {
        if ((await listed(me.cookie, 'join', flag)).includes(id)) found.push(flag)
      }
      return found
    }
    expect(await where()).toEqual(['wait'])
    // One second past the start, so the activity is in progress. Another hour brings the clock to
    // 2 h 1 s, one second past the end. The shift lasts for the tests that follow; the activities
    // built for the block above would no longer match their phases after it.
    t.advance(HOUR + 1000)
    expect(await where()).toEqual(['now'])
    t.advance(HOUR)
    expect(await where()).toEqual(['over'])
  })

  it('orders running and upcoming by start, ended by the latest end first', async () => {
    const me = await member()
    // Activities are made out of display order on purpose, for example the later-starting running
    // one first, so a list sorted by id would fail.
    const at = async (startIn: number, endIn: number) =>
      (await createActivity(t.ctx, { startIn, endIn, invited: [me.id] })).id
    const runningLate = await at(-HOUR, 3 * HOUR)
    const runningEarly = await at(-3 * HOUR, HOUR)
    const soon = await at(HOUR, 2 * HOUR)
    const later = await at(DAY, DAY + HOUR)
    const longAgo = await at(-3 * DAY, -3 * DAY + HOUR)
    const lately = await at(-2 * HOUR, -HOUR)
    expect(await listed(me.cookie, 'join', 'now')).toEqual([runningEarly, runningLate])
    expect(await listed(me.cookie, 'join', 'wait')).toEqual([soon, later])
    // The first ended an hour ago, the second 2 days 23 hours ago.
    expect(await listed(me.cookie, 'join', 'over')).toEqual([lately, longAgo])
  })

  it('sends each row with its dates as display texts', async () => {
    const me = await member()
    const { id } = await createActivity(t.ctx, { title: '议事会', invited: [me.id] })
    // The expected texts come from the stored times, so they hold whatever the clock read at the
    // insert.
    const row = await t.ctx.db
      .selectFrom('activity')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(await data(me.cookie, '/appActivity/getList', { type: 'join', flag: 'now' })).toEqual([
      {
        id,
        title: '议事会',
        startDate: formatDateTime(row.start_at, t.ctx.config.timeZone),
        endDate: formatDateTime(row.end_at, t.ctx.config.timeZone),
        updateDate: formatDateTime(row.updated_at, t.ctx.config.timeZone),
      },
    ])
  })

  it.each([
    ['no kind', { flag: 'now' }],
    ['an unknown kind', { type: 'mine', flag: 'now' }],
    ['no state', { type: 'all' }],
    ['an unknown state', { type: 'all', flag: 'soon' }],
    ['a state in capitals', { type: 'all', flag: 'NOW' }],
    ['a repeated state', { type: 'all', flag: ['now', 'over'] }],
  ])('getList refuses %s with a message', async (_name, form) => {
    const { cookie } = await member()
    const reply = await post(t.app, '/appActivity/getList', form, { cookie })
    expect(reply.status).toBe(200)
    // A refusal still travels with HTTP status 200; success is false and the message must contain
    // at least one non-blank character.
    expect(reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
  })

  it('getOne sends the detail, and refuses an unknown or malformed id', async () => {
    const { cookie } = await member()
    const { id } = await createActivity(t.ctx, {
      title: '消防演练',
      location: '社区广场',
      brief: '演练疏散',
      description: '<p>请提前到场</p>',
    })
    const row = await t.ctx.db
      .selectFrom('activity')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect((await post(t.app, '/appActivity/getOne', { id }, { cookie })).json()).toEqual({
      success: true,
      msg: '',
      data: {
        id,
        title: '消防演练',
        location: '社区广场',
        brief: '演练疏散',
        description: '<p>请提前到场</p>',
        startDate: formatDateTime(row.start_at, t.ctx.config.timeZone),
        endDate: formatDateTime(row.end_at, t.ctx.config.timeZone),
      },
    })
    // The first id is well formed but far above the one just made; the others are not valid ids at
    // all. All must be refused without data.
    for (const bad of [String(id + 10_000), 'abc', '', '-1']) {
      const reply = (await post(t.app, '/appActivity/getOne', { id: bad }, { cookie })).json()
      expect(reply, bad).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
      expect(reply.data, bad).toBeUndefined()
    }
  })

  describe("the administrator's list", () => {
    it('lists running and upcoming by start, then those ended within 30 days, latest first', async () => {
      const make = async (startIn: number, endIn: number) =>
        (await createActivity(t.ctx, { startIn, endIn })).id
      const upcoming = await make(2 * HOUR, 3 * HOUR)
      const running = await make(-HOUR, HOUR)
      const endedLately = await make(-3 * HOUR, -2 * HOUR)
      // Ended 30 days 23 hours ago, so it falls outside the 30-day window. The next one ended 29
      // days 23 hours ago and stays in: the end counts, not the start.
      const endedMonthAgo = await make(-31 * DAY, -31 * DAY + HOUR)
      const endedNearlyMonthAgo = await make(-30 * DAY, -30 * DAY + HOUR)
      const mine = [upcoming, running, endedLately, endedMonthAgo, endedNearlyMonthAgo]
      const rows = await data(admin, '/appActivity/activityStart')
      expect(rows.map((row) => row.id).filter((id) => mine.includes(id as number))).toEqual([
        running,
        upcoming,
        endedLately,
        endedNearlyMonthAgo,
      ])
    })

    it('draws a missing QR picture once and keeps it', async () => {
      // Without a stored picture, the first listing has to draw one.
      const { id } = await createActivity(t.ctx, { qr_code: null })
      const find = async () =>
        (await data(admin, '/appActivity/activityStart')).find((row) => row.id === id)
      const first = await find()
      // Read after the first listing, so this shows that the drawn picture was saved to the row
      // and not merely sent.
      const kept = await t.ctx.db
        .selectFrom('activity')
        .select('qr_code')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect(first?.code).toEqual(kept.qr_code)
      expect((await find())?.code).toBe(first?.code)
      // Comparing the full set of keys makes the test fail if another column, such as the sign-in
      // token, reaches the client.
      expect(Object.keys(first ?? {}).sort()).toEqual([
        'code',
        'endDate',
        'id',
        'startDate',
        'title',
      ])
    })
  })

  describe('the roster', () => {
    it('lists invited members, then walk-ins, "status" until each signs in', async () => {
      const [first, second, walkIn] = [await member(), await member(), await member()]
      // The token is what a member's scan sends as codeFlag; the roster is asked for by activity
      // id.
      const { id, token } = await createActivity(t.ctx, { invited: [first.id, second.id] })
      const roster = () => data(admin, '/appActivity/appManagerList', { activityId: String(id) })

      expect(await roster()).toEqual([
        { name: '测试会员', phone: first.phone, status: 'status' },
        { name: '测试会员', phone: second.phone, status: 'status' },
      ])
      // The displayed time may change while the sign-ins run, so the texts from before and after
      // are both accepted below.
      const before = formatDateTime(t.ctx.now(), t.ctx.config.timeZone)
      // The second invited member signs in and the first never does, yet the first must stay on
      // top: signing in doesn't reorder the roster.
      for (const who of [second, walkIn]) {
        const reply = await post(
          t.app,
          '/appActivity/sign',
          { codeFlag: token },
          { cookie: who.cookie },
        )
        expect(reply.json().msg).toBe('签到成功')
      }
      const after = formatDateTime(t.ctx.now(), t.ctx.config.timeZone)
      const entries = await roster()
      expect(entries.map((entry) => [entry.phone, entry.status === 'status'])).toEqual([
        [first.phone, true],
        [second.phone, false],
        [walkIn.phone, false],
      ])
      // The first entry is skipped because it still reads "status" and has no time to compare.
      for (const entry of entries.slice(1)) expect([before, after]).toContain(entry.status)
    })

    it.each([
      ['an unknown activity', { activityId: '987654321' }],
      ['no activity', {}],
      ['a malformed id', { activityId: '1 OR 1=1' }],
    ])('refuses %s with a message and no roster', async (_name, form) => {
      const reply = (
        await post(t.app, '/appActivity/appManagerList', form, { cookie: admin })
      ).json()
      expect(reply).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
      // Checked apart from the message, since toMatchObject would let an extra data field pass.
      expect(reply.data).toBeUndefined()
    })
  })
})
