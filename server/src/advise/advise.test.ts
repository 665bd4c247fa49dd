/*
 * Tests the suggestion calls over HTTP, once per database dialect: members send and read their
 * own, the administrator lists and answers them, and an answer notifies the author. One save call
 * serves both directions: a form with status 0 and no id is a new suggestion, one with status 1
 * and an id is a reply. `send` and `reply` build those forms, while `someone` and `suggest`
 * provide people and stored suggestions. The app is shared within a dialect, so tests create new
 * people and expect exact lists only for them.
 */
import type { CallPath } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { DAY } from '../time'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { REPLY_NOTICE_TITLE } from './messages'
import { CONTENT_MAX, REVERT_MAX, TITLE_MAX } from './service'

type Form = Record<string, string | number>

/** A suggestion or a notification as the calls answer them; each call fills some fields. */
interface Row {
  id: number
  title: string
  updateDate: string
  /**
   * On a suggestion, 0 is waiting and 1 is answered; notifications use values of their own.
   */
  status?: number
  content?: string
  /**
   * The administrator's reply, an empty text while the suggestion waits.
   */
  revert?: string
  category?: number
}

/**
 * A valid new suggestion. The overrides are spread last, so a test changes just the field it is
 * about and a refusal can be traced to it.
 */
const send = (fields: Partial<Form> = {}): Form => ({
  status: 0,
  title: '建议增设公交站',
  content: '小区门口没有公交站。',
  category: 2,
  ...fields,
})

