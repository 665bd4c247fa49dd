/*
 * Drives the console's member calls through a complete test app, once for each database dialect.
 * Within a dialect the tests share one app, one administrator and two prepared members, and the
 * rows and audit entries they write pile up. Order therefore matters: the search by role and the
 * refusals for the last administrator need exactly one administrator, so the role test puts both
 * roles back, and the operators' command, which leaves a second administrator behind, is tested at
 * the end.
 */
import { CONSOLE_API } from '@brindlewick/protocol/console'
import ExcelJS from 'exceljs'
import { formatDateTime } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import {
  createDictionaries,
  createMember,
  idCardNumber,
  login,
  type Dictionaries,
} from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { grantFromCommandLine } from './service/administrators'
import { auditTrail, callConsole, loginAdmin } from '../console/testing'

describe.each(TEST_DIALECTS)('console members on %s', (dialect) => {
  let t: TestApp
  let admin: { id: number; cookie: string }
  let dictionaries: Dictionaries
  let wang: Awaited<ReturnType<typeof createMember>>

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    admin = await loginAdmin(t.app, t.ctx, '值班管理员')
    dictionaries = await createDictionaries(t.ctx)
    // Only this member is given an identity and only the next one the second street, so each of
    // those filters has a single match.
    wang = await createMember(t.ctx, {
      name: '王小明',
      street_id: dictionaries.streets[0],
      id_card: idCardNumber(),
      identityIds: [dictionaries.identities[1]!],
    })
    // The name doubles as the formula-like text of the export test, where this member is the one
    // exported row.
    await createMember(t.ctx, {
      name: '=HYPERLINK("http://x")',
      street_id: dictionaries.streets[1],
    })
  })
  afterAll(() => t.close())

  const names = async (query: Record<string, unknown>) =>
    (await callConsole(t.app, 'GET /members', query, admin.cookie)).data.rows.map((row) => row.name)

  // The queries are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `wang` and `dictionaries`.
  it.each([
    ['name', () => ({ text: '小明' }), ['王小明']],
    ['phone', () => ({ text: wang.phone.slice(-6) }), ['王小明']],
    ['street', () => ({ streetId: dictionaries.streets[1] }), ['=HYPERLINK("http://x")']],
    ['identity', () => ({ identityId: dictionaries.identities[1] }), ['王小明']],
    ['role', () => ({ role: 'admin' }), ['值班管理员']],
  ])('finds members by %s', async (_by, query, expected) => {
    expect(await names(query())).toEqual(expected)
  })

  it('shows the whole record, the identity-card number too', async () => {
    const record = await callConsole(t.app, 'GET /member', { id: wang.id }, admin.cookie)
    // The card number was generated in the setup and not kept, so the expected value comes from
    // the member's row.
    const card = await t.ctx.db
      .selectFrom('member')
      .select('id_card')
      .where('id', '=', wang.id)
      .executeTakeFirstOrThrow()
    const identity = await t.ctx.db
      .selectFrom('dictionary_entry')
      .select('name')
      .where('id', '=', dictionaries.identities[1]!)
      .executeTakeFirstOrThrow()
    expect(record.data).toMatchObject({
      name: '王小明',
      idCard: card.id_card,
      identities: [identity.name],
      role: 'member',
    })
  })

  it('grants and revokes the role, but never takes it from the last administrator', async () => {
    // Both calls aim at the one administrator there is, yet they are refused by different rules:
    // the first for leaving no administrator, the second for disabling one's own account.
    const lastRevoke = await callConsole(
      t.app,
      'POST /members/role',
      { id: admin.id, role: 'member' },
      admin.cookie,
    )
    const lastDisable = await callConsole(
      t.app,
      'POST /members/disable',
      { id: admin.id, disabled: true },
      admin.cookie,
    )
    expect([lastRevoke.msg, lastDisable.msg]).toEqual([
      '至少要保留一位可用的管理员',
      '不能停用自己的账号',
    ])

    const granted = await callConsole(
      t.app,
      'POST /members/role',
      { id: wang.id, role: 'admin' },
      admin.cookie,
    )
    expect(granted.data.role).toBe('admin')
    const wangCookie = await login(t.app, wang.loginName, wang.password)
    expect((await callConsole(t.app, 'GET /me', {}, wangCookie)).success).toBe(true)
    // With two administrators, one may step down; then the other is the last again.
    const stepDown = await callConsole(
      t.app,
      'POST /members/role',
      { id: admin.id, role: 'member' },
      wangCookie,
    )
    expect(stepDown.data.role).toBe('member')
    // The refusal follows the number of administrators left, not who asks: the first administrator
    // has just stepped down, so the same request now fails for this one.
    const again = await callConsole(
      t.app,
      'POST /members/role',
      { id: wang.id, role: 'member' },
      wangCookie,
    )
    expect(again.msg).toBe('至少要保留一位可用的管理员')
    // The order is forced: the first administrator must have the role back before the other can
    // lose it. The cookie from the setup then works again without a new login, and later tests go
    // on using it.
    await callConsole(t.app, 'POST /members/role', { id: admin.id, role: 'admin' }, wangCookie)
    await callConsole(t.app, 'POST /members/role', { id: wang.id, role: 'member' }, admin.cookie)
    // 403, not 401: the session opened while the role was held is still alive, but the role is
    // looked up again for the call.
    expect((await callConsole(t.app, 'GET /me', {}, wangCookie)).status).toBe(403)
  })

  it('ends the sessions of a disabled account and refuses its log-in until it is enabled again', async () => {
    // A member of its own, so that disabling it ends no session the other tests use.
    const member = await createMember(t.ctx, { name: '赵停用' })
    const cookie = await login(t.app, member.loginName, member.password)
    const disabled = await callConsole(
      t.app,
      'POST /members/disable',
      { id: member.id, disabled: true },
      admin.cookie,
    )
    expect(disabled.data.disabled).toBe(true)
    // The cookie was good until the account was disabled; 401 shows that the session itself is
    // gone, unlike the 403 after a lost role.
    expect((await post(t.app, '/appNotification/getUnread', {}, { cookie })).status).toBe(401)
    const refused = await post(t.app, '/app/login', {
      username: member.loginName,
      password: member.password,
    })
    expect(refused.json().success).toBe(false)

    await callConsole(
      t.app,
      'POST /members/disable',
      { id: member.id, disabled: false },
      admin.cookie,
    )
    expect(await login(t.app, member.loginName, member.password)).toBeTruthy()
    // The trail also holds entries from the other tests of this dialect, so only those about this
    // member are compared. The refused login adds none under this target.
    const trail = (await auditTrail(t.ctx)).filter(
      (entry) => entry.target === `member:${member.id}`,
    )
    expect(trail.map((entry) => entry.action)).toEqual(['member.disable', 'member.enable'])
  })

  it('exports the filtered list to XLSX, formula-like names as typed, and records the export', async () => {
    // Sent to the app directly, since the test needs the raw bytes and headers of a workbook.
    const response = await t.app.inject({
      method: 'GET',
      url: `${CONSOLE_API}/members/export`,
      query: { streetId: String(dictionaries.streets[1]) },
      headers: { cookie: admin.cookie },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('spreadsheetml')
    expect(response.headers['cache-control']).toBe('no-store')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
    const sheet = workbook.getWorksheet('会员')!
    // Two rows are the heading and the one member of the second street, so the filter applied to
    // the export too.
    expect(sheet.rowCount).toBe(2)
    expect(sheet.getRow(1).getCell(2).value).toBe('姓名')
    // A string cell, as typed: a spreadsheet shows it and never runs it.
    const cell = sheet.getRow(2).getCell(2)
    expect([cell.type, cell.value, cell.formula]).toEqual([
      ExcelJS.ValueType.String,
      '=HYPERLINK("http://x")',
      undefined,
    ])
    // The number and the time as typed cells with formats, the time on the organisation's clock.
    const [id, createdAt] = [1, 14].map((column) => sheet.getRow(2).getCell(column))
    // The id read from the sheet finds the row to compare with, so a wrong number in the first
    // column would fail here as well.
    const { created_at } = await t.ctx.db
      .selectFrom('member')
      .select('created_at')
      .where('id', '=', id!.value as number)
      .executeTakeFirstOrThrow()
    // A spreadsheet date carries no zone and ExcelJS reads it as UTC. A cell showing 2024-05-01
    // 09:30:00 gives "2024-05-01T09:30:00.000Z", whose first 19 characters, with the T made a
    // space, have the layout of `formatDateTime`.
    expect([
      [id!.type, id!.numFmt],
      [createdAt!.type, createdAt!.numFmt],
      (createdAt!.value as Date).toISOString().slice(0, 19).replace('T', ' '),
    ]).toEqual([
      [ExcelJS.ValueType.Number, '0'],
      [ExcelJS.ValueType.Date, 'yyyy-mm-dd hh:mm:ss'],
      formatDateTime(Number(created_at), t.ctx.config.timeZone),
    ])
    // The last entry is the export's, as nothing after it in this test writes to the trail; its
    // count of 1 matches the single data row.
    expect((await auditTrail(t.ctx)).at(-1)).toMatchObject({
      action: 'member.export',
      summary: '导出 1 位会员',
    })
  })

  describe("the operators' command for an administrator", () => {
    it('makes the account that logs in by that name or number one, which the console then admits', async () => {
      const first = await createMember(t.ctx, { name: '首位管理员' })
      const before = await login(t.app, first.loginName, first.password)
      expect((await callConsole(t.app, 'GET /members', {}, before)).status).toBe(403)

      expect(await grantFromCommandLine(t.ctx.db, first.phone, t.ctx.now())).toEqual({
        name: '首位管理员',
        already: false,
      })
      // The phone number and the login name lead to the same account, and a repeated grant is
      // reported through `already` instead of failing.
      expect(await grantFromCommandLine(t.ctx.db, first.loginName, t.ctx.now())).toEqual({
        name: '首位管理员',
        already: true,
      })
      const after = await login(t.app, first.loginName, first.password)
      expect((await callConsole(t.app, 'GET /members', {}, after)).status).toBe(200)
    })

    // Each name comes from a function so that its account is created inside the test, once the app
    // exists. An account that is closed or disabled gives the same `undefined` as a name nobody
    // has.
    it.each([
      ['an unknown name', async () => 'nobody-here'],
      [
        'a closed account',
        async () =>
          (await createMember(t.ctx, { closed_at: t.ctx.now(), login_name: 'closed-one' }))
            .loginName,
      ],
      [
        'a disabled account',
        async () =>
          (await createMember(t.ctx, { disabled_at: t.ctx.now(), login_name: 'disabled-one' }))
            .loginName,
      ],
    ])('finds nobody for %s', async (_case, name) => {
      expect(await grantFromCommandLine(t.ctx.db, await name(), t.ctx.now())).toBeUndefined()
    })
  })
})
