/*
 * Calls the console's member endpoints over HTTP for each dialect: editing a record, resetting a
 * password and importing a spreadsheet. Setup has a fixed order: the app, a logged-in
 * administrator, the dictionaries, then the ids of the entries the tests pick. A success answer is
 * not taken as proof; the tests also look at the phone's log-in and directory, the audit trail or
 * the stored records. Because all tests of a dialect share one database, they compare with counts
 * taken just before the action instead of fixed totals.
 */
import { CONSOLE_API } from '@brindlewick/protocol/console'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import {
  createDictionaries,
  createMember,
  idCardNumber,
  login,
  phoneNumber,
} from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { MINUTE } from '../time'
import {
  FIXTURE_NAMES,
  fixtureIds,
  memberCells,
  memberWorkbook,
  uploadMembers,
  type MemberCells,
} from './memberFixtures'
import { MEMBER_COLUMNS } from './service/memberSheet'
import { idCardCheckCharacter } from './validators'
import { auditTrail, callConsole, loginAdmin } from '../console/testing'

/** The same number with another check character. */
const wrongCheck = (card: string) => card.slice(0, 17) + (card[17] === '1' ? '2' : '1')

/** A valid number whose check character is "X", which a member may type in lower case. */
function cardEndingInX(): string {
  // Always starts from 0 and so returns the same number each time; a second member with it in one
  // database would be refused as a duplicate. Under the standard mod-11 weights serials 0 and 1
  // give the check characters 3 and 1, and serial 2 gives X, so the third pass returns.
  for (let serial = 0; ; serial++) {
    // Fourteen fixed digits and a serial padded to three make the 17 characters that the check
    // character is computed from.
    const first17 = `11010519491231${String(serial).padStart(3, '0')}`
    if (idCardCheckCharacter(first17) === 'X') return `${first17}X`
  }
}

