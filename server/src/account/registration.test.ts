/*
 * Drives the dictionary look-ups and registration over HTTP, once per database dialect. Each
 * dialect gets one app, one set of dictionary entries and two existing members whose details the
 * refusal cases collide with. A refusal case changes an otherwise good form, then checks both the
 * message and, by a direct query, that no member was added. The accepted cases prove themselves by
 * logging in, and the last one sends two registrations at once to test the race for a login name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import {
  createDictionaries,
  createMember,
  idCardNumber,
  phoneNumber,
  registrationForm,
  type Dictionaries,
  postRegistration,
} from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import {
  ID_CARD_TAKEN,
  LOGIN_NAME_IS_PHONE,
  LOGIN_NAME_TAKEN,
  PASSWORD_LENGTH_REFUSED,
  PHONE_TAKEN,
  REGISTERED,
} from './messages'

/** A fresh valid card number whose check character is X. */
function cardEndingInX(): string {
  // The check character has eleven possible values, so X turns up after a modest number of draws.
  // The loop has no limit of its own and relies on idCardNumber giving different cards.
  for (;;) {
    const card = idCardNumber()
    if (card.endsWith('X')) return card
  }
}

describe.each(TEST_DIALECTS)('dictionaries and registration on %s', (dialect) => {
  let t: TestApp
  let dict: Dictionaries
  // Filled in by beforeAll, so it may be read inside a test or a function called from one, but not
  // while the test tables are being built.
  let existing: { loginName: string; phone: string; idCard: string; phoneAsLoginName: string }

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    dict = await createDictionaries(t.ctx)
    // Made here and passed in, so that the tests know which card is taken.
    const idCard = idCardNumber()
    const member = await createMember(t.ctx, { id_card: idCard })
    // An older account whose login name is a mobile number other than its own.
    const phoneAsLoginName = phoneNumber()
    // Written straight to the database because registration refuses a mobile number as login name
    // unless it is the person's own phone.
    await createMember(t.ctx, { login_name: phoneAsLoginName })
    existing = { loginName: member.loginName, phone: member.phone, idCard, phoneAsLoginName }
  })
  afterAll(() => t.close())

  // Asks the table directly, so a refusal that left a row behind is noticed whatever the reply
  // said.
  async function membersNamed(loginName: string): Promise<number> {
    const rows = await t.ctx.db
      .selectFrom('member')
      .select('id')
      .where('login_name', '=', loginName)
      .execute()
    return rows.length
  }

  describe('dictionaries', () => {
    it.each([
      ['/app/condition/row', 'streets', ['西城街道', '东城街道']],
      ['/app/condition/3', 'parties', ['民主党派', '群众', '中共党员']],
      ['/app/condition/1', 'identities', ['退役军人', '志愿者', '政协委员', '人大代表']],
    ] as const)('%s answers its own entries in their sort order', async (path, kind, names) => {
      // The fixture inserts them in reverse of their sort order, so insertion order fails this.
      const reply = await post(t.app, path)
      // Pairs ids and names by index, so the ids in dict must be in sort order, the same order as
      // the names listed above.
      expect(reply.json()).toEqual({
        success: true,
        msg: '',
        data: dict[kind].map((id, i) => ({ id, name: names[i] })),
      })
    })

    it('needs no session', async () => {
      // Sends a cookie for no live session instead of none at all: someone whose session has run
      // out must still be able to fill in the form.
      const reply = await post(t.app, '/app/condition/1', {}, { cookie: 'bw_session=stale' })
      expect(reply.json().success).toBe(true)
    })
  })

  describe('refusals', () => {
    // Each case breaks one field of an otherwise good form; values that depend on the fixture
    // are given as functions.
    type Override = Record<string, string | string[]>
    // The table is read while the tests are collected, before beforeAll has run, so touching dict
    // or existing outside a function would find them undefined. The messages also pin the order of
    // checks: another member's phone as login name gives LOGIN_NAME_IS_PHONE, not
    // LOGIN_NAME_TAKEN, because the shape of the name is checked before the database is asked.
    // Lengths sit just past the limits, such as 12 characters where 11 are allowed and passwords
    // of 5 and 13 where 6 to 12 are.
    const cases: [string, () => Override, string][] = [
      ['login name empty', () => ({ loginName: '' }), '用户名不能为空'],
      ['login name taken', () => ({ loginName: existing.loginName }), LOGIN_NAME_TAKEN],
      [
        'login name is another member’s phone',
        () => ({ loginName: existing.phone }),
        LOGIN_NAME_IS_PHONE,
      ],
      [
        'login name of 12 characters',
        () => ({ loginName: 'abcdefghijkl' }),
        '用户名不能超过11个字符',
      ],
      ['login name with a space', () => ({ loginName: 'ab cd' }), '用户名不能包含空格或特殊字符'],
      [
        'login name a mobile number not the own',
        () => ({ loginName: phoneNumber() }),
        LOGIN_NAME_IS_PHONE,
      ],
      ['password missing', () => ({ password: '' }), PASSWORD_LENGTH_REFUSED],
      ['password of 5 characters', () => ({ password: '12345' }), PASSWORD_LENGTH_REFUSED],
      ['password of 13 characters', () => ({ password: '1234567890123' }), PASSWORD_LENGTH_REFUSED],
      ['name empty', () => ({ name: '' }), '姓名不能为空'],
      ['name only blanks', () => ({ name: '   ' }), '姓名不能为空'],
      ['sex empty', () => ({ sex: '' }), '请选择性别'],
      ['sex neither 1 nor 2', () => ({ sex: '3' }), '请选择性别'],
      ['phone empty', () => ({ phone: '' }), '手机号不能为空'],
      ['phone of 10 digits', () => ({ phone: '1381234567' }), '手机号码格式错误'],
      ['phone not a mobile block', () => ({ phone: '12012345678' }), '手机号码格式错误'],
      ['phone taken', () => ({ phone: existing.phone }), PHONE_TAKEN],
      ['phone taken as a login name', () => ({ phone: existing.phoneAsLoginName }), PHONE_TAKEN],
      ['identity card empty', () => ({ idCard: '' }), '身份证号不能为空'],
      [
        'identity card with a wrong check character',
        () => {
          const good = idCardNumber()
          // The first 17 digits allow exactly one check character, so any other makes the card
          // invalid. A card ending in 7 gets 0, and one ending in 0 gets 1, so the replacement
          // differs every time.
          const wrong = good[17] === '0' ? '1' : '0'
          return { idCard: good.slice(0, 17) + wrong }
        },
        '身份证号格式错误',
      ],
      ['identity card taken', () => ({ idCard: existing.idCard }), ID_CARD_TAKEN],
      ['affiliation not picked', () => ({ party: '' }), '请选择政治面貌'],
      ['affiliation unknown', () => ({ party: '999999' }), '所选政治面貌不存在'],
      [
        'affiliation given a street id',
        () => ({ party: String(dict.streets[0]) }),
        '所选政治面貌不存在',
      ],
      ['affiliation not a number', () => ({ party: '1 or 1=1' }), '政治面貌有误'],
      ['street not picked', () => ({ street: '' }), '请选择所属街道'],
      ['street unknown', () => ({ street: '999999' }), '所选街道不存在'],
      ['job empty', () => ({ job: '' }), '工作，职务不能为空'],
      ['unit empty', () => ({ unit: '' }), '单位不能为空'],
      ['identity never chosen', () => ({ identity: '' }), '身份类别不能为空'],
      [
        'identity with one unknown id',
        () => ({ identity: [String(dict.identities[0]), '999999'] }),
        '所选身份类别不存在',
      ],
    ]

    it.each(cases)('%s', async (_name, override, msg) => {
      const form = registrationForm(dict, override())
      const reply = await postRegistration(t.app, form)
      // A refused form is still an HTTP 200; the failure is told by success and msg in the body.
      expect(reply.status).toBe(200)
      expect(reply.json()).toEqual({ success: false, msg })
      expect(await membersNamed(String(form.loginName))).toBe(
        // The taken name belongs to the fixture member, who must still be the only one.
        form.loginName === existing.loginName ? 1 : 0,
      )
    })

    it('refuses a form with a field left out altogether', async () => {
      const form = registrationForm(dict)
      // The key is absent here, not empty as in the table above, and must give the same message
      // instead of an error.
      delete form.idCard
      expect((await postRegistration(t.app, form)).json()).toEqual({
        success: false,
        msg: '身份证号不能为空',
      })
    })

    it('refuses a taken identity card also when its check x is written in lower case', async () => {
      const card = cardEndingInX()
      // Stored with a capital X, so the lower-case card in the form matches only if it is
      // normalised before the look-up. Any other check character is a digit and would not test
      // this.
      await createMember(t.ctx, { id_card: card })
      const reply = await postRegistration(
        t.app,
        registrationForm(dict, { idCard: card.toLowerCase() }),
      )
      expect(reply.json()).toEqual({ success: false, msg: ID_CARD_TAKEN })
    })
  })

  describe('a good registration', () => {
    // The passwords sit on both ends of the allowed range, 6 and 12, and the second login name on
    // its maximum of 11, so a limit that is off by one fails here.
    it.each([
      ['a login name of 6 characters and a password of 6', 'abc123', 'pass12'],
      ['a login name of 11 characters and a password of 12', 'abcdefghijk', 'pass12345678'],
    ])('with %s can log in by name and by phone', async (_name, loginName, password) => {
      const form = registrationForm(dict, { loginName, password })
      expect((await postRegistration(t.app, form)).json()).toEqual({
        success: true,
        msg: REGISTERED,
      })
      // Registration itself opens no session.
      for (const username of [loginName, form.phone as string]) {
        const reply = await post(t.app, '/app/login', { username, password })
        // A partial match, because the reply also holds the new member's id, which the test cannot
        // know beforehand.
        expect(reply.json()).toMatchObject({
          success: true,
          data: {
            loginName,
            name: form.name,
            sex: form.sex,
            phone: form.phone,
            idCard: form.idCard,
            party: dict.parties[0],
            office: { id: dict.streets[1] },
            job: form.job,
            unit: form.unit,
            identity: [dict.identities[0], dict.identities[2]].sort((a, b) => a - b),
          },
        })
      }
    })

    it('accepts the own phone as login name, a single identity and a lower-case check x', async () => {
      const phone = phoneNumber()
      const card = cardEndingInX()
      // Three allowances in one form: a mobile number as login name passes because it equals the
      // phone, identity is a bare string instead of an array, and the card ends in a small x.
      const form = registrationForm(dict, {
        loginName: phone,
        phone,
        idCard: card.toLowerCase(),
        identity: String(dict.identities[3]),
      })
      expect((await postRegistration(t.app, form)).json().success).toBe(true)
      const login = await post(t.app, '/app/login', { username: phone, password: form.password })
      // The card comes back with its capital X and the bare identity as a list of one number, so
      // both were normalised on the way in.
      expect(login.json().data).toMatchObject({
        loginName: phone,
        idCard: card,
        identity: [dict.identities[3]],
      })
    })

    // Both requests start before either is awaited. The loser may be stopped by the look-up or, if
    // both pass that, by the unique constraint at the insert; register answers LOGIN_NAME_TAKEN
    // either way, so the test does not depend on the timing.
    it('lets exactly one of two simultaneous registrations of one name through', async () => {
      const loginName = 'race1'
      const replies = await Promise.all(
        [0, 1].map(() => postRegistration(t.app, registrationForm(dict, { loginName }))),
      )
      expect(replies.map((r) => r.status)).toEqual([200, 200])
      const bodies = replies.map((r) => r.json())
      expect(bodies.filter((b) => b.success)).toHaveLength(1)
      expect(bodies.find((b) => !b.success)).toEqual({ success: false, msg: LOGIN_NAME_TAKEN })
      // The replies alone could hide a second row, so the table is counted too.
      expect(await membersNamed(loginName)).toBe(1)
    })
  })
})
