/*
 * Checks the venue screen's changing codes at two levels: first the functions of `venueCode.ts` on
 * plain numbers and texts, then a running app on each test database. The second part draws the
 * code it expects by itself, from the activity's row and the server key, and compares it with what
 * the console shows and how a member's scan is answered. Time is the app's own clock, which tests
 * push forward with `t.advance`, so a later test starts at a later time. The tests share one app
 * and one console login per database, and each makes its own activity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callConsole, loginAdmin } from '../console/testing'
import { serverKey } from '../db/serverKey'
import { TEST_DIALECTS } from '../testing/databases'
import { createLoggedInMember } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { HOUR } from '../time'
import { createActivity } from './fixtures'
import { qrSvg } from './qrPicture'
import { codeWindow, inTime, parseVenueCode, venueCode, VENUE_CODE_KEY } from './venueCode'

// The venue screen's changing code: what the screen shows, by the server's clock, and which
// codes a member's scan still takes.

const N = 30
const SECOND = 1000

describe('venue codes', () => {
  it.each([
    ['is taken in its own window', 100, 100, true],
    ['is taken in the next window', 100, 101, true],
    ['is refused two windows on', 100, 102, false],
    ['is refused long after', 100, 5_000, false],
    ['is refused before its window', 101, 100, false],
  ])('a code %s', (_name, window, nowWindow, taken) => {
    // One millisecond into the window: for `nowWindow` 101 the clock reads 101 * 30 * 1000 + 1 =
    // 3,030,001, which `codeWindow` floors back to 101. A code of window 100 is then the previous
    // one and still counts.
    expect(inTime(window, nowWindow * N * SECOND + 1, N)).toBe(taken)
  })

  // The last two rows carry a signature of the right length, so only the number in front can be
  // the reason for refusal: a leading zero, or 17 digits where the shape allows 16.
  it.each([
    ['a static token', 'AbCdEfGhIjKlMnOpQrStUvWx'],
    ['no signature', '12.345'],
    ['a short signature', '12.345.abc'],
    ['a leading zero', '012.345.AAAAAAAAAAAAAAAAAAAAAA'],
    ['a number past what is safe', '99999999999999999.1.AAAAAAAAAAAAAAAAAAAAAA'],
  ])('%s is no venue code', (_name, text) => {
    expect(parseVenueCode(text)).toBeUndefined()
  })

  it('reads back the parts of a code it made', () => {
    const key = Buffer.alloc(32, 7)
    const code = venueCode(key, { id: 12, sign_token: 't', sign_code_interval: N }, 345)
    expect(parseVenueCode(code)).toEqual({
      activityId: 12,
      window: 345,
      signature: expect.any(String),
    })
  })
})

describe.each(TEST_DIALECTS)('the venue screen’s changing code on %s', (dialect) => {
  let t: TestApp
  let cookie: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx, '活动管理员')).cookie
  })
  afterAll(() => t.close())

  // Signs in as a new member on each call, so that scanning one code repeatedly is not answered
  // with "already signed in".
  const scan = async (code: string) => {
    const member = await createLoggedInMember(t)
    return (
      await post(t.app, '/appActivity/sign', { codeFlag: code }, { cookie: member.cookie })
    ).json()
  }
  const projection = async (id: number) =>
    (await callConsole(t.app, 'GET /activities/projection', { id }, cookie)).data
  const tagOf = async (id: number) =>
    (await callConsole(t.app, 'GET /activities/signCount', { id }, cookie)).data.codeTag
  // Read from the database on each call, because a renewed token or a changed interval must enter
  // the next code that is signed.
  const rowOf = (id: number) =>
    t.ctx.db
      .selectFrom('activity')
      .select(['id', 'sign_token', 'sign_code_interval'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  /** The code the server signs for the activity as it stands, `windowsOn` windows from now. */
  const signedCode = async (id: number, windowsOn = 0) => {
    // Needs an activity with a nonzero interval; with 0, `codeWindow` would divide by zero and
    // give Infinity as the window.
    const row = await rowOf(id)
    const key = await serverKey(t.ctx.db, VENUE_CODE_KEY)
    return venueCode(key, row, codeWindow(t.ctx.now(), row.sign_code_interval) + windowsOn)
  }
  /** Moves the server's clock to just after a window turns, so that steps of N stay apart. */
  const toWindowStart = () => {
    // With the clock 12 s into a window this advances 18.05 s, to 50 ms after the turn. Two steps
    // of 15 s from there end at 15.05 s in the same window and 50 ms into the next.
    const intoWindow = t.ctx.now() % (N * SECOND)
    t.advance(N * SECOND - intoWindow + 50)
  }

  it('shows the code of the window now, and a new one when the window turns', async () => {
    const { id } = await createActivity(t.ctx, { sign_code_interval: N })
    toWindowStart()
    const first = await projection(id)
    const code = await signedCode(id)
    expect(first).toMatchObject({ codeSvg: qrSvg(code), codeInterval: N })
    expect(await tagOf(id)).toBe(first.codeTag)
    // The screen polls the tag: it changes as the window turns, and only then.
    t.advance((N / 2) * SECOND)
    // Half an interval on, the window number is the same, so the tag must not move; the second
    // half crosses the turn.
    expect(await tagOf(id)).toBe(first.codeTag)
    t.advance((N / 2) * SECOND)
    const tag = await tagOf(id)
    expect(tag).not.toBe(first.codeTag)
    const next = await projection(id)
    expect(next).toMatchObject({ codeTag: tag, codeSvg: qrSvg(await signedCode(id)) })
    expect(next.codeSvg).not.toBe(first.codeSvg)
  })

  it('takes a code in its window and the next, and refuses it 2 N seconds after it was read', async () => {
    const { id } = await createActivity(t.ctx, { sign_code_interval: N })
    toWindowStart()
    const code = await signedCode(id)
    expect(await scan(code)).toEqual({ success: true, msg: '签到成功' })
    t.advance(N * SECOND)
    expect(await scan(code)).toEqual({ success: true, msg: '签到成功' })
    t.advance(N * SECOND)
    // A genuine code that is too old gets its own message, which sends the member back to the
    // screen. Altered codes get the plain "invalid" answer instead.
    const expired = { success: false, msg: '签到码已过期,请扫描现场屏幕上的最新签到码' }
    expect(await scan(code)).toEqual(expired)
    // The screen's code of the moment signs in all the while.
    expect(await scan(await signedCode(id))).toEqual({ success: true, msg: '签到成功' })
  })

  it('answers a member who scans the changing code again as for the static one', async () => {
    const { id } = await createActivity(t.ctx, { sign_code_interval: N })
    const member = await createLoggedInMember(t)
    const code = await signedCode(id)
    // Posts as one and the same member, unlike `scan`. The trailing newline would fail the code's
    // pattern, so the route has to drop it before parsing.
    const again = async () =>
      (
        await post(t.app, '/appActivity/sign', { codeFlag: `${code}\n` }, { cookie: member.cookie })
      ).json().msg
    expect([await again(), await again()]).toEqual(['签到成功', '您已签到,无需重复签到'])
  })

  // Each change keeps the text in the shape of a venue code, so it gets past parsing and must fail
  // on the signature. The changed window is the previous one, which would still be in time; its
  // number alone would not refuse it.
  it.each([
    ['a signature changed', (code: string) => code.slice(0, -1) + (code.endsWith('A') ? 'Q' : 'A')],
    // 128 bits fill 22 base64 characters but for the last one's four lowest bits, which a
    // decoder drops: a code that differs only there is another text, and no code of ours.
    [
      'a last character changed in bits base64 leaves unused',
      (code: string) => {
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
        // Flipping the lowest bit of the index swaps neighbours, such as A (0) with B (1) or Q
        // (16) with R (17). Both decode to the same 16 bytes, so only a comparison of the written
        // text tells them apart.
        const last = alphabet.indexOf(code.at(-1)!)
        return code.slice(0, -1) + alphabet[last ^ 1]
      },
    ],
    [
      'the window changed',
      (code: string) => code.replace(/\.(\d+)\./, (_all, w) => `.${Number(w) - 1}.`),
    ],
    [
      'another activity’s id on it',
      (code: string, other: number) => code.replace(/^\d+/, String(other)),
    ],
  ])('refuses a code with %s', async (_name, forge) => {
    const { id } = await createActivity(t.ctx, { sign_code_interval: N })
    const other = await createActivity(t.ctx, { sign_code_interval: N })
    const forged = forge(await signedCode(id), other.id)
    expect(forged).not.toBe(await signedCode(id))
    expect(await scan(forged)).toEqual({ success: false, msg: '无效的签到码' })
  })

  // Both texts are the server's own, so each refusal has a specific message: the first code has a
  // valid signature but a window one ahead of the clock, the second is the right token for an
  // activity that no longer takes it directly.
  it.each([
    [
      'a code signed for a window still to come',
      async (id: number) => signedCode(id, 1),
      '签到码已过期,请扫描现场屏幕上的最新签到码',
    ],
    [
      'the static token of a changing code',
      async (id: number) => (await rowOf(id)).sign_token,
      '本活动请扫描现场屏幕上的签到码',
    ],
  ])('refuses %s', async (_name, codeOf, msg) => {
    const { id } = await createActivity(t.ctx, { sign_code_interval: N })
    expect(await scan(await codeOf(id))).toEqual({ success: false, msg })
  })

  it('refuses the code of an activity whose code does not change, or no longer', async () => {
    const { id } = await createActivity(t.ctx, { sign_code_interval: N })
    const code = await signedCode(id)
    await t.ctx.db
      .updateTable('activity')
      .set({ sign_code_interval: 0 })
      .where('id', '=', id)
      .execute()
    expect(await scan(code)).toEqual({ success: false, msg: '无效的签到码' })
    // Back to changing codes at another pace: the codes drawn before are void.
    await t.ctx.db
      .updateTable('activity')
      .set({ sign_code_interval: 60 })
      .where('id', '=', id)
      .execute()
    // The interval is part of the signed text, so a code signed with 30 does not verify with 60.
    // The answer is "invalid" and not "expired", although its window number does not fit the new
    // pace either.
    expect(await scan(code)).toEqual({ success: false, msg: '无效的签到码' })
    expect(await scan(await signedCode(id))).toMatchObject({ success: true })
  })

  it('voids the changing code with a renewal of the sign-in code', async () => {
    const { id } = await createActivity(t.ctx, { sign_code_interval: N })
    const before = await signedCode(id)
    const renewed = await callConsole(t.app, 'POST /activities/renewCode', { id }, cookie)
    // The renewal's answer already carries the picture of the new code; `signedCode` reads the new
    // token from the row.
    expect(renewed.data.codeSvg).toBe(qrSvg(await signedCode(id)))
    expect(await scan(before)).toEqual({ success: false, msg: '无效的签到码' })
    expect(await scan(await signedCode(id))).toMatchObject({ success: true })
  })

  it('keeps the static token by default: the screen shows it and it signs in at any time', async () => {
    const { id, token } = await createActivity(t.ctx)
    const shown = await projection(id)
    expect(shown).toMatchObject({ codeSvg: qrSvg(token), codeInterval: 0 })
    // Ten intervals of 30 s would have voided a changing code long ago; the static token's tag and
    // its sign-in are unaffected.
    t.advance(10 * N * SECOND)
    expect(await tagOf(id)).toBe(shown.codeTag)
    expect(await scan(token)).toEqual({ success: true, msg: '签到成功' })
  })

  describe('the setting on the activity', () => {
    // `fields` is spread last, so a test can add an id or override a default. Without
    // `signCodeInterval` the activity is saved with 0, the static token.
    const save = (fields: Record<string, unknown>) =>
      callConsole(
        t.app,
        'POST /activities/save',
        {
          title: '换码活动',
          location: '',
          brief: '',
          description: '',
          startAt: t.ctx.now() - HOUR,
          endAt: t.ctx.now() + HOUR,
          invitation: { kind: 'chosen', memberIds: [] },
          ...fields,
        },
        cookie,
      )

    it('is saved, shown in the editor, and its change is in the audit entry', async () => {
      const created = await save({})
      expect(created.data.signCodeInterval).toBe(0)
      const { id, updatedAt } = created.data
      const edited = await save({ id, updatedAt, signCodeInterval: N })
      expect(edited.data.signCodeInterval).toBe(N)
      expect(
        (await callConsole(t.app, 'GET /activity', { id }, cookie)).data.signCodeInterval,
      ).toBe(N)
      expect((await projection(id)).codeSvg).toBe(qrSvg(await signedCode(id)))
      const entry = await t.ctx.db
        .selectFrom('audit_entry')
        .select('changes')
        .where('action', '=', 'activity.update')
        .where('target_id', '=', id)
        .executeTakeFirstOrThrow()
      expect(entry.changes).toContain('签到码刷新间隔')
    })

    it.each([
      ['below the shortest', 10],
      ['above the longest', 301],
      ['negative', -30],
      ['a fraction', 30.5],
      ['a text', '三十'],
    ])('refuses an interval %s', async (_name, signCodeInterval) => {
      const answer = await save({ signCodeInterval })
      // The message has only to name the field, since the rows break different rules: range, sign,
      // whole number and type.
      expect([answer.status, answer.success, answer.msg]).toEqual([
        400,
        false,
        expect.stringContaining('签到码刷新间隔'),
      ])
    })
  })
})
