/*
 * Exercises the notification calls through the app's HTTP interface, once per test dialect. The
 * tests of one dialect share a single app, and nothing here removes what a test published, so a
 * notification for everyone also reaches the members of later tests. That is why each test creates
 * its own members, picks out its own rows with `rowsOf`, and compares unread counts with the list
 * or with an earlier count, not with fixed numbers.
 */
import type { CallPath } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime } from '@brindlewick/protocol'
import { DAY } from '../time'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { publishNotification } from './fixtures'

/** The calls that take a notification's id. */
const BY_ID: CallPath[] = ['/appNotification/get', '/appNotification/insertView']

/**
 * What `list` casts the reply's data to. The cast checks nothing at run time; the full `toEqual`
 * on the newer row in the first test is what pins these fields.
 */
interface Summary {
  id: number
  title: string
  updateDate: string
  status: number
}

describe.each(TEST_DIALECTS)('notifications on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  /** A member who joined `joinedAgo` ms ago, logged in. */
  async function reader(joinedAgo = 30 * DAY) {
    // The default of 30 days puts joining before the oldest notification dated here (two days
    // back), so notifications start as unread unless a test passes a shorter time.
    const member = await createMember(t.ctx, { created_at: t.ctx.now() - joinedAgo })
    const cookie = await login(t.app, member.loginName, member.password)
    // A refusal comes back as a value, `{ success: false, msg }`, and does not throw, so tests can
    // compare it directly.
    const call = async (path: CallPath, form: Record<string, string | number> = {}) =>
      (await post(t.app, path, form, { cookie })).json()
    const list = async () => (await call('/appNotification/selectNew')).data as Summary[]
    const unread = async () => (await call('/appNotification/getUnread')).data as number
    return { ...member, cookie, call, list, unread }
  }

  /** The list's rows of the given notifications, in the list's order. */
  const rowsOf = (list: Summary[], ids: number[]) => list.filter((row) => ids.includes(row.id))

  it('lists what reaches the member, newest first, unread as 2 until viewed and then 1', async () => {
    const member = await reader()
    const older = await publishNotification(t.ctx, { title: '较早的通知', at: -2 * DAY })
    // One instant for the row and the expected text, so the test cannot straddle a second.
    const dayAgo = t.ctx.now() - DAY
    // Timestamps given as fields replace the ones `publishNotification` works out from `at`,
    // because it spreads the fields last.
    const newer = await publishNotification(t.ctx, {
      title: '较新的通知',
      created_at: dayAgo,
      updated_at: dayAgo,
    })
    const draft = await publishNotification(t.ctx, { title: '草稿', published: 0 })

    const before = await member.list()
    expect(before.map((row) => row.id)).not.toContain(draft)
    expect(rowsOf(before, [older, newer])).toEqual([
      {
        id: newer,
        title: '较新的通知',
        updateDate: formatDateTime(dayAgo, t.ctx.config.timeZone),
        status: 2,
      },
      expect.objectContaining({ id: older, status: 2 }),
    ])
    // The count and the list come from separate queries, so comparing them shows that both apply
    // the same unread rule. This call also leaves the count in the cache, so the drop checked
    // below shows that a view refreshes it.
    const unreadBefore = await member.unread()
    expect(unreadBefore).toBe(before.filter((row) => row.status === 2).length)

    expect(await member.call('/appNotification/insertView', { id: older, flag: 1 })).toMatchObject({
      success: true,
    })
    // Viewing again changes nothing.
    expect((await member.call('/appNotification/insertView', { id: older, flag: 1 })).success).toBe(
      true,
    )
    const after = await member.list()
    // Viewing does not touch `updated_at`, so the order holds: the newer is still 2, the older is
    // now 1. The count falls by one although the view was sent twice.
    expect(rowsOf(after, [older, newer]).map((row) => row.status)).toEqual([2, 1])
    expect(await member.unread()).toBe(unreadBefore - 1)
    expect(await member.unread()).toBe(after.filter((row) => row.status === 2).length)
  })

  it('counts what was published before the member joined as viewed', async () => {
    const earlier = await publishNotification(t.ctx, { title: '入会前的通知', at: -DAY })
    // Joined one minute ago: `earlier`, a day old, predates that and shows 1 without any view
    // being saved, while `later`, published now, shows 2.
    const member = await reader(60_000)
    const later = await publishNotification(t.ctx, { title: '入会后的通知' })
    const list = await member.list()
    expect(rowsOf(list, [earlier, later]).map((row) => [row.id, row.status])).toEqual([
      [later, 2],
      [earlier, 1],
    ])
    expect(await member.unread()).toBe(list.filter((row) => row.status === 2).length)
    // It still opens.
    expect((await member.call('/appNotification/get', { id: earlier })).data).toEqual({
      title: '入会前的通知',
      content: '<p>通知内容</p>',
    })
  })

  it('sends a notification for named members to them alone', async () => {
    const named = await reader()
    const other = await reader()
    const personal = await publishNotification(t.ctx, {
      title: '个人通知',
      recipients: [named.id],
    })
    // Both counts are taken after publishing, as the baseline for the checks at the end of the
    // test.
    const namedUnread = await named.unread()
    const otherUnread = await other.unread()
    expect(rowsOf(await named.list(), [personal])).toHaveLength(1)
    expect(rowsOf(await other.list(), [personal])).toEqual([])
    expect(otherUnread).toBe((await other.list()).filter((row) => row.status === 2).length)
    expect(namedUnread).toBe((await named.list()).filter((row) => row.status === 2).length)

    expect(await named.call('/appNotification/get', { id: personal })).toMatchObject({
      success: true,
      data: { title: '个人通知' },
    })
    // Both calls look the notification up among those that reach the member, so someone not named
    // gets the same answer as for an id that does not exist. The second argument of `expect` names
    // the failing path.
    for (const path of BY_ID) {
      expect(await other.call(path, { id: personal, flag: 1 }), path).toEqual({
        success: false,
        msg: '通知不存在或已撤回',
      })
    }
    // The refusal comes before anything is saved, so the count stays as it was.
    expect(await other.unread()).toBe(otherUnread)
    await named.call('/appNotification/insertView', { id: personal, flag: 1 })
    expect(await named.unread()).toBe(namedUnread - 1)
  })

  it('refuses an unknown, unpublished or malformed id for get and insertView', async () => {
    const member = await reader()
    const draft = await publishNotification(t.ctx, { published: 0 })
    // The first two ids are well formed and fail at the lookup; the last two are refused as form
    // input, with the field's label in the message.
    const cases: [string, string | number, string][] = [
      ['an id that does not exist', 987_654_321, '通知不存在或已撤回'],
      ['an unpublished notification', draft, '通知不存在或已撤回'],
      ['no id', '', '请填写通知编号'],
      ['an id that is not a number', 'abc', '通知编号有误'],
    ]
    for (const [name, id, msg] of cases) {
      for (const path of BY_ID) {
        const reply = await post(t.app, path, { id, flag: 1 }, { cookie: member.cookie })
        // A refusal is still an HTTP 200; only `success` and `msg` tell it apart.
        expect([reply.status, reply.json()], `${path} with ${name}`).toEqual([
          200,
          { success: false, msg },
        ])
      }
    }
    // Read straight from the table, because a view wrongly saved for the draft would show in
    // neither the list nor the count, which leave out unpublished notifications.
    const views = await t.ctx.db
      .selectFrom('notification_view')
      .select('notification_id')
      .where('member_id', '=', member.id)
      .execute()
    expect(views).toEqual([])
  })
})
