/*
 * Exercises the desk's suggestion routes through a running test app, once per database dialect.
 * Four suggestions by two members are seeded once, and the tests share them, so their order
 * matters: the list cases expect one answered suggestion, and a later test answers another. That
 * later test also follows the reply to the author's side, through the phone's own routes. The last
 * cases separate malformed input, answered with status 400, from a well-formed id that matches
 * nothing, answered with 200 and success false.
 */
import { ADVISE_REVERT_MAX } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSuggestion } from '../advise/fixtures'
import { REPLY_NOTICE_TITLE } from '../advise/messages'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { MINUTE } from '../time'
import { auditTrail, callConsole, loginAdmin } from './testing'

// The callback runs once per dialect, so each run has its own app, accounts and id map.
describe.each(TEST_DIALECTS)('console suggestions on %s', (dialect) => {
  let t: TestApp
  let admin: { id: number; cookie: string }
  let author: Awaited<ReturnType<typeof createMember>> & { cookie: string }
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    admin = await loginAdmin(t.app, t.ctx, '值班管理员')
    const member = await createMember(t.ctx, { name: '赵建国', created_at: t.ctx.now() - MINUTE })
    author = { ...member, cookie: await login(t.app, member.loginName, member.password) }
    const other = await createMember(t.ctx, { name: '钱小芳' })
    // Sent a minute apart, oldest first; the list shows the newest first.
    const start = t.ctx.now()
    // Each entry serves particular filters: the percent sign and underscore test literal matching,
    // and the last one names the first author in its content while being written by the other
    // member.
    const sent: [string, number, Parameters<typeof createSuggestion>[2]][] = [
      ['lamp', author.id, { title: '路灯坏了', content: '三号楼前的路灯不亮。', category: 1 }],
      ['bus', other.id, { title: '增设公交站', content: '小区门口没有站。', category: 2 }],
      ['app', author.id, { title: 'APP 闪退', content: '打开通知就退出 100%_', category: 4 }],
      ['other', other.id, { title: '感谢信', content: '感谢赵建国的帮助。', category: 3 }],
    ]
    // One at a time on purpose: the offset counts the ids stored so far and is worked out before
    // the new one is added, giving 0, 1, 2 and 3 minutes. Run in parallel, all four would get the
    // same time and the order would be lost.
    for (const [name, memberId, fields] of sent) {
      ids[name] = await createSuggestion(t.ctx, memberId, {
        ...fields,
        at: start + Object.keys(ids).length * MINUTE,
      })
    }
    // Written straight to the table rather than through the reply route, so this seeded answer
    // sends no notice and adds no audit entry.
    await t.ctx.db
      .updateTable('suggestion')
      .set({ status: 1, revert: '已修好。', replied_by: admin.id, replied_at: start })
      .where('id', '=', ids.lamp!)
      .execute()
  })
  afterAll(() => t.close())

  // Turns the returned ids back into seed names, keeping their order, so a failure reads as names.
  // A row that was not seeded would appear as undefined and fail the comparison.
  const listed = async (query: Record<string, unknown>) => {
    const answer = await callConsole(t.app, 'GET /suggestions', query, admin.cookie)
    expect(answer.success, answer.msg).toBe(true)
    const byId = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]))
    return { names: answer.data.rows.map((row) => byId[row.id]), total: answer.data.total }
  }

  // These cases need the seeded state, with only the lamp answered; they have to run before the
  // reply test moves the app suggestion to status 1.
  it.each([
    ['everything, newest first', {}, ['other', 'app', 'bus', 'lamp']],
    ['the waiting ones', { status: 0 }, ['other', 'app', 'bus']],
    ['the answered ones', { status: 1 }, ['lamp']],
    ['one category', { category: 4 }, ['app']],
    ['status and category together', { status: 0, category: 1 }, []],
    ['a word of the title', { text: '公交' }, ['bus']],
    ['a word of the content', { text: '三号楼' }, ['lamp']],
    [
      'the author’s name, and a content that names them',
      { text: '赵建国' },
      ['other', 'app', 'lamp'],
    ],
    ['% and _ as letters', { text: '%_' }, ['app']],
    ['a word found nowhere', { text: '不存在的词' }, []],
  ])('lists %s', async (_case, query, expected) => {
    // The total can equal the number of names because every match fits on the first page.
    expect(await listed(query)).toEqual({ names: expected, total: expected.length })
  })

  it('pages the list and counts all that match', async () => {
    // Page 2 of size 3 skips the three newest of four, leaving the oldest; the total still counts
    // all four.
    expect(await listed({ pageSize: 3, page: 2 })).toEqual({ names: ['lamp'], total: 4 })
  })

  it('shows a row and a suggestion as the desk reads them', async () => {
    const list = await callConsole(t.app, 'GET /suggestions', { category: 1 }, admin.cookie)
    // An exact match, so a list row that began to carry the content or the author's phone would
    // fail here.
    expect(list.data.rows[0]).toEqual({
      id: ids.lamp,
      title: '路灯坏了',
      category: 1,
      status: 1,
      authorName: '赵建国',
      sentAt: expect.any(Number),
      repliedAt: expect.any(Number),
    })
    const one = await callConsole(t.app, 'GET /suggestion', { id: ids.lamp! }, admin.cookie)
    expect(one.data).toMatchObject({
      content: '三号楼前的路灯不亮。',
      revert: '已修好。',
      authorPhone: author.phone,
      repliedByName: '值班管理员',
    })
    const waiting = await callConsole(t.app, 'GET /suggestion', { id: ids.bus! }, admin.cookie)
    // An unanswered suggestion has null for the time, but empty strings for the reply and the name
    // of who replied.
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
    // Asked with the author's cookie. Reading it before the reply also gives a cached count the
    // chance to exist, so the later check would catch one that was not dropped.
    const unread = async () =>
      (await post(t.app, '/appNotification/getUnread', {}, { cookie: author.cookie })).json()
        .data as number
    const notices = async () =>
      (
        (await post(t.app, '/appNotification/selectNew', {}, { cookie: author.cookie })).json()
          .data as { title: string }[]
      ).filter((notice) => notice.title === REPLY_NOTICE_TITLE)
    // Baselines, so the checks below measure only what this test adds, whatever the setup left
    // behind.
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
    // The lower bound was taken before the request; the exact moment is not known to the test.
    expect(answered.data.repliedAt).toBeGreaterThanOrEqual(sentAt)
    expect(await unread()).toBe(unreadBefore + 1)
    expect(await notices()).toHaveLength(noticesBefore + 1)
    // The author reads it as the phone's administrator's reply would show.
    const mine = await post(t.app, '/appAdvise/get', { id }, { cookie: author.cookie })
    expect(mine.json().data).toMatchObject({ status: 1, revert: '已提交开发组，下个版本修复。' })
    const answeredList = await post(
      t.app,
      '/appAdvise/data',
      { status: 1 },
      { cookie: author.cookie },
    )
    const answeredRows = answeredList.json().data as { id: number }[]
    // Checks for membership, not equality, since the author's lamp suggestion is answered too.
    expect(answeredRows.map((row) => row.id)).toContain(id)

    // A second answer, at the desk or on the phone, replaces the reply and tells no one again.
    const again = await callConsole(
      t.app,
      'POST /suggestions/reply',
      { id, revert: '   ' },
      admin.cookie,
    )
    // Spaces alone are accepted and come back untrimmed; only a wholly empty reply is refused, as
    // the input cases below show.
    expect([again.success, again.data.revert]).toEqual([true, '   '])
    const phoneReply = { revert: '已修复。', id, status: 1, title: 'x', content: 'x', category: 1 }
    expect(
      (await post(t.app, '/appAdvise/save', phoneReply, { cookie: admin.cookie })).json(),
    ).toEqual({
      success: true,
      msg: '回复成功',
    })
    // Three replies have been stored by now, two at the desk and one by phone, yet the author has
    // a single notice and one more unread.
    expect(await notices()).toHaveLength(noticesBefore + 1)
    expect(await unread()).toBe(unreadBefore + 1)

    // Cutting off the earlier entries by count relies on the trail listing the oldest first. The
    // exact match then shows two entries for three replies: the phone's reply adds none to this
    // trail.
    const trail = (await auditTrail(t.ctx)).slice(auditBefore)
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

  // The length cases sit one character past their limits. A missing id and one of the wrong type
  // get different messages, and in a posted body even the digit string '1' counts as the wrong
  // type.
  it.each([
    ['GET /suggestions', { status: 2 }, '状态有误'],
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
    const answer = await callConsole(
      t.app,
      'POST /suggestions/reply',
      { id: 987_654, revert: '好' },
      admin.cookie,
    )
    expect([answer.status, answer.success, answer.msg]).toEqual([200, false, '建言不存在或已删除'])
    // The refusal is thrown inside the audited work, so this confirms that no entry survives it.
    expect(await auditTrail(t.ctx)).toHaveLength(auditBefore)
  })
})
