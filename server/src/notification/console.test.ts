/*
 * Drives the console's notification endpoints against a running app and database, once per dialect
 * in TEST_DIALECTS. The first block shares one app, admin session and two members among its tests,
 * so rows pile up and the checks go by id or by a count taken beforehand. The second builds its
 * own app and looks from the members' side: it publishes and withdraws through the console, then
 * reads the unread counts as the members, which also shows that cached counts are dropped on a
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditTrail, callConsole, loginAdmin } from '../console/testing'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'

describe.each(TEST_DIALECTS)('console notifications on %s', (dialect) => {
  let t: TestApp
  let cookie: string
  let chosen: { id: number }
  let other: { id: number }

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx)).cookie
    chosen = await createMember(t.ctx, { name: '张小红' })
    other = await createMember(t.ctx, { name: '李大明' })
  })
  afterAll(() => t.close())

  // Without an `id` among the fields this creates a draft. The fields are spread last, so a test
  // names only what it is about; the rest makes a valid notification for everyone.
  const save = (fields: Record<string, unknown>) =>
    callConsole(
      t.app,
      'POST /notifications/save',
      {
        title: '停水通知',
        content: '<p>周五停水</p>',
        forEveryone: true,
        recipientIds: [],
        ...fields,
      },
      cookie,
    )
  const row = async (id: number) =>
    (await callConsole(t.app, 'GET /notifications', { pageSize: 100 }, cookie)).data.rows.find(
      (candidate) => candidate.id === id,
    )

  it('keeps a notification for chosen members a draft until published, and counts its views', async () => {
    const saved = await save({ forEveryone: false, recipientIds: [chosen.id] })
    expect(saved.data).toMatchObject({
      published: false,
      forEveryone: false,
      recipients: [{ id: chosen.id, name: '张小红' }],
    })
    const id = saved.data.id
    const published = await callConsole(
      t.app,
      'POST /notifications/publish',
      { id, published: true },
      cookie,
    )
    expect(published.data.published).toBe(true)
    expect(await row(id)).toMatchObject({ audienceSize: 1, viewCount: 0, published: true })

    // Written straight into the table: the list counts views by a query when it is read, so no
    // cache has to hear of it.
    await t.ctx.db
      .insertInto('notification_view')
      .values({ member_id: chosen.id, notification_id: id, viewed_at: t.ctx.now() })
      .execute()
    expect(await row(id)).toMatchObject({ audienceSize: 1, viewCount: 1 })

    await callConsole(t.app, 'POST /notifications/publish', { id, published: false }, cookie)
    expect((await row(id))!.published).toBe(false)
    // The trail is not limited to one notification, so it is narrowed to this target before the
    // order of actions is compared.
    const trail = (await auditTrail(t.ctx)).filter((entry) => entry.target === `notification:${id}`)
    expect(trail.map((entry) => entry.action)).toEqual([
      'notification.create',
      'notification.publish',
      'notification.withdraw',
    ])
  })

  it('counts every open account that had joined when a notification for everyone was published', async () => {
    const saved = await save({})
    await callConsole(
      t.app,
      'POST /notifications/publish',
      { id: saved.data.id, published: true },
      cookie,
    )
    const members = await t.ctx.db
      .selectFrom('member')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('closed_at', 'is', null)
      .executeTakeFirstOrThrow()
    // The audience takes members whose `created_at` is at or before the publishing time, so a
    // newcomer stamped in that same millisecond would count; moving the clock on first keeps them
    // out.
    t.advance(1000)
    await createMember(t.ctx, { name: '后来者' })
    expect((await row(saved.data.id))!.audienceSize).toBe(Number(members.n))
  })

  it('changes the audience of a saved notification from chosen members to everyone', async () => {
    const saved = await save({ forEveryone: false, recipientIds: [chosen.id, other.id] })
    expect(saved.data.recipients.map((member) => member.name)).toEqual(['张小红', '李大明'].sort())
    // The recipient id sent along is dropped: with `forEveryone` the service replaces the
    // recipients by an empty list. No `updatedAt` is sent, so no version is compared.
    const widened = await save({ id: saved.data.id, forEveryone: true, recipientIds: [chosen.id] })
    expect(widened.data).toMatchObject({ forEveryone: true, recipients: [] })
  })

  // The first two are turned down by `saveNotification`, whose refusals answer 200 here. For the
  // unknown member one id is asked for and no open account is found, so the lengths 1 and 0
  // differ.
  it.each([
    [
      'no member chosen',
      { forEveryone: false, recipientIds: [] },
      200,
      '请选择接收人,或改为发给全体会员',
    ],
    [
      'an unknown member',
      { forEveryone: false, recipientIds: [987654] },
      200,
      '所选接收人中有已注销或不存在的账号,请重新选择',
    ],
    ['the same member twice', { forEveryone: false, recipientIds: [5, 5] }, 400, '接收人有误'],
    ['no title', { title: '' }, 400, '请填写标题'],
  ])('refuses %s and stores nothing', async (_case, fields, status, msg) => {
    const before = await t.ctx.db.selectFrom('notification').select('id').execute()
    const answer = await save(fields)
    expect([answer.status, answer.success, answer.msg]).toEqual([status, false, msg])
    expect(await t.ctx.db.selectFrom('notification').select('id').execute()).toHaveLength(
      before.length,
    )
  })
})

describe.each(TEST_DIALECTS)('a console notification on the phone on %s', (dialect) => {
  it('raises the unread count of its chosen member only, and of everyone when it is for all', async () => {
    const t = await buildTestApp(dialect)
    try {
      const { cookie } = await loginAdmin(t.app, t.ctx)
      const members = [await createMember(t.ctx), await createMember(t.ctx)]
      const cookies = await Promise.all(
        members.map((member) => login(t.app, member.loginName, member.password)),
      )
      // Answers in the order of `members`: [1, 0] is one unread for the first and none for the
      // second.
      const unread = () =>
        Promise.all(
          cookies.map(
            async (memberCookie) =>
              (await post(t.app, '/appNotification/getUnread', {}, { cookie: memberCookie })).json()
                .data,
          ),
        )
      const publish = async (fields: Record<string, unknown>) => {
        const saved = await callConsole(
          t.app,
          'POST /notifications/save',
          { title: '通知', content: '<p>内容</p>', recipientIds: [], ...fields },
          cookie,
        )
        await callConsole(
          t.app,
          'POST /notifications/publish',
          { id: saved.data.id, published: true },
          cookie,
        )
        return saved.data.id
      }
      const forOne = await publish({ forEveryone: false, recipientIds: [members[0]!.id] })
      expect(await unread()).toEqual([1, 0])
      await publish({ forEveryone: true })
      // The first member now has one by name and one for everyone, the second only the latter.
      expect(await unread()).toEqual([2, 1])
      await callConsole(
        t.app,
        'POST /notifications/publish',
        { id: forOne, published: false },
        cookie,
      )
      // Withdrawing the named notification takes the first member from 2 to 1 and leaves the
      // second alone.
      expect(await unread()).toEqual([1, 1])
    } finally {
      await t.close()
    }
  })
})
