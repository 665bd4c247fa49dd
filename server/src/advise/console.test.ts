/*
 * Drives the console's suggestion routes through a running app on each test database, and reads
 * the results back through the console, the member's phone routes and the audit trail. The first
 * block fills one set of four suggestions that its tests share, and covers listing, reading,
 * replying and refused input. The second has its own app with two administrators and covers notes,
 * assignment, stages, waiting time, templates and the export. Throughout, input of the wrong form
 * is answered with status 400, while a request that is well formed but cannot be carried out gets
 * `success: false`.
 */
import { ADVISE_REVERT_MAX } from '@brindlewick/protocol'
import { CONSOLE_API, NOTE_MAX } from '@brindlewick/protocol/console'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSuggestion } from '../advise/fixtures'
import { REPLY_NOTICE_TITLE } from '../advise/messages'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { MINUTE } from '../time'
import { auditTrail, callConsole, loginAdmin } from '../console/testing'

// The order of tests matters here: the list cases expect `app` to be open, and the reply test
// further down answers it for good.
describe.each(TEST_DIALECTS)('console suggestions on %s', (dialect) => {
  let t: TestApp
  let admin: { id: number; cookie: string }
  let author: Awaited<ReturnType<typeof createMember>> & { cookie: string }
  // Suggestion ids by short name, filled in `beforeAll`. The case tables are built before that
  // runs, so they can only refer to suggestions by name.
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    admin = await loginAdmin(t.app, t.ctx, '值班管理员')
    const member = await createMember(t.ctx, { name: '赵建国', created_at: t.ctx.now() - MINUTE })
    author = { ...member, cookie: await login(t.app, member.loginName, member.password) }
    const other = await createMember(t.ctx, { name: '钱小芳' })
    // Sent a minute apart; the list shows the oldest first unless told.
    const start = t.ctx.now()
    // The texts serve the searches below: one content ends in the characters % and _, and another
    // names the author of two other suggestions.
    const sent: [string, number, Parameters<typeof createSuggestion>[2]][] = [
      ['lamp', author.id, { title: '路灯坏了', content: '三号楼前的路灯不亮。', category: 1 }],
      ['bus', other.id, { title: '增设公交站', content: '小区门口没有站。', category: 2 }],
      ['app', author.id, { title: 'APP 闪退', content: '打开通知就退出 100%_', category: 4 }],
      ['other', other.id, { title: '感谢信', content: '感谢赵建国的帮助。', category: 3 }],
    ]
    for (const [name, memberId, fields] of sent) {
      // The count of ids is read before the new one is stored, so the four are sent at 0, 1, 2 and
      // 3 minutes after `start`. The order of the list rests on these gaps.
      ids[name] = await createSuggestion(t.ctx, memberId, {
        ...fields,
        at: start + Object.keys(ids).length * MINUTE,
      })
    }
    // Written straight to the row, so that the answer lies exactly 90 minutes after `lamp` was
    // sent and no notice or audit entry comes of it.
    await t.ctx.db
      .updateTable('suggestion')
      .set({
        status: 1,
        stage: 'answered',
        revert: '已修好。',
        replied_by: admin.id,
        replied_at: start + 90 * MINUTE,
        answered_at: start + 90 * MINUTE,
      })
      .where('id', '=', ids.lamp!)
      .execute()
  })
  afterAll(() => t.close())

  const listed = async (query: Record<string, unknown>) => {
    const answer = await callConsole(t.app, 'GET /suggestions', query, admin.cookie)
    expect(answer.success, answer.msg).toBe(true)
    // Turns ids back into the short names, so a failing case shows which suggestion is missing or
    // out of place.
    const byId = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]))
    return { names: answer.data.rows.map((row) => byId[row.id]), total: answer.data.total }
  }

  // A text is looked for in the title, the content and the author's name. Taken as SQL wildcards,
  // `%_` would match all four rows; as plain letters it matches one.
  it.each([
    ['everything, oldest first', {}, ['lamp', 'bus', 'app', 'other']],
    ['everything, newest first', { order: 'newest' }, ['other', 'app', 'bus', 'lamp']],
    ['the ones still open', { stage: 'open' }, ['bus', 'app', 'other']],
    ['the new ones', { stage: 'new' }, ['bus', 'app', 'other']],
    ['the answered ones', { stage: 'answered' }, ['lamp']],
    ['one category', { category: 4 }, ['app']],
    ['stage and category together', { stage: 'open', category: 1 }, []],
    ['a word of the title', { text: '公交' }, ['bus']],
    ['a word of the content', { text: '三号楼' }, ['lamp']],
    [
      'the author’s name, and a content that names them',
      { text: '赵建国' },
      ['lamp', 'app', 'other'],
    ],
    ['% and _ as letters', { text: '%_' }, ['app']],
    ['a word found nowhere', { text: '不存在的词' }, []],
  ])('lists %s', async (_case, query, expected) => {
    expect(await listed(query)).toEqual({ names: expected, total: expected.length })
  })

  it('pages the list and counts all that match', async () => {
    // Four match and three fit on a page, so page 2 holds the fourth alone, while the total stays
    // 4 and is not the count of rows on the page.
    expect(await listed({ pageSize: 3, page: 2 })).toEqual({ names: ['other'], total: 4 })
  })

  it('shows a row and a suggestion as the desk reads them', async () => {
    // Only `lamp` has category 1, so the first row is the answered one.
    const list = await callConsole(t.app, 'GET /suggestions', { category: 1 }, admin.cookie)
    expect(list.data.rows[0]).toEqual({
      id: ids.lamp,
      title: '路灯坏了',
      category: 1,
      status: 1,
      stage: 'answered',
      authorName: '赵建国',
      assigneeId: null,
      assigneeName: '',
      sentAt: expect.any(Number),
      repliedAt: list.data.rows[0]!.sentAt + 90 * MINUTE,
      closedAt: null,
      // From sending to the first answer, whatever the clock says now.
      waited: 90 * 60,
    })
    const one = await callConsole(t.app, 'GET /suggestion', { id: ids.lamp! }, admin.cookie)
    expect(one.data).toMatchObject({
      content: '三号楼前的路灯不亮。',
      revert: '已修好。',
      authorPhone: author.phone,
      repliedByName: '值班管理员',
    })
    // An unanswered suggestion has null for the time of reply but empty strings for the reply and
    // the replier's name.
    const waiting = await callConsole(t.app, 'GET /suggestion', { id: ids.bus! }, admin.cookie)
    expect(waiting.data).toMatchObject({
      status: 0,
      revert: '',
      repliedAt: null,
      repliedByName: '',
    })
    const missing = await callConsole(t.app, 'GET /suggestion', { id: 987_654 }, admin.cookie)
    expect([missing.status, missing.success, missing.msg]).toEqual([
      200,
      false,
      '建言不存在或已删除',
    ])
  })

  it('answers at the desk under the phone’s rule: only the reply stored, the author told once', async () => {
    const id = ids.app!
    // Two measures of telling the author: the unread count, and the number of notices with the
    // reply title. Both are compared with their values before the reply, so notices from elsewhere
    // do not disturb the test.
    const unread = async () =>
      (await post(t.app, '/appNotification/getUnread', {}, { cookie: author.cookie })).json()
        .data as number
    const notices = async () =>
      (
        (await post(t.app, '/appNotification/selectNew', {}, { cookie: author.cookie })).json()
          .data as { title: string }[]
      ).filter((notice) => notice.title === REPLY_NOTICE_TITLE)
    const unreadBefore = await unread()
    const noticesBefore = (await notices()).length
    const auditBefore = (await auditTrail(t.ctx)).length
    const sentAt = t.ctx.now()

    const answered = await callConsole(
      t.app,
      'POST /suggestions/reply',
      { id, revert: '已提交开发组，下个版本修复。' },
      admin.cookie,
    )
    expect(answered).toMatchObject({
      status: 200,
      success: true,
      data: {
        id,
        status: 1,
        title: 'APP 闪退',
        content: '打开通知就退出 100%_',
        category: 4,
        revert: '已提交开发组，下个版本修复。',
        repliedByName: '值班管理员',
      },
    })
    // Only a lower bound, as the clock may have moved between reading `sentAt` and the reply.
    expect(answered.data.repliedAt).toBeGreaterThanOrEqual(sentAt)
    expect(await unread()).toBe(unreadBefore + 1)
    expect(await notices()).toHaveLength(noticesBefore + 1)
    // The author reads it as the phone's administrator's reply would show.
    const mine = await post(t.app, '/appAdvise/get', { id }, { cookie: author.cookie })
    expect(mine.json().data).toMatchObject({ status: 1, revert: '已提交开发组，下个版本修复。' })
    // The author's list for status 1 must now hold the suggestion, so the reply moves it between
    // the phone's lists as well.
    const answeredList = await post(
      t.app,
      '/appAdvise/data',
      { status: 1 },
      { cookie: author.cookie },
    )
    const answeredRows = answeredList.json().data as { id: number }[]
    expect(answeredRows.map((row) => row.id)).toContain(id)

    // A second answer, at the desk or on the phone, replaces the reply and tells no one again.
    const again = await callConsole(
      t.app,
      'POST /suggestions/reply',
      { id, revert: '   ' },
      admin.cookie,
    )
    // A reply of blanks is accepted and stored as it is, neither trimmed nor refused; only the
    // empty string counts as missing.
    expect([again.success, again.data.revert]).toEqual([true, '   '])
    // The phone's form sends the title, content and category along with the reply. It goes out
    // under the administrator's cookie, to the same suggestion.
    const phoneReply = { revert: '已修复。', id, status: 1, title: 'x', content: 'x', category: 1 }
    expect(
      (await post(t.app, '/appAdvise/save', phoneReply, { cookie: admin.cookie })).json(),
    ).toEqual({
      success: true,
      msg: '回复成功',
    })
    expect(await notices()).toHaveLength(noticesBefore + 1)
    expect(await unread()).toBe(unreadBefore + 1)

    const trail = (await auditTrail(t.ctx)).slice(auditBefore)
    // Three replies were made but two entries are expected: those given at the desk. The summary
    // is the suggestion's title, not the text of the reply.
    expect(trail).toEqual([
      {
        action: 'suggestion.reply',
        target: `suggestion:${id}`,
        summary: 'APP 闪退',
        actor: '值班管理员',
      },
      {
        action: 'suggestion.reply',
        target: `suggestion:${id}`,
        summary: 'APP 闪退',
        actor: '值班管理员',
      },
    ])
  })

  // A missing or empty field is answered with "please fill in", a wrong type or unknown value with
  // "is wrong", and a text one character over its limit with that limit. `answered` is no stage to
  // set by hand, since a reply brings it about. Leaving out the assignee is an error, because
  // taking a suggestion back needs an explicit null.
  it.each([
    ['GET /suggestions', { stage: 'done' }, '处理状态有误'],
    ['GET /suggestions', { order: 'up' }, '排序有误'],
    ['POST /suggestions/note', { id: 1, body: '' }, '请填写备注'],
    [
      'POST /suggestions/note',
      { id: 1, body: '注'.repeat(NOTE_MAX + 1) },
      `备注不能超过${NOTE_MAX}个字`,
    ],
    ['POST /suggestions/stage', { id: 1, stage: 'answered' }, '处理状态有误'],
    ['POST /suggestions/assign', { id: 1 }, '请填写处理人'],
    ['POST /suggestions/templates/save', { title: '', body: '好' }, '请填写模板名称'],
    ['GET /suggestions', { category: 5 }, '类别有误'],
    ['GET /suggestions', { text: '字'.repeat(101) }, '关键词不能超过100个字'],
    ['GET /suggestion', { id: 'abc' }, '建言有误'],
    ['POST /suggestions/reply', { id: 1 }, '请填写回复'],
    ['POST /suggestions/reply', { id: 1, revert: '' }, '请填写回复'],
    [
      'POST /suggestions/reply',
      { id: 1, revert: '复'.repeat(ADVISE_REVERT_MAX + 1) },
      `回复不能超过${ADVISE_REVERT_MAX}个字`,
    ],
    ['POST /suggestions/reply', { id: '1', revert: '好' }, '建言有误'],
    ['POST /suggestions/reply', { revert: '好' }, '请填写建言'],
  ] as const)('answers %s %j with 400 and the field', async (key, input, msg) => {
    const answer = await callConsole(t.app, key, input, admin.cookie)
    expect([answer.status, answer.success, answer.msg]).toEqual([400, false, msg])
  })

  it('refuses an answer to a suggestion that is not there, storing and logging nothing', async () => {
    const auditBefore = (await auditTrail(t.ctx)).length
    // The input is well formed, so this passes the checks of the table above and fails on the
    // lookup: status 200 with `success: false`.
    const answer = await callConsole(
      t.app,
      'POST /suggestions/reply',
      { id: 987_654, revert: '好' },
      admin.cookie,
    )
    expect([answer.status, answer.success, answer.msg]).toEqual([200, false, '建言不存在或已删除'])
    expect(await auditTrail(t.ctx)).toHaveLength(auditBefore)
  })
})

