/*
 * Checks through real requests that a cached session never outlives what the database says of it.
 * Every change is made at the first app, and the same cookie is then tried at each app, after the
 * second has caught up with the channel. A member call answers 200 or 401 and tells whether the
 * session lives; a console call answers 200 or 403 and tells which role it grants. Idle expiry is
 * tested by moving the test clock.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { callConsole, loginAdmin } from '../console/testing'
import { TEST_DIALECTS } from '../testing/databases'
import { createLoggedInMember, login } from '../testing/fixtures'
import { buildAppBeside, buildTestApp, post, type TestApp } from '../testing/harness'

type LoggedIn = Awaited<ReturnType<typeof createLoggedInMember>>

// Every way a session ends or comes to grant something else, seen by a process that had the
// session cached; on PostgreSQL also by a second app on the same database, as behind a balancer.
describe.each(TEST_DIALECTS)('the cache of live sessions on %s', (dialect) => {
  let t: TestApp
  let beside: FastifyInstance | undefined
  let admin: { id: number; cookie: string }

  beforeAll(async () => {
    // The reset codes are printed on the console.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    t = await buildTestApp(dialect)
    // Only PostgreSQL gets the second app, so the status lists have two entries there and one on
    // any other dialect.
    if (dialect === 'postgres') beside = await buildAppBeside(t)
    admin = await loginAdmin(t.app, t.ctx)
  })
  afterAll(async () => {
    await beside?.close()
    await t.close()
    vi.restoreAllMocks()
  })

  // A function, because both apps are assigned only in beforeAll, after this line has run.
  const apps = () => [t.app, ...(beside ? [beside] : [])]

  /** The status of a member call at each process, once the second has heard all there is. */
  async function unreadStatuses(cookie: string): Promise<number[]> {
    await beside?.sessions.caughtUp()
    return Promise.all(
      apps().map(
        async (app) => (await post(app, '/appNotification/getUnread', {}, { cookie })).status,
      ),
    )
  }

  async function consoleStatuses(cookie: string): Promise<number[]> {
    await beside?.sessions.caughtUp()
    return Promise.all(
      apps().map(async (app) => (await callConsole(app, 'GET /me', {}, cookie)).status),
    )
  }

  const everywhere = (status: number) => apps().map(() => status)

  async function resetPassword(member: LoggedIn): Promise<void> {
    expect((await post(t.app, '/app/message', { phone: member.phone })).json().success).toBe(true)
    // The message is stored apart from the reply, so sending has to settle before the outbox is
    // read.
    await t.app.sms.settled()
    const { text } = await t.ctx.db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', member.phone)
      .executeTakeFirstOrThrow()
    // The code is the first run of six digits in the message text.
    const code = /\d{6}/.exec(text)![0]
    const reply = await post(t.app, '/app/savePwdCode', {
      phone: member.phone,
      code,
      password: 'another9pw',
    })
    expect(reply.json().success).toBe(true)
  }

  // Each way of ending a session is carried out through the first app only; the second can learn
  // of it only from what the first one publishes.
  it.each<[string, (member: LoggedIn) => Promise<unknown>]>([
    ['logging out', ({ cookie }) => post(t.app, '/app/logout', {}, { cookie })],
    [
      'closing the account',
      ({ id, cookie }) => post(t.app, '/app/closeAnAccount', { id }, { cookie }),
    ],
    ['a password reset', resetPassword],
    [
      'being disabled in the console',
      ({ id }) => callConsole(t.app, 'POST /members/disable', { id, disabled: true }, admin.cookie),
    ],
  ])('%s ends a cached session at once, and no other member’s', async (_name, end) => {
    const member = await createLoggedInMember(t)
    const bystander = await createLoggedInMember(t)
    // These calls also put both sessions in the cache of every app. Without them the 401 below
    // could come from a plain database read and would prove nothing about forgetting.
    expect(await unreadStatuses(member.cookie)).toEqual(everywhere(200))
    expect(await unreadStatuses(bystander.cookie)).toEqual(everywhere(200))

    await end(member)
    expect(await unreadStatuses(member.cookie)).toEqual(everywhere(401))
    // The bystander's session shows that only the member's entries were dropped.
    expect(await unreadStatuses(bystander.cookie)).toEqual(everywhere(200))
  })

  it('ends every cached session of the member, on every device', async () => {
    const member = await createLoggedInMember(t)
    // A second log-in gives the same member a second session with its own id, as another device
    // would have.
    const phone = await login(t.app, member.loginName, member.password)
    expect([...(await unreadStatuses(member.cookie)), ...(await unreadStatuses(phone))]).toEqual(
      everywhere(200).concat(everywhere(200)),
    )
    // The request carries only the phone's cookie, so the other session must end by its member and
    // not by its own id.
    await post(t.app, '/app/closeAnAccount', { id: member.id }, { cookie: phone })
    expect([...(await unreadStatuses(member.cookie)), ...(await unreadStatuses(phone))]).toEqual(
      everywhere(401).concat(everywhere(401)),
    )
  })

  it('grants and takes the administrator role from a cached session at once', async () => {
    const member = await createLoggedInMember(t)
    const setRole = (role: 'admin' | 'member') =>
      callConsole(t.app, 'POST /members/role', { id: member.id, role }, admin.cookie)
    // 403 and not 401: the session is live but its role is not enough. The call also caches the
    // row with the role "member", which the change below has to displace.
    expect(await consoleStatuses(member.cookie)).toEqual(everywhere(403))
    await setRole('admin')
    expect(await consoleStatuses(member.cookie)).toEqual(everywhere(200))
    await setRole('member')
    expect(await consoleStatuses(member.cookie)).toEqual(everywhere(403))
    // Still logged in as a member.
    expect(await unreadStatuses(member.cookie)).toEqual(everywhere(200))
  })

  it('ends a cached session that was left idle, however often it was used before', async () => {
    const member = await createLoggedInMember(t)
    for (let use = 0; use < 3; use++) {
      // Three steps of half the idle time make one and a half in total, so the session survives
      // only because each use moves last_seen_at forward.
      t.advance(t.ctx.config.sessionIdleMs / 2)
      expect(await unreadStatuses(member.cookie)).toEqual(everywhere(200))
    }
    // One millisecond more is needed because a session idle for exactly sessionIdleMs still counts
    // as live.
    t.advance(t.ctx.config.sessionIdleMs + 1)
    expect(await unreadStatuses(member.cookie)).toEqual(everywhere(401))
  })

  it.runIf(dialect === 'postgres')(
    'keeps a session live at one process while it is used at the other',
    async () => {
      const member = await createLoggedInMember(t)
      expect(await unreadStatuses(member.cookie)).toEqual(everywhere(200))
      // Used only at the second process, each time just within the idle time: the first one's
      // cached copy looks idle for too long, but the session is not.
      for (let use = 0; use < 2; use++) {
        // Two steps of three quarters put the first app's copy at one and a half idle times, while
        // the second app never waits longer than three quarters.
        t.advance((t.ctx.config.sessionIdleMs * 3) / 4)
        expect(
          (await post(beside!, '/appNotification/getUnread', {}, { cookie: member.cookie })).status,
        ).toBe(200)
      }
      // The first app finds its copy too old and reads the row again before judging. The second
      // app has moved last_seen_at there, so the session is kept and not deleted.
      expect(await unreadStatuses(member.cookie)).toEqual(everywhere(200))
    },
  )
})
