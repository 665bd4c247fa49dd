import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { formatDateTime } from '@brindlewick/protocol'
import { TEST_DIALECTS } from '../testing/databases'
import { createLoggedInMember, createMember } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { HOUR } from '../time'
import { createActivity } from './fixtures'
import { activityPhase } from './phase'
import { roster } from './service/phone'
import { newSignToken } from './signToken'

// A scan looks whether the member signed in already before it writes. While `looks.racing` is
// set, each look waits until that many scans have looked, so that all of them then write at once,
// as scans from several phones may: only the write itself can keep the sign-in single.
const looks = vi.hoisted(() => ({ racing: 0, waiting: [] as (() => void)[] }))
vi.mock('./repository/roster', async (importOriginal) => {
  const real = await importOriginal<typeof import('./repository/roster')>()
  return {
    ...real,
    async signedInAt(...args: Parameters<typeof real.signedInAt>) {
      const at = await real.signedInAt(...args)
      if (looks.racing > 0) {
        await new Promise<void>((resume) => {
          looks.waiting.push(resume)
          if (looks.waiting.length < looks.racing) return
          looks.racing = 0
          for (const waiter of looks.waiting.splice(0)) waiter()
        })
      }
      return at
    },
  }
})

describe('activityPhase', () => {
  const activity = { start_at: 10_000, end_at: 20_000 }
  it.each([
    ['just before the start', 9_999, 'wait'],
    ['at the start', 10_000, 'now'],
    ['just before the end', 19_999, 'now'],
    ['at the end', 20_000, 'over'],
  ])('%s', (_name, now, phase) => {
    expect(activityPhase(activity, now)).toBe(phase)
  })
})