describe.each(TEST_DIALECTS)('suggestions on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  // Returns the member's own fields along with the session, so that a test can compare ids as well
  // as make calls.
  async function someone(role: 'member' | 'admin' = 'member') {
    const member = await createMember(t.ctx, { role, created_at: t.ctx.now() - DAY })
    const cookie = await login(t.app, member.loginName, member.password)
    // The type is asserted and not checked. A refusal carries only `success` and `msg`, so `data`
    // is really undefined there despite its type.
    const call = async <T = Row[]>(path: CallPath, form: Form = {}) =>
      (await post(t.app, path, form, { cookie })).json() as {
        success: boolean
        msg: string
        data: T
      }
    return { ...member, cookie, call }
  }

  /** Sends a suggestion as `author` and returns its id, found in the author's list. */
  async function suggest(author: Awaited<ReturnType<typeof someone>>, fields: Partial<Form> = {}) {
    // The reply to a save holds no id, which is why the list is read next.
    expect(await author.call('/appAdvise/save', send(fields))).toEqual({
      success: true,
      msg: '提交成功',
    })
    const list = (await author.call('/appAdvise/data', { status: 0 })).data
    // The list puts the newest first, so the first row is the one just saved. Two suggestions sent
    // by one author at the same moment would make this unreliable.
    return list[0]!.id
  }

  // The id may be a text so that a test can send an empty one. Title, content and category go
  // along because the client sends the whole form back with its reply.
  const reply = (id: number | string, revert: string, echoed: Partial<Form> = {}): Form => ({
    revert,
    id,
    status: 1,
    title: '建议增设公交站',
    content: '小区门口没有公交站。',
    category: 2,
    ...echoed,
  })

  it("lists a member's own suggestions by status, newest first, and opens them", async () => {
    const author = await someone()
    const other = await someone()
    await suggest(other, { title: '别人的建言' })
    const first = await suggest(author, { title: '第一条' })
    // Gives the second suggestion a later time, so the order checked below does not hang on how
    // equal times are sorted.
    t.advance(1000)
    // Content made of blanks is accepted and comes back untouched, unlike empty content, which is
    // refused.
    const second = await suggest(author, { title: '第二条', category: 4, content: '   ' })

    const waiting = await author.call('/appAdvise/data', { status: 0 })
    expect(waiting.data.map((row) => [row.id, row.title])).toEqual([
      [second, '第二条'],
      [first, '第一条'],
    ])
    expect(waiting.data[0]!.updateDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The same author's answered list stays empty, so the status does filter.
    expect((await author.call('/appAdvise/data', { status: 1 })).data).toEqual([])
    expect((await author.call<Row>('/appAdvise/get', { id: second })).data).toMatchObject({
      id: second,
      title: '第二条',
      content: '   ',
      revert: '',
      category: 4,
      status: 0,
    })
  })

  it("refuses another member's suggestion to get, and opens any for the administrator", async () => {
    const author = await someone()
    const stranger = await someone()
    const admin = await someone('admin')
    const id = await suggest(author)
    expect(await stranger.call<Row>('/appAdvise/get', { id })).toEqual({
      success: false,
      msg: '建言不存在或已删除',
    })
    // An id that does not exist gets the very same answer as another member's suggestion, so the
    // reply does not reveal which ids are in use.
    expect(await stranger.call<Row>('/appAdvise/get', { id: 987_654_321 })).toEqual({
      success: false,
      msg: '建言不存在或已删除',
    })
    expect(await admin.call<Row>('/appAdvise/get', { id })).toMatchObject({
      success: true,
      data: { id, title: '建议增设公交站' },
    })
  })

  it('refuses a suggestion that breaks a rule, with a clear message, and stores nothing', async () => {
    const author = await someone()
    // Each case gives a name, the fields that break the rule and the exact message. Lengths are
    // built from the service's own limits plus one, so the cases follow when a limit changes.
    const cases: [string, Partial<Form>, string][] = [
      ['no title', { title: '' }, '请填写标题'],
      ['a title too long', { title: '题'.repeat(TITLE_MAX + 1) }, `标题不能超过${TITLE_MAX}个字符`],
      ['no content', { content: '' }, '请填写内容'],
      [
        'content too long',
        { content: '字'.repeat(CONTENT_MAX + 1) },
        `内容不能超过${CONTENT_MAX}个字符`,
      ],
      ['the prompt as category', { category: 0 }, '请选择类别'],
      ['a category past the table', { category: 5 }, '请选择类别'],
      ['a category that is text', { category: 'x' }, '请选择类别'],
      ['an answered status from a member', { status: 1 }, '状态有误'],
    ]
    for (const [name, fields, msg] of cases) {
      // The name is passed to `expect` so that a failure inside the loop says which case it was.
      expect(await author.call('/appAdvise/save', send(fields)), name).toEqual({
        success: false,
        msg,
      })
    }
    // The author is new and sent nothing else, so a single row here would mean that a refused form
    // was stored.
    expect((await author.call('/appAdvise/data', { status: 0 })).data).toEqual([])
    expect((await author.call('/appAdvise/data', { status: 2 })).msg).toBe('状态有误')
  })

  it("lets only the administrator answer and list everyone's suggestions", async () => {
    const author = await someone()
    const admin = await someone('admin')
    const id = await suggest(author)
    // Writing a suggestion gives no right to answer it: a reply by its own author is refused as
    // well.
    expect(await author.call('/appAdvise/save', reply(id, '我自己回复'))).toEqual({
      success: false,
      msg: '只有管理员可以回复建言',
    })
    // Posted directly because `call` returns just the parsed body, and the HTTP status matters
    // here.
    const dataManager = await post(
      t.app,
      '/appAdvise/dataManager',
      { status: 0 },
      {
        cookie: author.cookie,
      },
    )
    expect([dataManager.status, dataManager.json().success]).toEqual([403, false])
    // The refused reply must have changed neither the status nor the text.
    expect((await author.call<Row>('/appAdvise/get', { id })).data).toMatchObject({
      status: 0,
      revert: '',
    })

    const waiting = await admin.call('/appAdvise/dataManager', { status: 0 })
    // The administrator's list also holds suggestions from the other tests on this database, so it
    // is checked for containing the id and not for equality.
    expect(waiting.data.map((row) => row.id)).toContain(id)
  })

  it('stores only the reply, moves the suggestion to answered and tells its author once', async () => {
    const author = await someone()
    const admin = await someone('admin')
    const id = await suggest(author, { title: '路灯<坏了>', category: 3 })
    // Taken before the reply so that the later checks measure the change and need no assumption
    // about notifications a new member already has.
    const unreadBefore = (await author.call<number>('/appNotification/getUnread')).data

    // The echoed fields are the client's copy; they must not overwrite the member's words.
    const echoed = { title: '改过的标题', content: '改过的内容', category: 1 }
    // All three echoed fields differ from what was stored; the stored row below must still show
    // category 3 and not 1.
    expect(await admin.call('/appAdvise/save', reply(id, '已安排维修。', echoed))).toEqual({
      success: true,
      msg: '回复成功',
    })
    const stored = (await author.call<Row>('/appAdvise/get', { id })).data
    expect(stored).toMatchObject({
      title: '路灯<坏了>',
      content: '小区门口没有公交站。',
      category: 3,
      status: 1,
      revert: '已安排维修。',
    })
    // Who replied and when is read from the table itself. `expect.anything()` matches neither null
    // nor undefined, so the time must have been set.
    const row = await t.ctx.db
      .selectFrom('suggestion')
      .select(['replied_by', 'replied_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ replied_by: admin.id, replied_at: expect.anything() })

    const answered = (await author.call('/appAdvise/data', { status: 1 })).data
    expect(answered.map((r) => r.id)).toEqual([id])
    // An answered suggestion leaves the waiting lists, the author's here and the administrator's
    // below.
    expect((await author.call('/appAdvise/data', { status: 0 })).data).toEqual([])
    const managerWaiting = (await admin.call('/appAdvise/dataManager', { status: 0 })).data
    expect(managerWaiting.map((r) => r.id)).not.toContain(id)

    // Picked out by title, because the author may have other notifications as well.
    const notices = (await author.call('/appNotification/selectNew')).data.filter(
      (n) => n.title === REPLY_NOTICE_TITLE,
    )
    expect(notices).toHaveLength(1)
    // This is the notification's status; as a suggestion's status, 2 is refused.
    expect(notices[0]!.status).toBe(2)
    expect((await author.call<number>('/appNotification/getUnread')).data).toBe(unreadBefore + 1)
    // The text is read by opening the notice through its id. In it '<' must appear as `&#60;` and
    // '>' as `&#62;`.
    const notice = (await author.call<Row>('/appNotification/get', { id: notices[0]!.id })).data
    // Named, and escaped: the title is the member's text, not markup.
    expect(notice.content).toContain('路灯&#60;坏了&#62;')
    // The notice belongs to the author alone; the administrator who replied must not find it.
    const adminNotices = (await admin.call('/appNotification/selectNew')).data
    expect(adminNotices.map((n) => n.id)).not.toContain(notices[0]!.id)

    // A second answer replaces the reply, and the author is not told again.
    expect((await admin.call('/appAdvise/save', reply(id, '已修复。'))).success).toBe(true)
    expect((await author.call<Row>('/appAdvise/get', { id })).data.revert).toBe('已修复。')
    const again = (await author.call('/appNotification/selectNew')).data.filter(
      (n) => n.title === REPLY_NOTICE_TITLE,
    )
    expect(again).toHaveLength(1)
    // Opening the notice above has not lowered the count, so it still stands one higher than at
    // the start.
    expect((await author.call<number>('/appNotification/getUnread')).data).toBe(unreadBefore + 1)
  })

  it('tells the author once when two answers to a waiting suggestion arrive together', async () => {
    const author = await someone()
    const admin = await someone('admin')
    const id = await suggest(author)
    // Both calls succeed, since answering an already answered suggestion is allowed, but a single
    // notice may result. Which reply remains depends on the order of arrival, so that is not
    // checked.
    const replies = await Promise.all([
      admin.call('/appAdvise/save', reply(id, '第一个回复')),
      admin.call('/appAdvise/save', reply(id, '第二个回复')),
    ])
    expect(replies.map((r) => r.success)).toEqual([true, true])
    const notices = (await author.call('/appNotification/selectNew')).data
    expect(notices.filter((n) => n.title === REPLY_NOTICE_TITLE)).toHaveLength(1)
  })

  it('refuses a reply with an empty id, an unknown id, no reply or a wrong status', async () => {
    const author = await someone()
    const admin = await someone('admin')
    const id = await suggest(author)
    // Each form is a valid reply with one thing wrong, apart from the fields that are merely
    // echoed.
    const cases: [string, Form, string][] = [
      ['an empty id', reply('', '回复'), '请填写建言编号'],
      ['an unknown id', reply(987_654_321, '回复'), '建言不存在或已删除'],
      ['an empty reply', reply(id, ''), '请填写回复'],
      [
        'a reply too long',
        reply(id, '复'.repeat(REVERT_MAX + 1)),
        `回复不能超过${REVERT_MAX}个字符`,
      ],
      ['status 0', { ...reply(id, '回复'), status: 0 }, '状态有误'],
    ]
    // All the cases aim at the same waiting suggestion or at none, so one look at the end covers
    // the whole loop.
    for (const [name, form, msg] of cases) {
      expect(await admin.call('/appAdvise/save', form), name).toEqual({ success: false, msg })
    }
    // The empty id was not read as a new suggestion of the administrator's.
    expect((await admin.call('/appAdvise/data', { status: 0 })).data).toEqual([])
    // After every refusal the suggestion is still waiting.
    expect((await author.call<Row>('/appAdvise/get', { id })).data).toMatchObject({ status: 0 })
  })

  it('answers the longest allowed suggestion with the longest allowed reply', async () => {
    const author = await someone()
    const admin = await someone('admin')
    // Each of these characters takes three bytes in UTF-8, and nine once percent-encoded in a
    // form, so the request is far longer than the character limits suggest.
    const title = '题'.repeat(TITLE_MAX)
    const content = '建'.repeat(CONTENT_MAX)
    const id = await suggest(author, { title, content })
    const revert = '复'.repeat(REVERT_MAX)
    // The reply carries the full title and content back beside its own text, which makes it the
    // largest form the save call has to accept.
    const answered = await admin.call('/appAdvise/save', reply(id, revert, { title, content }))
    expect(answered).toEqual({ success: true, msg: '回复成功' })
    expect((await author.call<Row>('/appAdvise/get', { id })).data).toMatchObject({
      title,
      content,
      revert,
    })
    // Other calls keep the usual limit.
    const big = await post(
      t.app,
      '/appAdvise/data',
      { status: 0, pad: 'x'.repeat(70_000) },
      {
        cookie: author.cookie,
      },
    )
    // Status 0 alone is a valid request to this call, so it is the padding that draws the 413. The
    // refusal still comes in the usual envelope with a message.
    expect([big.status, big.json()]).toEqual([413, { success: false, msg: '请求内容过长' }])
  })
})
