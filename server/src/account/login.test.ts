/*
 * Sends log-ins over HTTP for each dialect in TEST_DIALECTS and checks the session cookie, the
 * refusals, the throttles and what reaches the log. One app per dialect serves the whole suite, so
 * stored rows, recorded failures and the moved clock carry over from one test to the next. For
 * that reason the tests create their own members, and the throttle tests also choose the sender's
 * address. Attempt counts and waits are taken from LOGIN_LIMITS, so they follow a change of its
 * figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, loggingInto, post, type TestApp } from '../testing/harness'
import { LOGIN_REFUSED, LOGIN_THROTTLED } from './messages'
import { LOGIN_LIMITS } from './service/login'

describe.each(TEST_DIALECTS)('log-in on %s', (dialect) => {
  let t: TestApp
  // Shared by the whole suite: the app's logger writes here from beforeAll on, and the last test
  // searches everything collected so far.
  const logLines: string[] = []
  beforeAll(async () => {
    t = await buildTestApp(dialect, {}, loggingInto(logLines))
  })
  afterAll(() => t.close())

  // Writes the row straight to the table and returns its id, which the caller needs to mark the
  // notification as viewed.
  async function publish(title: string): Promise<number> {
    const now = t.ctx.now()
    const row = await t.ctx.db
      .insertInto('notification')
      .values({ title, content: '<p>内容</p>', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  it('opens a session that later calls are answered for', async () => {
    const reader = await createMember(t.ctx, { name: '张三' })
    const other = await createMember(t.ctx)
    const seen = await publish('已读通知')
    await publish('未读通知')
    // Only `reader` gets a view row, and only for one notification, so the two members' unread
    // counts must differ by exactly one.
    await t.ctx.db
      .insertInto('notification_view')
      .values({ member_id: reader.id, notification_id: seen, viewed_at: t.ctx.now() })
      .execute()

    const reply = await post(t.app, '/app/login', {
      username: reader.loginName,
      password: reader.password,
    })
    expect(reply.json()).toMatchObject({ success: true, data: { id: reader.id, name: '张三' } })
    // toMatchObject ignores extra properties, so a leaked password field needs a check of its own.
    expect(reply.json().data).not.toHaveProperty('password')
    const readerCount = await post(
      t.app,
      '/appNotification/getUnread',
      {},
      { cookie: reply.cookie! },
    )
    const otherCookie = await login(t.app, other.loginName, other.password)
    const otherCount = await post(t.app, '/appNotification/getUnread', {}, { cookie: otherCookie })

    // Counts every notification, which is the unread number of a member who has viewed none. With
    // the two published here, `other` gets 2 and `reader` 2 - 1 = 1.
    const unreadForAll = await t.ctx.db
      .selectFrom('notification')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The type argument of countAll is a compile-time claim only; some drivers return a count as a
    // string, hence Number().
    expect(readerCount.json()).toEqual({ success: true, msg: '', data: Number(unreadForAll.n) - 1 })
    expect(otherCount.json().data).toBe(Number(unreadForAll.n))
  })

  it('accepts the mobile number in place of the login name', async () => {
    const member = await createMember(t.ctx)
    // The form also carries a `success` field that the log-in does not need; it must not get in
    // the way.
    const reply = await post(t.app, '/app/login', {
      username: member.phone,
      password: member.password,
      success: true,
    })
    expect(reply.json()).toMatchObject({ success: true, data: { id: member.id } })
  })

  it('sets an HttpOnly, SameSite=Lax cookie and a new id at every log-in', async () => {
    const member = await createMember(t.ctx)
    // Uses inject directly because the cookie's attributes are checked, not just its name and
    // value.
    const first = await t.app.inject({
      method: 'POST',
      url: '/a/app/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${member.loginName}&password=${member.password}`,
    })
    const cookie = first.cookies[0]!
    expect(cookie).toMatchObject({ name: 'bw_session', httpOnly: true, sameSite: 'Lax', path: '/' })
    expect(cookie.secure).toBeFalsy()
    // Sends the first session's cookie along, so the server has an existing id it could wrongly
    // keep.
    const second = await post(
      t.app,
      '/app/login',
      { username: member.loginName, password: member.password },
      { cookie: `bw_session=${cookie.value}` },
    )
    expect(second.cookie).not.toBe(`bw_session=${cookie.value}`)
    // The replaced session is gone rather than left alive beside the new one.
    const old = await post(
      t.app,
      '/appNotification/getUnread',
      {},
      { cookie: `bw_session=${cookie.value}` },
    )
    expect(old.status).toBe(401)
  })

  it('gives a wrong password and an unknown user the same answer', async () => {
    const member = await createMember(t.ctx)
    const wrong = await post(t.app, '/app/login', {
      username: member.loginName,
      password: 'not-it',
    })
    const unknown = await post(t.app, '/app/login', { username: 'nobody-here', password: 'not-it' })
    // toEqual compares the whole body, so even an extra field in one of the two answers would
    // fail.
    expect(wrong.json()).toEqual({ success: false, msg: LOGIN_REFUSED })
    expect(unknown.json()).toEqual({ success: false, msg: LOGIN_REFUSED })
    expect(wrong.cookie).toBeUndefined()
  })

  it('throttles an account after repeated failures, even for the right password', async () => {
    const member = await createMember(t.ctx)
    // Each failure comes from its own address so only the account limit is reached, and waits
    // out the slow-down that unknown devices get.
    for (let i = 0; i < LOGIN_LIMITS.perAccount.failures; i++) {
      // These steps add up to failures × maxDelayMs, which must stay within perAccount.windowMs,
      // or the earliest failures would expire before the last one is made.
      t.advance(LOGIN_LIMITS.slowDown.maxDelayMs)
      // The last two parts of the address count up in steps of 250 to stay legal: i = 251 gives 1
      // and 1.
      const reply = await t.app.inject({
        method: 'POST',
        url: '/a/app/login',
        remoteAddress: `10.0.${Math.floor(i / 250)}.${i % 250}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `username=${member.loginName}&password=wrong${i}`,
      })
      // Even the last attempt of the loop is still checked and refused normally; the throttle
      // starts with the one after it.
      expect(reply.json().msg).toBe(LOGIN_REFUSED)
    }
    const blocked = await post(t.app, '/app/login', {
      username: member.loginName,
      password: member.password,
    })
    expect(blocked.json()).toEqual({ success: false, msg: LOGIN_THROTTLED })
    // One millisecond beyond the window, counted from the latest failure, so all of the loop's
    // failures have expired.
    t.advance(LOGIN_LIMITS.perAccount.windowMs + 1)
    const later = await post(t.app, '/app/login', {
      username: member.loginName,
      password: member.password,
    })
    expect(later.json().success).toBe(true)
  })

  /** A log-in form sent as from `address`. */
  const logInFrom = (address: string, username: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/a/app/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${username}&password=${password}`,
    })

  it('checks no more passwords than the limit when the guesses come all at once', async () => {
    const member = await createMember(t.ctx)
    const replies = await Promise.all(
      Array.from({ length: LOGIN_LIMITS.perAccount.failures * 3 }, (_, i) =>
        // Each from its own address, so only the account's limits apply.
        logInFrom(`10.9.${Math.floor(i / 250)}.${i % 250}`, member.loginName, `wrong${i}`),
      ),
    )
    const checked = replies.filter((reply) => reply.json().msg === LOGIN_REFUSED).length
    // Without this lower bound, a server that throttled every guess would pass the next check with
    // zero.
    expect(checked).toBeGreaterThan(0)
    expect(checked).toBeLessThanOrEqual(LOGIN_LIMITS.perAccount.failures)
    expect(replies.every((reply) => reply.json().success === false)).toBe(true)
  })

  it('lets members behind one address log in at the same moment, more of them than its limit', async () => {
    // Five members more than the address may have failures. Counting log-ins still in progress as
    // failures would turn some of them away.
    const members = await Promise.all(
      Array.from({ length: LOGIN_LIMITS.perAddress.failures + 5 }, () => createMember(t.ctx)),
    )
    const replies = await Promise.all(
      members.map((member) => logInFrom('192.0.2.90', member.loginName, member.password)),
    )
    expect(replies.map((reply) => reply.json().success)).toEqual(members.map(() => true))
  })

  it('throttles an address that tries many accounts', async () => {
    const address = '192.0.2.77'
    // Each name fails once, so no account comes near its own limit and only the address's count
    // grows.
    for (let i = 0; i < LOGIN_LIMITS.perAddress.failures; i++) {
      await t.app.inject({
        method: 'POST',
        url: '/a/app/login',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `username=guess${i}&password=x`,
      })
    }
    // A new member with the right password has no failures, which leaves the address as the only
    // reason for a refusal.
    const member = await createMember(t.ctx)
    const blocked = await t.app.inject({
      method: 'POST',
      url: '/a/app/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${member.loginName}&password=${member.password}`,
    })
    expect(blocked.json().msg).toBe(LOGIN_THROTTLED)
  })

  it('writes no password or session id to the log', async () => {
    const member = await createMember(t.ctx, { password: 'pw-in-log?' })
    const cookie = await login(t.app, member.loginName, member.password)
    await post(t.app, '/appNotification/getUnread', {}, { cookie })
    await post(t.app, '/app/login', { username: member.loginName, password: 'other-pw-in-log' })
    const log = logLines.join('')
    // Proves that log-ins were logged at all; on an empty log the checks below would pass without
    // meaning anything.
    expect(log).toContain('/a/app/login')
    // The cookie has the form name=value, so the part after "=" is the session id.
    for (const secret of [member.password, 'other-pw-in-log', cookie.split('=')[1]!]) {
      expect(log).not.toContain(secret)
    }
  })
})