describe.each(TEST_DIALECTS)('QR sign-in on %s', (dialect) => {
  let t: TestApp

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  const member = () => createLoggedInMember(t)

  function sign(cookie: string | undefined, form: Record<string, string | string[]>) {
    return post(t.app, '/appActivity/sign', form, cookie ? { cookie } : {})
  }

  /** The roster as the administrator sees it: phone and status of each entry, in order. */
  async function rosterOf(activityId: number): Promise<[string, string][]> {
    return (await roster(t.ctx, activityId)).map((entry) => [entry.phone, entry.status])
  }

  /** How many sign-ins the server has counted for /metrics. */
  async function signInsCounted(): Promise<number> {
    const line = (await t.ctx.metrics.text()).match(/^brindlewick_sign_ins_total (\d+)$/m)
    return Number(line?.[1])
  }

  /** The display texts of the server's clock from now until `until` returns. */
  async function timesDuring(until: () => Promise<unknown>): Promise<string[]> {
    const before = formatDateTime(t.ctx.now(), t.ctx.config.timeZone)
    await until()
    return [...new Set([before, formatDateTime(t.ctx.now(), t.ctx.config.timeZone)])]
  }

  describe.each([
    ['an invited member', true],
    ['a member who was not invited', false],
  ])('%s', (_who, invited) => {
    it.each([
      ['in progress', -HOUR, HOUR, { success: true, msg: '签到成功' }],
      ['that has not started', HOUR, 2 * HOUR, { success: false, msg: '活动尚未开始' }],
      ['that has ended', -2 * HOUR, -HOUR, { success: false, msg: '活动已结束' }],
    ])('scanning an activity %s', async (_phase, startIn, endIn, expected) => {
      // Invited at the same moment, the roster lists the earlier member first.
      const other = await createMember(t.ctx)
      const me = await member()
      const { id, token } = await createActivity(t.ctx, {
        startIn,
        endIn,
        invited: invited ? [other.id, me.id] : [other.id],
      })
      let reply: Awaited<ReturnType<typeof sign>> | undefined
      const times = await timesDuring(async () => {
        reply = await sign(me.cookie, { codeFlag: token })
      })
      expect(reply!.status).toBe(200)
      expect(reply!.json()).toEqual(expected)
      const entries = await rosterOf(id)
      expect(entries[0]).toEqual([other.phone, 'status'])
      if (expected.success) {
        // Signed in, and an uninvited member now on the roster, after those invited.
        expect(entries).toHaveLength(2)
        expect(entries[1]![0]).toBe(me.phone)
        expect(times).toContain(entries[1]![1])
      } else {
        expect(entries.slice(1)).toEqual(invited ? [[me.phone, 'status']] : [])
      }
    })

    it('signing in once, however often and however fast the code is scanned', async () => {
      const me = await member()
      const { id, token } = await createActivity(t.ctx, { invited: invited ? [me.id] : [] })
      const counted = await signInsCounted()
      looks.racing = 4
      const replies = await Promise.all(
        Array.from({ length: 4 }, () => sign(me.cookie, { codeFlag: token })),
      )
      expect(looks.racing).toBe(0)
      expect(replies.map((reply) => reply.json().msg).sort()).toEqual([
        '您已签到,无需重复签到',
        '您已签到,无需重复签到',
        '您已签到,无需重复签到',
        '签到成功',
      ])
      expect((await rosterOf(id)).map(([phone]) => phone)).toEqual([me.phone])
      expect(await signInsCounted()).toBe(counted + 1)
    })
  })

  it('follows the server clock, and keeps the first sign-in time', async () => {
    const early = await member()
    const late = await member()
    const { id, token } = await createActivity(t.ctx, {
      startIn: HOUR,
      endIn: 2 * HOUR,
      invited: [early.id, late.id],
    })
    const scan = async (who: { cookie: string }) =>
      (await sign(who.cookie, { codeFlag: token })).json()

    expect(await scan(early)).toEqual({ success: false, msg: '活动尚未开始' })
    t.advance(HOUR + 60_000)
    let first: unknown
    const times = await timesDuring(async () => {
      first = await scan(early)
    })
    expect(first).toEqual({ success: true, msg: '签到成功' })
    t.advance(2 * 60_000)
    expect(await scan(early)).toEqual({ success: false, msg: '您已签到,无需重复签到' })
    t.advance(HOUR)
    expect(await scan(late)).toEqual({ success: false, msg: '活动已结束' })
    // A scan after the end still tells the member the sign-in counts.
    expect(await scan(early)).toEqual({ success: false, msg: '您已签到,无需重复签到' })

    const [earlyEntry, lateEntry] = await rosterOf(id)
    expect(times).toContain(earlyEntry![1])
    expect(lateEntry).toEqual([late.phone, 'status'])
  })

  it('adds an uninvited member after those invited, and leaves other activities alone', async () => {
    const [guest, first, second] = [await member(), await member(), await member()]
    const elsewhere = await createActivity(t.ctx, { invited: [guest.id] })
    const { id, token } = await createActivity(t.ctx, { invited: [first.id, second.id] })
    for (const who of [guest, second]) {
      expect((await sign(who.cookie, { codeFlag: token })).json().msg).toBe('签到成功')
    }
    const entries = await rosterOf(id)
    expect(entries.map(([phone]) => phone)).toEqual([first.phone, second.phone, guest.phone])
    expect(entries.map(([, status]) => status === 'status')).toEqual([true, false, false])
    expect(await rosterOf(elsewhere.id)).toEqual([[guest.phone, 'status']])
  })

  it('accepts the token with the line break some scanners add after it', async () => {
    const me = await member()
    const { id, token } = await createActivity(t.ctx)
    expect((await sign(me.cookie, { codeFlag: `${token}\r\n` })).json()).toEqual({
      success: true,
      msg: '签到成功',
    })
    expect((await rosterOf(id)).map(([phone]) => phone)).toEqual([me.phone])
  })

  describe('a text that is no live token', () => {
    let me: Awaited<ReturnType<typeof member>>
    let live: { id: number; token: string }

    beforeAll(async () => {
      me = await member()
      // In progress, so that any text wrongly matching it would sign the member in.
      live = await createActivity(t.ctx)
      // Its letters in the other case must not match, so the token needs some.
      while (!/[a-z]/.test(live.token)) live = await createActivity(t.ctx)
    })

    const swapCase = (text: string) =>
      [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('')

    it.each<[string, (token: string) => Record<string, string>]>([
      ['no code at all', () => ({})],
      ['an empty code', () => ({ codeFlag: '' })],
      ['blanks only', () => ({ codeFlag: ' \t ' })],
      ['another token', () => ({ codeFlag: newSignToken() })],
      ['the token in the other case', (token) => ({ codeFlag: swapCase(token) })],
      ['the token with a character more', (token) => ({ codeFlag: `${token}x` })],
      ['the token cut short', (token) => ({ codeFlag: token.slice(0, -1) })],
      ['SQL that matches every row', () => ({ codeFlag: "' OR '1'='1" })],
      ['SQL that ends the statement', () => ({ codeFlag: "x'; DELETE FROM activity; --" })],
      ['a pattern matching any text', () => ({ codeFlag: '%' })],
      ['the web address of some other QR code', () => ({ codeFlag: 'https://example.org/a?b=1' })],
      ['Chinese text', () => ({ codeFlag: '活动签到码' })],
      ['an emoji', () => ({ codeFlag: '😀' })],
      ['a text longer than a QR code holds', () => ({ codeFlag: 'a'.repeat(5000) })],
      ['a text as long as a request may be', () => ({ codeFlag: 'a'.repeat(60_000) })],
    ])('is refused as an unknown code: %s', async (_name, form) => {
      const reply = await sign(me.cookie, form(live.token))
      expect(reply.status).toBe(200)
      expect(reply.json()).toEqual({ success: false, msg: '无效的签到码' })
      expect(await rosterOf(live.id)).toEqual([])
    })

    it('is refused when the code field is repeated', async () => {
      const reply = await sign(me.cookie, { codeFlag: [live.token, live.token] })
      expect(reply.status).toBe(200)
      expect(reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
      expect(await rosterOf(live.id)).toEqual([])
    })

    it.each<[string, (token: string) => string]>([
      ['the token with a NUL after it', (token) => `${token}\u0000`],
      ['a NUL alone', () => '\u0000'],
    ])('is refused as a bad request, not failed: %s', async (_name, code) => {
      const reply = await sign(me.cookie, { codeFlag: code(live.token) })
      expect(reply.status).toBe(400)
      expect(reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
      expect(await rosterOf(live.id)).toEqual([])
    })

    it('is refused, not failed, when the request is over the size limit', async () => {
      const reply = await sign(me.cookie, { codeFlag: 'a'.repeat(70_000) })
      expect(reply.status).toBe(413)
      expect(reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
    })
  })

  describe('for members only', () => {
    it.each([
      ['no session', undefined],
      [
        'a session id the server never gave',
        'bw_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      ],
    ])('%s gets the expired-login page and signs nobody in', async (_name, cookie) => {
      const invitee = await createMember(t.ctx)
      const { id, token } = await createActivity(t.ctx, { invited: [invitee.id] })
      const reply = await sign(cookie, { codeFlag: token, memberId: String(invitee.id) })
      expect(reply.status).toBe(401)
      expect(reply.body).toContain('<html')
      expect(() => JSON.parse(reply.body)).toThrow()
      expect(await rosterOf(id)).toEqual([[invitee.phone, 'status']])
    })

    it('signs in the member of the session, whatever member the form names', async () => {
      const me = await member()
      const invitee = await createMember(t.ctx)
      const { id, token } = await createActivity(t.ctx, { invited: [invitee.id] })
      const named = String(invitee.id)
      const reply = await sign(me.cookie, {
        codeFlag: token,
        memberId: named,
        userId: named,
        id: named,
      })
      expect(reply.json().msg).toBe('签到成功')
      const entries = await rosterOf(id)
      expect(entries[0]).toEqual([invitee.phone, 'status'])
      expect(entries[1]![0]).toBe(me.phone)
    })
  })
})
