/*
 * Drives the console's activity endpoints through a test app, once per database dialect, and
 * checks each change from the console and often from the phones' /appActivity routes too. One app,
 * one administrator cookie and one set of dictionaries serve the tests of a dialect, so members,
 * activities and audit entries pile up from test to test. Assertions cope by finding rows by id,
 * searching for a text unique to the test, or comparing the audit trail with its length or tail.
 * The usual path is to save or create an activity, scan or mark a member, then read the roster,
 * the table or the log back.
 */
import { CONSOLE_API } from '@brindlewick/protocol/console'
import ExcelJS from 'exceljs'
import { formatDateTime } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditTrail, callConsole, loginAdmin } from '../console/testing'
import { TEST_DIALECTS } from '../testing/databases'
import {
  createDictionaries,
  createLoggedInMember,
  createMember,
  type Dictionaries,
} from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { HOUR } from '../time'
import { createActivity } from './fixtures'
import { qrJpegBase64, qrSvg } from './qrPicture'

describe.each(TEST_DIALECTS)('console activities on %s', (dialect) => {
  let t: TestApp
  let cookie: string
  let dictionaries: Dictionaries

  // The order matters: the login and the dictionaries both need the context of the app built
  // first. The administrator's name given here comes back as the actor in the audit entries
  // checked below.
  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx, '活动管理员')).cookie
    dictionaries = await createDictionaries(t.ctx)
  })
  afterAll(() => t.close())

  // A function, because `t` is set only in beforeAll and tests move the clock. The window runs
  // from an hour ago to an hour ahead, so the activity is under way and takes scans. Overrides are
  // spread last; anything left out falls back to these defaults, also in an edit.
  const form = (fields: Record<string, unknown> = {}) => ({
    title: '社区议事会',
    location: '社区活动室',
    brief: '讨论停车位',
    description: '<p>请准时参加</p>',
    startAt: t.ctx.now() - HOUR,
    endAt: t.ctx.now() + HOUR,
    invitation: { kind: 'chosen', memberIds: [] },
    ...fields,
  })
  // With an `id` among the fields this edits, without one it creates. A refusal comes back as a
  // value with status, success and msg, so tests match on it instead of catching an error.
  const save = (fields: Record<string, unknown> = {}) =>
    callConsole(t.app, 'POST /activities/save', form(fields), cookie)
  // The query is spread after the page size, so a test can ask for smaller pages; otherwise 100
  // rows keep a whole roster on one page.
  const rosterOf = async (id: number, query: Record<string, unknown> = {}) =>
    (await callConsole(t.app, 'GET /activities/roster', { id, pageSize: 100, ...query }, cookie))
      .data
  // The cookie decides who signs in and the code alone decides for which activity: no activity id
  // is sent.
  const scan = (memberCookie: string, code: string) =>
    post(t.app, '/appActivity/sign', { codeFlag: code }, { cookie: memberCookie }).then((reply) =>
      reply.json(),
    )
  // Read straight from the table, so that the pictures and answers can be checked against the
  // stored token. An unknown id throws and fails the test.
  const tokenOf = async (id: number) =>
    await t.ctx.db
      .selectFrom('activity')
      .select(['sign_token', 'qr_code'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  // Uses the administrator's cookie on the phones' routes; a member's own view needs a direct
  // `post` with that member's cookie.
  const phoneCall = async (path: '/appActivity/getOne' | '/appActivity/activityStart', form = {}) =>
    (await post(t.app, path, form, { cookie })).json()

  it('creates an activity the phones show, and edits it', async () => {
    const zhang = await createMember(t.ctx, { name: '张三' })
    const created = await save({ invitation: { kind: 'chosen', memberIds: [zhang.id] } })
    expect(created).toMatchObject({
      status: 200,
      success: true,
      data: {
        title: '社区议事会',
        state: 'now',
        invitation: { kind: 'chosen', memberIds: [zhang.id] },
        chosen: [{ id: zhang.id, name: '张三' }],
      },
    })
    const id = created.data.id
    // A new activity has its code drawn for the phones' administrator list at once.
    expect((await tokenOf(id)).qr_code).toBe(qrJpegBase64((await tokenOf(id)).sign_token))

    // No invitation is passed, so the form's empty list replaces 张三; that is why the list below
    // shows an invitedCount of 0. The title is sent with blanks around it and must come back
    // trimmed.
    const edited = await save({ id, title: '  社区议事会(改期) ', location: '二楼会议室' })
    expect(edited.data).toMatchObject({ title: '社区议事会(改期)', location: '二楼会议室' })
    const detail = await phoneCall('/appActivity/getOne', { id })
    expect(detail.data).toMatchObject({ title: '社区议事会(改期)', location: '二楼会议室' })

    // Only this activity has 改期 in its title, so the total is exactly 1 whatever other tests have
    // saved. With nobody invited there is no rate to give: attendanceRate is null, not 0.
    const list = await callConsole(t.app, 'GET /activities', { text: '改期' }, cookie)
    expect(list.data).toEqual({
      total: 1,
      rows: [
        {
          id,
          title: '社区议事会(改期)',
          location: '二楼会议室',
          startAt: edited.data.startAt,
          endAt: edited.data.endAt,
          state: 'now',
          invitedCount: 0,
          signedInCount: 0,
          attendanceRate: null,
          capacity: null,
        },
      ],
    })
    // One entry for each save, in order: the first had no id and counts as a create, the second as
    // an update.
    expect((await auditTrail(t.ctx)).slice(-2).map((entry) => entry.action)).toEqual([
      'activity.create',
      'activity.update',
    ])
  })

  it('invites the members chosen for a new activity: each finds it in their own list', async () => {
    const [first, second, other] = await Promise.all(
      ['受邀甲', '受邀乙', '未邀请'].map((name) => createLoggedInMember(t, { name })),
    )
    const created = await save({
      title: '新建即邀请',
      invitation: { kind: 'chosen', memberIds: [first!.id, second!.id] },
    })
    const id = created.data.id
    // Both sides are sorted because the order of the chosen members is not what is tested. The
    // default sort compares numbers as text, 10 before 9, but does so on both sides alike.
    expect(created.data.chosen.map((member) => member.id).sort()).toEqual(
      [first!.id, second!.id].sort(),
    )
    // The parameter hides the administrator's `cookie` of the outer scope, so the list asked for
    // is the member's own.
    const joined = async (cookie: string) => {
      const reply = await post(
        t.app,
        '/appActivity/getList',
        { type: 'join', flag: 'now' },
        {
          cookie,
        },
      )
      return (reply.json().data as { id: number }[]).map((item) => item.id)
    }
    // The member left out is the control: without that row, a list showing the activity to
    // everybody would pass. The name goes into the compared pair so that a failure tells whose
    // list was wrong.
    for (const [name, member, invited] of [
      ['受邀甲', first!, true],
      ['受邀乙', second!, true],
      ['未邀请', other!, false],
    ] as const) {
      expect([name, (await joined(member.cookie)).includes(id)]).toEqual([name, invited])
    }
    expect((await rosterOf(id)).invitedCount).toBe(2)
  })

  it('keeps the sign-in of a member dropped from the invitation, as a walk-in’s', async () => {
    const [stays, dropped, signed] = await Promise.all(
      ['留下的', '去掉的', '已签到的'].map((name) => createLoggedInMember(t, { name })),
    )
    const all = [stays!.id, dropped!.id, signed!.id]
    const { id } = (await save({ invitation: { kind: 'chosen', memberIds: all } })).data
    const { sign_token } = await tokenOf(id)
    // The scan has to come before the second save: it is the sign-in that must outlive the lost
    // invitation.
    expect(await scan(signed!.cookie, sign_token)).toMatchObject({ success: true })

    await save({ id, invitation: { kind: 'chosen', memberIds: [stays!.id] } })
    const roster = await rosterOf(id)
    // 去掉的 had not signed in, so nothing keeps that row and it is gone. 已签到的 stays with its sign-in
    // but is no longer invited, and so comes after the invited member.
    expect(roster.rows.map((row) => [row.name, row.invited, row.signedInAt !== null])).toEqual([
      ['留下的', true, false],
      ['已签到的', false, true],
    ])
    // One invited and one signed in, but two different people: neither count is a part of the
    // other.
    expect([roster.invitedCount, roster.signedInCount]).toEqual([1, 1])
  })

  it('invites every open account of a street and identity, as they stand at the save', async () => {
    const [east, west] = dictionaries.streets
    const [deputy, volunteer] = dictionaries.identities
    const member = (name: string, street: number, identity: number, closed = false) =>
      createMember(t.ctx, {
        name,
        street_id: street,
        closed_at: closed ? t.ctx.now() : null,
        identityIds: [identity],
      })
    // The four differ in one respect each from the first: other identity, other street, or closed
    // account. A filter that ignored one of these would let a wrong name into a roster below.
    await member('东城代表', east!, deputy!)
    await member('东城志愿者', east!, volunteer!)
    await member('西城代表', west!, deputy!)
    await member('注销的东城代表', east!, deputy!, true)

    // A null leaves that half of the filter open. Rosters are compared whole, so a member made
    // elsewhere in these tests with one of these streets or identities would break the cases.
    const cases: [string, { streetId: number | null; identityId: number | null }, string[]][] = [
      ['a street and an identity', { streetId: east!, identityId: deputy! }, ['东城代表']],
      ['a street alone', { streetId: east!, identityId: null }, ['东城代表', '东城志愿者']],
      ['an identity alone', { streetId: null, identityId: deputy! }, ['东城代表', '西城代表']],
    ]
    for (const [name, filter, invited] of cases) {
      const saved = await save({ invitation: { kind: 'filter', ...filter } })
      // A filter comes back as the rule itself, with `chosen` empty; the members it matched show
      // only in the roster.
      expect([name, saved.data.invitation, saved.data.chosen]).toEqual([
        name,
        { kind: 'filter', ...filter },
        [],
      ])
      const roster = await rosterOf(saved.data.id)
      expect([name, roster.rows.map((row) => row.name).sort()]).toEqual([name, invited.sort()])
    }
  })

  // Two kinds of refusal: status 400 where the input itself does not fit the form, such as an
  // empty title, 101 characters or an unknown field, and status 200 with success false where
  // well-formed input breaks a rule, such as the order of the times or a row that must exist.
  // Three blanks pass the first kind and are refused by the second.
  it.each([
    ['no title', { title: '' }, 400, '请填写标题'],
    ['a blank title', { title: '   ' }, 200, '请填写标题'],
    ['a title too long', { title: '长'.repeat(101) }, 400, '标题不能超过100个字'],
    ['a start that is not a time', { startAt: '明天' }, 400, '开始时间有误'],
    ['an end before the start', { endAt: 1000, startAt: 2000 }, 200, '结束时间须晚于开始时间'],
    ['an invitation of no known kind', { invitation: { kind: 'all' } }, 400, '参会人员有误'],
    ['a field the form does not have', { colour: 'red' }, 400, '请求内容有误'],
    [
      'a street that is not there',
      { invitation: { kind: 'filter', streetId: 999_999, identityId: null } },
      200,
      '所选街道不存在,请重新选择',
    ],
    [
      'a member who is not there',
      { invitation: { kind: 'chosen', memberIds: [999_999] } },
      200,
      '所选参会人员中有已注销或不存在的账号,请重新选择',
    ],
    ['an activity that is not there', { id: 999_999 }, 200, '活动不存在或已删除'],
  ])('refuses %s', async (_name, fields, status, msg) => {
    // The other fields come valid from `form`, so the one overridden is the reason for the
    // refusal. An unchanged length shows that a refused save writes no audit entry.
    const before = (await auditTrail(t.ctx)).length
    expect(await save(fields)).toMatchObject({ status, success: false, msg })
    expect((await auditTrail(t.ctx)).length).toBe(before)
  })

  it('cancels an activity: marked on the phones, no sign-in, no edit, no second cancel', async () => {
    const member = await createLoggedInMember(t)
    const { id } = (await save({ invitation: { kind: 'chosen', memberIds: [member.id] } })).data
    const cancelled = await callConsole(t.app, 'POST /activities/cancel', { id }, cookie)
    expect(cancelled.data.state).toBe('cancelled')

    // The member is invited and the activity is within its hours, so cancelling is the one thing
    // left to refuse the scan for.
    expect(await scan(member.cookie, (await tokenOf(id)).sign_token)).toEqual({
      success: false,
      msg: '活动已取消,无法签到',
    })
    const detail = (await phoneCall('/appActivity/getOne', { id })).data as { title: string }
    expect(detail.title).toBe('【已取消】社区议事会')
    // A cancelled activity is not hidden from those invited: it stays in their running list, with
    // the mark before its title.
    const running = await post(
      t.app,
      '/appActivity/getList',
      { type: 'join', flag: 'now' },
      { cookie: member.cookie },
    )
    expect(running.json().data).toMatchObject([{ id, title: '【已取消】社区议事会' }])

    // The calls in the array are awaited one after another, all after the cancel. Saving and
    // signing in by hand share one message; a second cancel has its own.
    const refusals = [
      [await save({ id }), '活动已取消,不能再修改'],
      [await callConsole(t.app, 'POST /activities/cancel', { id }, cookie), '活动已经取消'],
      [
        await callConsole(t.app, 'POST /activities/signIn', { id, memberId: member.id }, cookie),
        '活动已取消,不能再修改',
      ],
    ] as const
    for (const [answer, msg] of refusals) expect(answer).toMatchObject({ success: false, msg })
    // Neither the scan nor the mark by hand left a sign-in behind in spite of the refusal.
    expect((await rosterOf(id)).signedInCount).toBe(0)
  })

  it('renews the sign-in code: the old one is refused at once, the phones get the new picture', async () => {
    // `late` does not sign in until the end, so the refusal of the old code cannot be mistaken for
    // a repeated sign-in.
    const [early, late] = [await createLoggedInMember(t), await createLoggedInMember(t)]
    const { id } = await createActivity(t.ctx)
    // The old token has to be read now: renewing replaces it in the same row.
    const old = await tokenOf(id)
    expect(await scan(early.cookie, old.sign_token)).toMatchObject({ success: true })
    const tagOf = async () =>
      (await callConsole(t.app, 'GET /activities/signCount', { id }, cookie)).data.codeTag
    // Taken before the renewal, to be compared with the tag after it.
    const oldTag = await tagOf()

    const renewed = await callConsole(t.app, 'POST /activities/renewCode', { id }, cookie)
    const fresh = await tokenOf(id)
    expect(fresh.sign_token).not.toBe(old.sign_token)
    // The count of 1 is the scan made with the old code: renewing ends the code, not the sign-ins
    // it brought.
    expect(renewed.data).toMatchObject({ codeSvg: qrSvg(fresh.sign_token), signedInCount: 1 })
    // The venue's screen polls the tag and so learns of the renewal; the tag is not the token.
    expect(await tagOf()).not.toBe(oldTag)
    expect(renewed.data.codeTag).toBe(await tagOf())
    // The tag must not be a piece of the token either, since it is handed out apart from the
    // picture.
    expect(fresh.sign_token).not.toContain(renewed.data.codeTag)
    expect(await scan(late.cookie, old.sign_token)).toEqual({
      success: false,
      msg: '无效的签到码',
    })
    expect(await scan(late.cookie, fresh.sign_token)).toMatchObject({ success: true })

    const managed = (await phoneCall('/appActivity/activityStart')).data as {
      id: number
      code: string
    }[]
    // Found by id, as the list also holds activities of other tests. Phones get the code as a JPEG
    // and the console as SVG, both drawn from the same token.
    expect(managed.find((row) => row.id === id)?.code).toBe(qrJpegBase64(fresh.sign_token))
    const projection = await callConsole(t.app, 'GET /activities/projection', { id }, cookie)
    expect(projection.data.codeSvg).toBe(qrSvg(fresh.sign_token))
  })

  it('signs a member in by hand once, audited as such, and the phones see it', async () => {
    const invited = await createLoggedInMember(t, { name: '受邀者' })
    const walkIn = await createMember(t.ctx, { name: '现场来的' })
    const { id } = await createActivity(t.ctx, { invited: [invited.id] })
    const byHand = (memberId: number) =>
      callConsole(t.app, 'POST /activities/signIn', { id, memberId }, cookie)

    const before = (await auditTrail(t.ctx)).length
    // The clock may move during the call, so the sign-in time is held between two readings instead
    // of being compared with one.
    const asked = t.ctx.now()
    const first = await byHand(invited.id)
    expect(first.data).toMatchObject({ memberId: invited.id, invited: true, manual: true })
    expect(first.data.signedInAt).toBeGreaterThanOrEqual(asked)
    expect(first.data.signedInAt).toBeLessThanOrEqual(t.ctx.now())
    // A minute passes so that a second mark which overwrote the time would give a different
    // signedInAt and fail the comparison.
    t.advance(60_000)
    // A second mark changes nothing: the first time stays, and the log gains nothing.
    expect((await byHand(invited.id)).data).toEqual(first.data)
    expect((await byHand(walkIn.id)).data).toMatchObject({ invited: false, manual: true })
    // Three marks, two entries: the repeated one is missing from the log, and the walk-in is
    // logged in the same way as the invited member.
    expect((await auditTrail(t.ctx)).slice(before)).toEqual([
      {
        action: 'activity.manualSignIn',
        target: `activity:${id}`,
        summary: '测试活动:受邀者',
        actor: '活动管理员',
      },
      {
        action: 'activity.manualSignIn',
        target: `activity:${id}`,
        summary: '测试活动:现场来的',
        actor: '活动管理员',
      },
    ])
    // A sign-in by hand counts as a full one: the member's own scan with the valid code is then
    // refused as a repeat.
    expect(await scan(invited.cookie, (await tokenOf(id)).sign_token)).toEqual({
      success: false,
      msg: '您已签到,无需重复签到',
    })
    const phoneRoster = await post(
      t.app,
      '/appActivity/appManagerList',
      { activityId: id },
      { cookie },
    )
    const entries = phoneRoster.json().data as { status: string }[]
    expect(entries.map((entry) => entry.status)).not.toContain('status')

    // Two desks marking the same walk-in at once: one sign-in, one entry in the log.
    const rushed = await createMember(t.ctx)
    // Measured after the earlier marks, so the difference is the work of the two parallel calls
    // alone.
    const logged = (await auditTrail(t.ctx)).length
    await Promise.all([byHand(rushed.id), byHand(rushed.id)])
    expect((await auditTrail(t.ctx)).length).toBe(logged + 1)

    const closed = await createMember(t.ctx, { closed_at: t.ctx.now() })
    expect(await byHand(closed.id)).toMatchObject({ success: false, msg: '会员不存在或已注销' })
  })

  it('lists the roster: invited first, then walk-ins, signed in or not, searched and paged', async () => {
    const names = ['王一', '王二', '李三']
    const members = []
    // Created one at a time rather than in parallel, which fixes the order the roster below is
    // expected to keep.
    for (const name of names) members.push(await createLoggedInMember(t, { name }))
    const walkIn = await createLoggedInMember(t, { name: '赵四' })
    const { id, token } = await createActivity(t.ctx, {
      invited: members.map((member) => member.id),
    })
    // Half an hour separates the scans from the creation of the activity, so a time taken from the
    // creation would fall before `scanned`.
    t.advance(HOUR / 2)
    const scanned = t.ctx.now()
    await scan(members[1]!.cookie, token)
    await scan(walkIn.cookie, token)

    const roster = await rosterOf(id)
    // The exact moment of a scan is not known, so each time is reduced to null for none, or to
    // whether it lies at or after the scans.
    const signedAt = (at: number | null) => (at === null ? null : at >= scanned)
    expect(
      roster.rows.map((row) => [row.name, row.invited, signedAt(row.signedInAt), row.manual]),
    ).toEqual([
      ['王一', true, null, false],
      ['王二', true, true, false],
      ['李三', true, null, false],
      ['赵四', false, true, false],
    ])
    // Four rows are three invited and one walk-in; the two signed in are one of each.
    expect([roster.total, roster.invitedCount, roster.signedInCount]).toEqual([4, 3, 2])
    // A search narrows the total as well: 2 matches, not the 4 of the whole roster.
    const found = await rosterOf(id, { text: '王' })
    expect([found.total, found.rows.map((row) => row.name)]).toEqual([2, ['王一', '王二']])
    // With three rows to a page the first holds the invited members, which leaves the fourth row,
    // the walk-in, alone on page 2.
    const second = await rosterOf(id, { page: 2, pageSize: 3 })
    expect(second.rows.map((row) => row.name)).toEqual(['赵四'])
    const count = await callConsole(t.app, 'GET /activities/signCount', { id }, cookie)
    expect(count.data).toMatchObject({ state: 'now', signedInCount: 2, invitedCount: 3 })
  })

  it('exports the roster to an XLSX that reads back, formula-like names as typed, and logs it', async () => {
    const plain = await createLoggedInMember(t, { name: '钱五' })
    const sly = await createMember(t.ctx, { name: '=1+1' })
    const { id, token } = await createActivity(t.ctx, {
      title: '消防演练',
      invited: [plain.id, sly.id],
    })
    await scan(plain.cookie, token)
    // Called directly instead of through `callConsole`, because the answer is read as the raw
    // bytes of a file.
    const response = await t.app.inject({
      method: 'GET',
      url: `${CONSOLE_API}/activities/roster/export?id=${id}`,
      headers: { cookie },
    })
    // A header cannot carry the Chinese name as it is, so the percent-encoded form is looked for.
    expect(response.headers['content-disposition']).toContain(
      encodeURIComponent('消防演练-签到名单.xlsx'),
    )
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
    const sheet = workbook.getWorksheet('签到名单')!
    // ExcelJS counts columns from 1 and leaves index 0 empty, so slice(1, 6) takes columns 1 to 5.
    // `map` skips the holes of a sparse array: a cell without a value stays undefined, whereas a
    // null would become ''.
    const rows = [1, 2, 3].map((index) =>
      (sheet.getRow(index).values as unknown[]).slice(1, 6).map((value) => value ?? ''),
    )
    expect(rows).toEqual([
      ['姓名', '手机号', '邀请', '状态', '签到时间'],
      ['钱五', plain.phone, '受邀', '已签到', expect.any(Date)],
      // Not signed in: an empty cell, not an empty text.
      ['=1+1', sly.phone, '受邀', '未签到', undefined],
    ])
    // A date cell with a format, showing the organisation's clock: a cell's date has no zone.
    const signedIn = sheet.getRow(2).getCell(5)
    const { signed_in_at } = await t.ctx.db
      .selectFrom('activity_participant')
      .select('signed_in_at')
      .where('activity_id', '=', id)
      .where('member_id', '=', plain.id)
      .executeTakeFirstOrThrow()
    // toISOString prints the cell's date without shifting it, so 08:30 in the cell gives
    // "08:30:00" here. That must equal the stored time written in the configured time zone.
    expect([
      signedIn.type,
      signedIn.numFmt,
      (signedIn.value as Date).toISOString().slice(0, 19).replace('T', ' '),
    ]).toEqual([
      ExcelJS.ValueType.Date,
      'yyyy-mm-dd hh:mm:ss',
      formatDateTime(Number(signed_in_at), t.ctx.config.timeZone),
    ])
    // The name must arrive as the text =1+1; as a formula, a spreadsheet program would show 2.
    const slyName = sheet.getRow(3).getCell(1)
    expect([slyName.type, slyName.formula]).toEqual([ExcelJS.ValueType.String, undefined])
    // The sixth column, left out of the rows above, tells how the member signed in: here by
    // scanning.
    expect(sheet.getRow(2).getCell(6).value).toBe('扫码')
    // The 2 counts the exported rows, signed in or not. The entry is the last one because the
    // export was the last logged action.
    expect((await auditTrail(t.ctx)).at(-1)).toMatchObject({
      action: 'activity.exportRoster',
      summary: '消防演练:2 人',
    })
  })

  it.each([
    ['GET /activities/roster', { id: 'abc' }, '活动有误'],
    ['GET /activities/roster', { id: 1, pageSize: 1000 }, '每页条数有误'],
    ['GET /activities/projection', {}, '请填写活动'],
    ['POST /activities/signIn', { id: 1 }, '请填写会员'],
    ['POST /activities/cancel', { id: -1 }, '活动有误'],
  ] as const)('answers %s with %o by naming the field', async (key, input, msg) => {
    // The message names the field at fault, whether it is missing, of the wrong type or out of
    // range.
    expect(await callConsole(t.app, key, input, cookie)).toMatchObject({
      status: 400,
      success: false,
      msg,
    })
  })

  it.each([
    ['GET /activities/projection'],
    ['GET /activities/signCount'],
    ['GET /activities/roster'],
    ['GET /activity'],
  ] as const)('answers %s for an unknown activity with a refusal', async (key) => {
    // Reads refuse an unknown id in the same words as a save does, so a missing activity is not
    // mistaken for one with an empty roster.
    expect(await callConsole(t.app, key, { id: 999_999 }, cookie)).toMatchObject({
      success: false,
      msg: '活动不存在或已删除',
    })
  })
})