describe.each(TEST_DIALECTS)('members kept at the console on %s', (dialect) => {
  let t: TestApp
  let admin: { id: number; cookie: string }
  let picked: Awaited<ReturnType<typeof fixtureIds>>

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    // This name comes back as `actor` in the audit entries expected below.
    admin = await loginAdmin(t.app, t.ctx, '会员管理员')
    await createDictionaries(t.ctx)
    // Must follow createDictionaries: the lookup throws when an entry is not there.
    picked = await fixtureIds(t.ctx)
  })
  afterAll(() => t.close())

  const view = async (id: number) =>
    (await callConsole(t.app, 'GET /member', { id }, admin.cookie)).data

  /** Members whose name holds `name`, as the phone's directory finds them. */
  async function directory(name: string, cookie: string): Promise<string[]> {
    const reply = await post(
      t.app,
      '/app/findUserList',
      { name, party: '', street: '' },
      { cookie },
    )
    return (reply.json().data as { name: string }[]).map((found) => found.name)
  }

  // The count may arrive as a string or a bigint, depending on the driver, so it is converted
  // before tests compare it.
  const memberCount = async () =>
    Number(
      (
        await t.ctx.db
          .selectFrom('member')
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirstOrThrow()
      ).count,
    )

  describe('editing a record', () => {
    let member: Awaited<ReturnType<typeof createMember>>
    let other: Awaited<ReturnType<typeof createMember>>
    let otherCard: string

    // New members for each test, so a save in one test cannot alter the version or the details
    // another one starts from.
    beforeEach(async () => {
      member = await createMember(t.ctx, { name: '改名前', sex: '1', id_card: idCardNumber() })
      otherCard = idCardNumber()
      other = await createMember(t.ctx, { id_card: otherCard })
    })

    // Sends a complete valid form, with `overrides` spread last so that a case can replace any
    // field, the version included. The phone and the identity card are new on each call, which
    // keeps the duplicate rules from being hit by accident.
    async function edit(overrides: Record<string, unknown> = {}) {
      // Read immediately before the save, so an edit is outdated only when a case overrides
      // `updatedAt`.
      const version = (await view(member.id)).updatedAt
      return callConsole(
        t.app,
        'POST /members/save',
        {
          id: member.id,
          updatedAt: version,
          name: '赵改名',
          sex: '2',
          phone: phoneNumber(),
          idCard: idCardNumber(),
          partyId: picked.party,
          streetId: picked.street,
          job: '网格员',
          unit: '西城街道办',
          identityIds: picked.identities,
          ...overrides,
        },
        admin.cookie,
      )
    }

    it('stores what the profile edits, keeps the directory search, and audits it', async () => {
      const before = (await auditTrail(t.ctx)).length
      const card = cardEndingInX()
      // The card is sent with a lower-case "x", while the expected record below has the capital:
      // the number is normalised before it is stored.
      const saved = await edit({ phone: '13912345678', idCard: card.toLowerCase() })
      expect([saved.success, saved.msg]).toEqual([true, ''])
      // The identities are copied before sorting because sort works in place and `picked` is
      // shared. The comparator is needed because the default order is by text, which puts 10
      // before 9.
      expect(saved.data).toMatchObject({
        name: '赵改名',
        sex: '2',
        phone: '13912345678',
        idCard: card,
        partyId: picked.party,
        streetId: picked.street,
        identityIds: [...picked.identities].sort((a, b) => a - b),
        job: '网格员',
        unit: '西城街道办',
      })
      // The member sees the change on the phone, under the new name only.
      const cookie = await login(t.app, member.loginName, member.password)
      expect(await directory('赵改', cookie)).toContain('赵改名')
      // Expects no one at all under the old name, which holds because this test runs first: the
      // refusal cases below leave members behind who still have it.
      expect(await directory('改名前', cookie)).toEqual([])
      expect((await auditTrail(t.ctx)).slice(before)).toEqual([
        {
          action: 'member.update',
          target: `member:${member.id}`,
          summary: '赵改名',
          actor: '会员管理员',
        },
      ])
    })

    // The overrides are functions because the table is built while tests are collected, before the
    // hooks have assigned `picked`, `other` and `otherCard`.
    it.each([
      ['an empty name', () => ({ name: ' ' }), '姓名不能为空'],
      ['no sex', () => ({ sex: '' }), '请选择性别'],
      ['a malformed phone', () => ({ phone: '12345' }), '手机号码格式错误'],
      [
        'a wrong check character',
        () => ({ idCard: wrongCheck(idCardNumber()) }),
        '身份证号格式错误',
      ],
      ['no affiliation', () => ({ partyId: null }), '请选择政治面貌'],
      ['a street of another dictionary', () => ({ streetId: picked.party }), '所选街道不存在'],
      ['no identity', () => ({ identityIds: [] }), '身份类别不能为空'],
      ['another member’s phone', () => ({ phone: other.phone }), '该手机号已被注册'],
      ['another member’s identity card', () => ({ idCard: otherCard }), '该身份证号已被注册'],
      ['an outdated version', () => ({ updatedAt: 1 }), '会员资料已被修改,请刷新后重试'],
    ])('refuses %s with the profile’s words, storing nothing', async (_case, overrides, msg) => {
      const before = { record: await view(member.id), audit: (await auditTrail(t.ctx)).length }
      const answer = await edit(overrides())
      // A broken rule answers with status 200 and success false; only input of the wrong shape
      // gets a 400, as the next test shows.
      expect([answer.status, answer.success, answer.msg]).toEqual([200, false, msg])
      // Compares the whole record, `updatedAt` included, so a refused save must not change the
      // version either.
      expect(await view(member.id)).toEqual(before.record)
      expect((await auditTrail(t.ctx)).length).toBe(before.audit)
    })

    it('refuses a save read before another one, and input of the wrong shape without a 500', async () => {
      // Both saves carry this version. The first one uses it up, so the second must be refused
      // although its fields are valid.
      const version = (await view(member.id)).updatedAt
      expect((await edit({ updatedAt: version })).success).toBe(true)
      const late = await edit({ updatedAt: version, name: '晚到的修改' })
      expect(late.msg).toBe('会员资料已被修改,请刷新后重试')
      expect((await view(member.id)).name).toBe('赵改名')
      // edit() reads the current version again here, so the refusal can only be about the
      // identities.
      const wrong = await edit({ identityIds: ['x'] })
      expect([wrong.status, wrong.success]).toEqual([400, false])
      expect(wrong.msg).toMatch(/身份类别/)
    })
  })

  describe('resetting a password', () => {
    async function outboxCode(phone: string): Promise<string> {
      // Waits for the sending to finish before the outbox is read.
      await t.app.sms.settled()
      // A number can have several messages, and the highest id is the latest.
      const message = await t.ctx.db
        .selectFrom('sms_outbox')
        .select('text')
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(message.text).toContain('忘记密码')
      // Takes the first run of six digits as the code; a message without one makes the test fail
      // here.
      return /\d{6}/.exec(message.text)![0]
    }

    const reset = (id: number) =>
      callConsole(t.app, 'POST /members/resetPassword', { id }, admin.cookie)

    it('sends a code that the member uses on the phone’s reset screen, ending old sessions', async () => {
      const member = await createMember(t.ctx, { name: '忘了密码' })
      // Opened before the reset so that the end of the test can show this session has stopped
      // working.
      const oldCookie = await login(t.app, member.loginName, member.password)
      const before = (await auditTrail(t.ctx)).length
      const sent = await reset(member.id)
      // toEqual permits no further fields, so an answer that also carried the code would fail.
      expect(sent.data).toEqual({ phone: member.phone, validMinutes: 30 })
      expect((await auditTrail(t.ctx)).slice(before)).toEqual([
        {
          action: 'member.resetPassword',
          target: `member:${member.id}`,
          summary: '忘了密码',
          actor: '会员管理员',
        },
      ])
      const code = await outboxCode(member.phone)
      // Longer than the phone's own five minutes: the operator may have to tell the member first.
      t.advance(20 * MINUTE)
      // Twenty minutes have passed out of the 30 announced in the answer, so the code must still
      // be accepted.
      const used = await post(t.app, '/app/savePwdCode', {
        phone: member.phone,
        code,
        password: 'brandnew1',
      })
      expect(used.json()).toEqual({ success: true, msg: '密码修改成功,请重新登录' })
      const refused = await post(t.app, '/app/login', {
        username: member.loginName,
        password: member.password,
      })
      expect(refused.json().success).toBe(false)
      expect(await login(t.app, member.loginName, 'brandnew1')).toBeTruthy()
      // Asked after the new password is set, so this shows that the session has ended, not which
      // of the two steps ended it.
      const stale = await post(
        t.app,
        '/app/getOne',
        { id: String(member.id) },
        { cookie: oldCookie },
      )
      expect(stale.status).toBe(401)
    })

    it('keeps the number’s limits and refuses what could not be used', async () => {
      const member = await createMember(t.ctx)
      expect((await reset(member.id)).success).toBe(true)
      const code = await outboxCode(member.phone)
      // The clock has not been advanced since the first request, so the limit for this number
      // applies.
      const again = await reset(member.id)
      expect(again.msg).toBe('获取验证码过于频繁,请1分钟后再试')
      // One minute more than the 30 the code is valid for.
      t.advance(31 * MINUTE)
      const late = await post(t.app, '/app/savePwdCode', {
        phone: member.phone,
        code,
        password: 'brandnew1',
      })
      expect(late.json().msg).toBe('验证码已失效,请重新获取')

      // Another member has another phone, so the limit met above cannot be the reason for this
      // refusal.
      const disabled = await createMember(t.ctx, { disabled_at: t.ctx.now() })
      // Taken after this test's successful reset, so the comparison at the end covers the two
      // refusals only.
      const audit = (await auditTrail(t.ctx)).length
      expect((await reset(disabled.id)).msg).toBe('该账号已停用,请先启用再重置密码')
      expect((await reset(999_999)).msg).toBe('会员不存在或已注销')
      expect((await auditTrail(t.ctx)).length).toBe(audit)
    })
  })

  describe('importing members from the template', () => {
    const cells = (overrides: Partial<MemberCells> = {}) => memberCells(FIXTURE_NAMES, overrides)

    it('hands out a template that, filled in, brings members who log in', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: `${CONSOLE_API}/members/import/template`,
        headers: { cookie: admin.cookie },
      })
      expect(response.headers['content-type']).toContain('spreadsheetml')
      const { default: ExcelJS } = await import('exceljs')
      const template = new ExcelJS.Workbook()
      await template.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
      const sheet = template.worksheets[0]!
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, hence the leading
      // undefined.
      expect(sheet.getRow(1).values).toEqual([
        undefined,
        ...MEMBER_COLUMNS.map((column) => column.header),
      ])
      // The help sheet names the dictionaries' entries an operator may write.
      const help = template.worksheets[1]!
      // Rows are numbered from 1 too, so the array has holes; map and some both skip them, and
      // join is never called on a missing row.
      const lines = help.getSheetValues().map((row) => (row as unknown[]).join(' '))
      expect(lines.some((line) => line.includes('西城街道'))).toBe(true)

      // The first row has a six-character password, the shortest the rules accept. The second
      // differs in sex and has a single identity, which the stored record is compared with below.
      const rows = [cells({ password: '123456' }), cells({ sex: '男', identities: '志愿者' })]
      // Cells are placed in the order of MEMBER_COLUMNS, the same list the headings were checked
      // against, and go into the downloaded template itself.
      for (const row of rows) sheet.addRow(MEMBER_COLUMNS.map((column) => row[column.field]))
      const filled = Buffer.from(await template.xlsx.writeBuffer())
      const before = (await auditTrail(t.ctx)).length
      const imported = await uploadMembers(t.app, admin.cookie, filled)
      expect([imported.success, imported.msg, imported.data]).toEqual([true, '', { imported: 2 }])

      for (const row of rows) {
        // Logging in with the password from the sheet shows that it was stored in a form the
        // log-in can verify.
        const cookie = await login(t.app, row.loginName, row.password)
        expect(await directory(row.name, cookie)).toEqual([row.name])
      }
      const second = await t.ctx.db
        .selectFrom('member')
        .select('id')
        .where('login_name', '=', rows[1]!.loginName)
        .executeTakeFirstOrThrow()
      expect(await view(second.id)).toMatchObject({
        sex: '1',
        phone: rows[1]!.phone,
        partyId: picked.party,
        streetId: picked.street,
        identityIds: [picked.identities[1]],
        role: 'member',
      })
      // One entry covers the whole file, with the number of members in its summary and no id after
      // "member:".
      expect((await auditTrail(t.ctx)).slice(before)).toEqual([
        {
          action: 'member.import',
          target: 'member:',
          summary: '导入 2 位会员',
          actor: '会员管理员',
        },
      ])
    })

    it('stores nothing from a file with bad rows and names each of them', async () => {
      const existing = await createMember(t.ctx)
      // The only valid row. It is also the one that the repeated phone and identity card below
      // collide with.
      const first = cells()
      const rows: MemberCells[] = [
        first,
        cells({ street: '南城街道' }),
        cells({ password: '12345' }),
        cells({ phone: first.phone }),
        cells({ loginName: existing.loginName }),
        cells({ sex: 'M' }),
        cells({ identities: '' }),
        cells({ idCard: first.idCard.toLowerCase() }),
        cells({ loginName: 'has space' }),
        cells({ idCard: '' }),
      ]
      const count = await memberCount()
      const answer = await uploadMembers(t.app, admin.cookie, await memberWorkbook(rows))
      expect(answer.success).toBe(false)
      // Reasons are listed in the order of the sheet, one for each bad row.
      expect(answer.msg).toBe(
        '表格中有 9 行有误,没有导入任何会员。' +
          [
            '第3行:街道"南城街道"不存在',
            '第4行:密码长度为6~12位',
            '第5行:手机号与第2行重复',
            '第6行:该用户名已被注册',
            '第7行:性别应填"男"或"女"',
            '第8行:身份类别不能为空',
            '第9行:身份证号与第2行重复',
            '第10行:用户名不能包含空格或特殊字符',
            '第11行:身份证号不能为空',
          ].join(';'),
      )
      expect(await memberCount()).toBe(count)
      // The valid first row must not have been stored either: the import takes all rows or none.
      const refused = await post(t.app, '/app/login', {
        username: first.loginName,
        password: first.password,
      })
      expect(refused.json().success).toBe(false)
    })

    // Files are given as functions, so each is built only when its case runs. The 1001 rows hold
    // just "a" and would fail the row rules too, yet the answer is about their number, so that
    // limit comes first. The 20,001 blank rows get a message of their own because empty rows count
    // towards that bound.
    it.each([
      ['no file', async () => Buffer.alloc(0), 'none', '请选择要导入的文件'],
      [
        'a file that is no spreadsheet',
        async () => Buffer.from('name,phone\n'),
        'file',
        '文件不是 Excel 表格(.xlsx),请下载模板填写后再导入',
      ],
      [
        'a file over 2 MB',
        async () => Buffer.alloc(2 * 1024 * 1024 + 1),
        'file',
        '文件不能超过 2 MB',
      ],
      [
        'another sheet’s headings',
        () => memberWorkbook([], ['题型', '题干']),
        'file',
        '表格第 1 行不是会员模板的标题行(用户名、初始密码……),请下载模板填写后再导入',
      ],
      ['only headings', () => memberWorkbook([]), 'file', '表格中没有会员,请按模板从第 2 行起填写'],
      [
        'more rows than one import takes',
        () => memberWorkbook(Array.from({ length: 1001 }, () => ['a'])),
        'file',
        '一次最多导入 1000 位会员,请分成几个文件导入',
      ],
      [
        'more rows than the bounds',
        () => memberWorkbook(Array.from({ length: 20_001 }, () => [''])),
        'file',
        '表格超过 20000 行(空行也算),请删去多余的行后再导入',
      ],
    ] as const)('refuses %s with the question bank’s bounds', async (_case, file, send, msg) => {
      const count = await memberCount()
      // "none" posts a request without any file and never calls `file`; the other cases upload
      // what it returns.
      const answer =
        send === 'none'
          ? await callConsole(t.app, 'POST /members/import', {}, admin.cookie)
          : await uploadMembers(t.app, admin.cookie, await file())
      expect([answer.success, answer.msg]).toEqual([false, msg])
      expect(await memberCount()).toBe(count)
    })
  })
})