describe.each(TEST_DIALECTS)('the suggestion desk as a team on %s', (dialect) => {
  let t: TestApp
  let admin: { id: number; cookie: string }
  let colleague: { id: number; cookie: string }
  let author: Awaited<ReturnType<typeof createMember>> & { cookie: string }

  beforeAll(async () => {
    // The time zone matters to the export test, which expects times of day in Shanghai.
    t = await buildTestApp(dialect, { timeZone: 'Asia/Shanghai' })
    admin = await loginAdmin(t.app, t.ctx, '值班管理员')
    colleague = await loginAdmin(t.app, t.ctx, '社区干事')
    const member = await createMember(t.ctx, { name: '孙立' })
    author = { ...member, cookie: await login(t.app, member.loginName, member.password) }
  })
  afterAll(() => t.close())

  // `K` keeps the literal type of the route's key, so that the call is typed for that one route.
  // Requests go out as the first administrator.
  const desk = async <K extends Parameters<typeof callConsole>[1]>(
    key: K,
    input: Record<string, unknown>,
  ) => callConsole(t.app, key, input, admin.cookie)
  // All that the author's phone can fetch about a suggestion: the single view and both lists. The
  // index in `lists` is the status asked for, 0 waiting and 1 answered.
  const phoneView = async (id: number) => {
    const one = await post(t.app, '/appAdvise/get', { id }, { cookie: author.cookie })
    const lists = await Promise.all(
      [0, 1].map((status) => post(t.app, '/appAdvise/data', { status }, { cookie: author.cookie })),
    )
    return { one: one.json(), lists: lists.map((list) => list.json()) }
  }

  it('keeps notes and the assignee at the desk: the phone never carries them', async () => {
    const id = await createSuggestion(t.ctx, author.id, { title: '楼道堆物' })
    // Kept as text, so that the comparison after the note and the assignment catches any added
    // field or changed value, not just the ones this test knows of.
    const before = JSON.stringify(await phoneView(id))
    const noted = await desk('POST /suggestions/note', { id, body: '内部:先联系物业王经理' })
    expect(noted.data.notes).toEqual([
      {
        id: expect.any(Number),
        authorName: '值班管理员',
        body: '内部:先联系物业王经理',
        at: expect.any(Number),
      },
    ])
    const assigned = await desk('POST /suggestions/assign', { id, assigneeId: colleague.id })
    expect([assigned.data.assigneeId, assigned.data.assigneeName]).toEqual([
      colleague.id,
      '社区干事',
    ])
    // Assigning adds no note of its own; the one written before is still the only one.
    expect(assigned.data.notes).toHaveLength(1)

    const after = await phoneView(id)
    expect(JSON.stringify(after)).toBe(before)
    expect(JSON.stringify(after)).not.toContain('王经理')
    expect(JSON.stringify(after)).not.toContain('社区干事')
    expect(after.one.data).toMatchObject({ status: 0, revert: '' })

    const mine = await desk('GET /suggestions', { assigneeId: colleague.id })
    expect(mine.data.rows.map((row) => row.id)).toEqual([id])
    // Null gives the suggestion back to nobody, and the name becomes an empty string with it.
    const back = await desk('POST /suggestions/assign', { id, assigneeId: null })
    expect([back.data.assigneeId, back.data.assigneeName]).toEqual([null, ''])
  })

  // The assignees are functions, because the app they need to create members does not exist yet
  // when the table is built.
  it.each([
    ['a member without the role', async () => (await createMember(t.ctx, { name: '普通会员' })).id],
    [
      'a disabled administrator',
      async () => {
        // Still holds the administrator role; only `disabled_at` rules this one out.
        const gone = await createMember(t.ctx, { role: 'admin', name: '已停用管理员' })
        await t.ctx.db
          .updateTable('member')
          .set({ disabled_at: t.ctx.now() })
          .where('id', '=', gone.id)
          .execute()
        return gone.id
      },
    ],
    ['nobody', async () => 987_654],
  ])('refuses to give a suggestion to %s, changing nothing', async (_case, assignee) => {
    const id = await createSuggestion(t.ctx, author.id)
    const auditBefore = (await auditTrail(t.ctx)).length
    const answer = await desk('POST /suggestions/assign', { id, assigneeId: await assignee() })
    expect([answer.success, answer.msg]).toEqual([false, '只能指派给在职的管理员'])
    expect((await desk('GET /suggestion', { id })).data.assigneeId).toBeNull()
    expect(await auditTrail(t.ctx)).toHaveLength(auditBefore)
  })

  it('offers the open administrators to assign to', async () => {
    const names = (await desk('GET /suggestions/assignable', {})).data.map((admin) => admin.name)
    expect(names).toEqual(expect.arrayContaining(['值班管理员', '社区干事']))
    // These two names come from the cases just above, which created the plain member and the
    // disabled administrator in the same app. Without them the check would prove nothing.
    expect(names).not.toContain('普通会员')
    expect(names).not.toContain('已停用管理员')
  })

  it('moves an open suggestion between stages while the member still sees it waiting', async () => {
    const sentAt = t.ctx.now()
    const id = await createSuggestion(t.ctx, author.id, { title: '井盖松动', at: sentAt })
    const working = await desk('POST /suggestions/stage', { id, stage: 'working' })
    // `stage` is the desk's view and `status` the member's. Work on a suggestion changes the
    // first, while the second stays 0 until there is a reply.
    expect([working.data.stage, working.data.status, working.data.closedAt]).toEqual([
      'working',
      0,
      null,
    ])

    t.advance(3 * MINUTE)
    const closed = await desk('POST /suggestions/stage', { id, stage: 'closed' })
    expect([closed.data.stage, closed.data.status]).toEqual(['closed', 0])
    const closedAt = closed.data.closedAt!
    expect(closedAt - sentAt).toBeGreaterThanOrEqual(3 * MINUTE)
    // Its wait ended when it was closed: later it reads the same.
    t.advance(60 * MINUTE)
    const later = await desk('GET /suggestion', { id })
    // The wait is in whole seconds and runs from sending to closing. Closed 3 minutes after
    // sending it reads 180, and the 60 minutes that pass afterwards add nothing.
    expect(later.data.waited).toBe(Math.floor((closedAt - sentAt) / 1000))

    // On the phone it is a suggestion still waiting, as before the desk had stages.
    const phone = await phoneView(id)
    expect(phone.one.data).toMatchObject({ status: 0, revert: '' })
    expect((phone.lists[0]!.data as { id: number }[]).map((row) => row.id)).toContain(id)
    expect((phone.lists[1]!.data as { id: number }[]).map((row) => row.id)).not.toContain(id)
    // Closed ones leave the open list.
    const open = await desk('GET /suggestions', { stage: 'open' })
    expect(open.data.rows.map((row) => row.id)).not.toContain(id)

    // A reply still reaches the author as the first answer, and ends the closing.
    const replied = await desk('POST /suggestions/reply', { id, revert: '已加固。' })
    // The reply overrides the closed stage and clears `closedAt`. From here on the stage can no
    // longer be set by hand, as the next request shows.
    expect([replied.data.stage, replied.data.status, replied.data.closedAt]).toEqual([
      'answered',
      1,
      null,
    ])
    const refused = await desk('POST /suggestions/stage', { id, stage: 'closed' })
    expect([refused.success, refused.msg]).toEqual([false, '已回复的建言不能更改处理状态'])
    expect((await desk('GET /suggestion', { id })).data.stage).toBe('answered')
    const missing = await desk('POST /suggestions/stage', { id: 987_654, stage: 'working' })
    expect([missing.success, missing.msg]).toEqual([false, '建言不存在或已删除'])
  })

  it('counts how long an open one has waited, by the server’s clock', async () => {
    const id = await createSuggestion(t.ctx, author.id, { at: t.ctx.now() - 5 * MINUTE })
    const first = (await desk('GET /suggestion', { id })).data.waited
    expect(first).toBeGreaterThanOrEqual(5 * 60)
    t.advance(2 * MINUTE)
    // The wait is rounded down to seconds, but 2 minutes are a whole number of them, so the
    // difference is at least 120 whatever fraction the first reading dropped.
    expect((await desk('GET /suggestion', { id })).data.waited - first).toBeGreaterThanOrEqual(120)
  })

  it('keeps reply templates for the whole desk, each change audited', async () => {
    const auditBefore = (await auditTrail(t.ctx)).length
    const saved = await desk('POST /suggestions/templates/save', {
      title: '已转交',
      body: '您好，已转交社区办理。',
    })
    // Saving answers with the whole list of templates. No other test here makes one, so the first
    // entry is the one just saved.
    const id = saved.data[0]!.id
    await desk('POST /suggestions/templates/save', { title: '感谢', body: '感谢您的建言。' })
    const changed = await desk('POST /suggestions/templates/save', {
      id,
      title: '已转交',
      body: '您好，已转交街道办理。',
    })
    // Saving with an id changes that template in place: there are still two, in the same order.
    expect(changed.data.map(({ title, body }) => [title, body])).toEqual([
      ['已转交', '您好，已转交街道办理。'],
      ['感谢', '感谢您的建言。'],
    ])
    // A colleague sees the same templates.
    const theirs = await callConsole(t.app, 'GET /suggestions/templates', {}, colleague.cookie)
    expect(theirs.data).toEqual(changed.data)
    const left = await desk('POST /suggestions/templates/delete', { id })
    expect(left.data.map((template) => template.title)).toEqual(['感谢'])
    // Saving under a deleted id is refused as well, and does not bring the template back as a new
    // one.
    for (const [key, input] of [
      ['POST /suggestions/templates/delete', { id }],
      ['POST /suggestions/templates/save', { id, title: '旧', body: '旧' }],
    ] as const) {
      const gone = await desk(key, input)
      expect([gone.success, gone.msg]).toEqual([false, '回复模板不存在或已删除'])
    }
    // Three saves and one deletion went through; the two refused requests leave no entry.
    expect((await auditTrail(t.ctx)).slice(auditBefore).map((entry) => entry.action)).toEqual([
      'replyTemplate.save',
      'replyTemplate.save',
      'replyTemplate.save',
      'replyTemplate.delete',
    ])
  })

  it('exports the filtered suggestions with typed cells, in the organisation’s time', async () => {
    // 2026-03-01 09:30:15 in Shanghai; answered 1 h 2 min 3 s later.
    const sentAt = Date.UTC(2026, 2, 1, 1, 30, 15)
    const id = await createSuggestion(t.ctx, author.id, {
      title: '导出用建言',
      category: 1,
      at: sentAt,
    })
    // 3,723,000 ms are 3600 + 120 + 3 seconds, which gives the duration cell a different value in
    // hours, minutes and seconds.
    await t.ctx.db
      .updateTable('suggestion')
      .set({
        status: 1,
        stage: 'answered',
        revert: '已办',
        replied_at: sentAt + 3723_000,
        answered_at: sentAt + 3723_000,
      })
      .where('id', '=', id)
      .execute()
    // The answer is a workbook and not JSON, so the request is made directly and its raw bytes are
    // loaded. The search text is found in this one suggestion only, which leaves a heading and one
    // row.
    const response = await t.app.inject({
      method: 'GET',
      url: `${CONSOLE_API}/suggestions/export`,
      query: { text: '导出用' },
      headers: { cookie: admin.cookie },
    })
    expect(response.statusCode).toBe(200)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
    const sheet = workbook.getWorksheet('建言')!
    expect(sheet.rowCount).toBe(2)
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, so the first element is
    // cut off.
    const cells = (sheet.getRow(2).values as unknown[]).slice(1)
    // A cell holds a time of day without a zone, and ExcelJS reads it as UTC. The expected dates
    // are therefore Shanghai's clock written as UTC: 01:30:15 UTC appears as 09:30:15, and the
    // answer 1:02:03 later as 10:32:18.
    expect(cells).toEqual([
      id,
      '导出用建言',
      expect.any(String),
      '已回复',
      '孙立',
      '',
      new Date(Date.UTC(2026, 2, 1, 9, 30, 15)),
      // A number of days; with a time format the reader takes it for a time after 1899-12-30.
      new Date(Date.UTC(1899, 11, 30, 1, 2, 3)),
      new Date(Date.UTC(2026, 2, 1, 10, 32, 18)),
      '已办',
    ])
    // Columns 1, 7, 8 and 9 are the id, the sending time, the wait and the reply time. The
    // brackets in `[h]` let hours run past 24, so a wait of 25 hours would not show as 1.
    const formats = [1, 7, 8, 9].map((column) => sheet.getRow(2).getCell(column).numFmt)
    expect(formats).toEqual(['0', 'yyyy-mm-dd hh:mm:ss', '[h]:mm:ss', 'yyyy-mm-dd hh:mm:ss'])
    // The export changes no suggestion but is audited all the same, with the number of rows that
    // left the desk.
    expect((await auditTrail(t.ctx)).at(-1)).toMatchObject({
      action: 'suggestion.export',
      summary: '导出 1 条建言',
    })
  })
})
