/*
 * Drives the app through its HTTP calls to check that a cached session or unread count does not
 * outlive the change that makes it wrong. A test asks once so that the answer can be cached, makes
 * the change, and asks again at each app. On PostgreSQL a second app shares the database and has
 * to hear of the change through the cache channel. The tests share one database and one clock that
 * they move forward, so their order matters.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { callConsole, loginAdmin } from '../console/testing'
import { publishNotification } from '../notification/fixtures'
import { TEST_DIALECTS } from '../testing/databases'
import { createLoggedInMember, login } from '../testing/fixtures'
import { buildAppBeside, buildTestApp, post, type TestApp } from '../testing/harness'

type LoggedIn = Awaited<ReturnType<typeof createLoggedInMember>>

const SUGGESTION = { title: '建议增设公交站', content: '小区门口没有公交站。', category: 2 }

// Every way a session ends or comes to grant something else, and every way an unread count
// changes, seen by a process that had it cached; on PostgreSQL also by a second app on the same
// database, as a second process behind a balancer.
describe.each(TEST_DIALECTS)('what the caches hold, kept true on %s', (dialect) => {
  let t: TestApp
  let beside: { app: FastifyInstance; ctx: AppContext } | undefined
  let admin: { id: number; cookie: string }

  beforeAll(async () => {
    // The reset codes are printed on the console.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    t = await buildTestApp(dialect)
    if (dialect === 'postgres') beside = await buildAppBeside(t)
    admin = await loginAdmin(t.app, t.ctx)
  })
  afterAll(async () => {
    // The second app goes first, as it runs on the database that belongs to `t`.
    await beside?.app.close()
    await t.close()
    vi.restoreAllMocks()
  })

  // A function, because `t` and `beside` are assigned in `beforeAll`, after this line has run.
  const apps = () => [t.app, ...(beside ? [beside.app] : [])]

  /** What each process answers, once the second has heard all there is. */
  async function atEach<T>(ask: (app: FastifyInstance) => Promise<T>): Promise<T[]> {
    // An app that makes a change forgets its own rows directly, but the other hears of it over the
    // channel and could still answer from its cache without this wait.
    await beside?.ctx.caches.caughtUp()
    return Promise.all(apps().map(ask))
  }
  const unread = (app: FastifyInstance, cookie: string) =>
    post(app, '/appNotification/getUnread', {}, { cookie })
  // The status serves as a probe of the session: 200 while it is live, 401 once it has ended.
  const unreadStatuses = (cookie: string) =>
    atEach(async (app) => (await unread(app, cookie)).status)
  const unreadCounts = (cookie: string) =>
    atEach(async (app) => (await unread(app, cookie)).json().data)
  // Tells apart what the probe above cannot: 403 means the session is live but lacks the
  // administrator role.
  const consoleStatuses = (cookie: string) =>
    atEach(async (app) => (await callConsole(app, 'GET /me', {}, cookie)).status)
  // The expected list has one entry for each app: `everywhere(200)` is [200] with one app and
  // [200, 200] with two.
  const everywhere = <T>(value: T) => apps().map(() => value)

  async function resetPassword(member: LoggedIn): Promise<void> {
    expect((await post(t.app, '/app/message', { phone: member.phone })).json().success).toBe(true)
    // The code is read from the outbox table next, so the sending has to be over first.
    await t.app.sms.settled()
    const { text } = await t.ctx.db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', member.phone)
      .executeTakeFirstOrThrow()
    // Takes the first six digits in a row; a text without them makes this line throw, which fails
    // the test here and not at the reset.
    const code = /\d{6}/.exec(text)![0]
    const reply = await post(t.app, '/app/savePwdCode', {
      phone: member.phone,
      code,
      password: 'another9pw',
    })
    expect(reply.json().success).toBe(true)
  }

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
    // Besides showing that both sessions work, these calls let each app cache them. Without that,
    // the 401 below would say nothing about forgetting.
    expect(await unreadStatuses(member.cookie)).toEqual(everywhere(200))
    expect(await unreadStatuses(bystander.cookie)).toEqual(everywhere(200))

    await end(member)
    expect(await unreadStatuses(member.cookie)).toEqual(everywhere(401))
    expect(await unreadStatuses(bystander.cookie)).toEqual(everywhere(200))
  })

  it('ends every cached session of the member, on every device', async () => {
    const member = await createLoggedInMember(t)
    // A second login gives the same member another session with its own cookie, as on another
    // device.
    const phone = await login(t.app, member.loginName, member.password)
    expect([...(await unreadStatuses(member.cookie)), ...(await unreadStatuses(phone))]).toEqual(
      everywhere(200).concat(everywhere(200)),
    )
    // Closed with the second cookie, so the first session has to end without having made the
    // request itself.
    await post(t.app, '/app/closeAnAccount', { id: member.id }, { cookie: phone })
    expect([...(await unreadStatuses(member.cookie)), ...(await unreadStatuses(phone))]).toEqual(
      everywhere(401).concat(everywhere(401)),
    )
  })

  it('grants and takes the administrator role from a cached session at once', async () => {
    const member = await createLoggedInMember(t)
    const setRole = (role: 'admin' | 'member') =>
      callConsole(t.app, 'POST /members/role', { id: member.id, role }, admin.cookie)
    // The role is part of the cached session row, so a row left in place would go on answering
    // with the old role after each change below.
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
      // Three steps of half the idle time add up to one and a half, so the session lives on only
      // because each use counts afresh.
      t.advance(t.ctx.config.sessionIdleMs / 2)
      expect(await unreadStatuses(member.cookie)).toEqual(everywhere(200))
    }
    // One millisecond more than the idle time since the last use, which a cached row must not
    // hide.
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
        // Two steps of three quarters leave the first app's copy one and a half idle times old,
        // while the second app never sees a gap longer than three quarters.
        t.advance((t.ctx.config.sessionIdleMs * 3) / 4)
        // Asked of the second app alone; `atEach` would use the session at the first one too and
        // refresh its copy.
        expect((await unread(beside!.app, member.cookie)).status).toBe(200)
      }
      expect(await unreadStatuses(member.cookie)).toEqual(everywhere(200))
    },
  )

  describe('unread counts', () => {
    // The tests above moved the clock past the first administrator's idle time.
    let editor: { id: number; cookie: string }
    beforeAll(async () => {
      editor = await loginAdmin(t.app, t.ctx, '通知编辑')
    })
    // Without an `id` this creates a draft, and with one it saves over that notification,
    // published or not.
    const saveDraft = (fields: { id?: number; forEveryone: boolean; recipientIds: number[] }) =>
      callConsole(
        t.app,
        'POST /notifications/save',
        { title: '停水通知', content: '<p>周六停水</p>', ...fields },
        editor.cookie,
      )
    const publish = (id: number, published: boolean) =>
      callConsole(t.app, 'POST /notifications/publish', { id, published }, editor.cookie)

    it('follow what the member reads, and no other member’s', async () => {
      const member = await createLoggedInMember(t)
      const bystander = await createLoggedInMember(t)
      // Neither member has asked for a count yet, so none of theirs is cached. Both then see
      // exactly 1; the tests further down compare with a count taken beforehand, because
      // notifications for everyone add up in the shared database.
      const id = await publishNotification(t.ctx, { at: 1 })
      expect(await unreadCounts(member.cookie)).toEqual(everywhere(1))
      expect(await unreadCounts(bystander.cookie)).toEqual(everywhere(1))
      const viewed = await post(
        t.app,
        '/appNotification/insertView',
        { id, flag: 1 },
        { cookie: member.cookie },
      )
      expect(viewed.json().success).toBe(true)
      expect(await unreadCounts(member.cookie)).toEqual(everywhere(0))
      // The bystander's count was cached as well and must stay at 1: reading is recorded for one
      // member, not for the notification as a whole.
      expect(await unreadCounts(bystander.cookie)).toEqual(everywhere(1))
    })

    it('follow what the console publishes, withdraws and readdresses', async () => {
      const member = await createLoggedInMember(t)
      t.advance(1)
      // Also puts the count in each app's cache, so every later step has an old value to get rid
      // of.
      const before = await unreadCounts(member.cookie)
      const draft = await saveDraft({ forEveryone: false, recipientIds: [member.id] })
      // A draft already names the member as its recipient, but it does not count until it is
      // published.
      expect(await unreadCounts(member.cookie)).toEqual(before)
      await publish(draft.data.id, true)
      expect(await unreadCounts(member.cookie)).toEqual(before.map((n) => Number(n) + 1))
      // Readdressed to someone else, it no longer reaches the member.
      await saveDraft({ id: draft.data.id, forEveryone: false, recipientIds: [editor.id] })
      // Saving a published notification takes effect at once, with no second call to `publish`.
      expect(await unreadCounts(member.cookie)).toEqual(before)
      // Now it reaches the member through `forEveryone`, although the list of recipients is empty.
      await saveDraft({ id: draft.data.id, forEveryone: true, recipientIds: [] })
      expect(await unreadCounts(member.cookie)).toEqual(before.map((n) => Number(n) + 1))
      await publish(draft.data.id, false)
      expect(await unreadCounts(member.cookie)).toEqual(before)
    })

    it.each<[string, (id: number) => Promise<boolean>]>([
      [
        'on the phone',
        async (id) =>
          (
            await post(
              t.app,
              '/appAdvise/save',
              { ...SUGGESTION, id, status: 1, revert: '已安排。' },
              { cookie: editor.cookie },
            )
          ).json().success,
      ],
      [
        'at the console',
        async (id) =>
          (
            await callConsole(
              t.app,
              'POST /suggestions/reply',
              { id, revert: '已安排。' },
              editor.cookie,
            )
          ).success,
      ],
    ])('count the first reply to a suggestion, given %s', async (_where, reply) => {
      const member = await createLoggedInMember(t)
      // Sent without an `id` this files a new suggestion; the reply on the phone goes through the
      // same call, with the `id` and a `revert`.
      await post(t.app, '/appAdvise/save', { ...SUGGESTION, status: 0 }, { cookie: member.cookie })
      // The member is new and has filed one suggestion, so the first row found is the right one.
      const { id } = await t.ctx.db
        .selectFrom('suggestion')
        .select('id')
        .where('member_id', '=', member.id)
        .executeTakeFirstOrThrow()
      const before = await unreadCounts(member.cookie)
      expect(await reply(id)).toBe(true)
      // The editor writes the reply, but the count that has to move is the author's, cached under
      // another member than the one making the request. With [1, 1] before, [2, 2] is expected.
      expect(await unreadCounts(member.cookie)).toEqual(before.map((n) => Number(n) + 1))
    })
  })
})
