/*
 * Sends log-ins through the HTTP route on each test database to check how failures are counted per
 * account, per known device and per address, and how the bw_device cookie moves a browser from the
 * strangers' count to its own. The helpers build on one another: a single attempt, one with the
 * right password, a phone that earns its cookie, and a series of guesses that locks strangers out.
 * The tests share one app and its clock, which they move forward to pass waits and windows, so
 * each creates its own members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, freshAddress } from '../testing/fixtures'
import { encodeForm } from '@brindlewick/protocol'
import { buildTestApp, type TestApp } from '../testing/harness'
import { DAY } from '../time'
import { LOGIN_REFUSED, LOGIN_THROTTLED, loginSlowedDown } from './messages'
import { LOGIN_LIMITS } from './service/login'

type Member = Awaited<ReturnType<typeof createMember>>

describe.each(TEST_DIALECTS)('log-in throttling with device cookies on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  interface Attempt {
    username: string
    password: string
    /** The device cookie's value, if the browser has one. */
    device?: string
    /**
     * Left out, every attempt gets a fresh address, which keeps the per-address limit out of play.
     */
    address?: string
  }

  /** One log-in; answers its msg and the device cookie it was given, if any. */
  async function logIn({ username, password, device, address = freshAddress() }: Attempt) {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/a/app/login',
      remoteAddress: address,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(device === undefined ? {} : { cookie: `bw_device=${device}` }),
      },
      payload: encodeForm({ username, password }),
    })
    const cookie = reply.cookies.find((c) => c.name === 'bw_device')
    return { msg: reply.json().msg as string, device: cookie?.value, cookie }
  }

  /** A log-in with the member's right password. */
  const logInAs = (member: Member, rest: Partial<Attempt> = {}) =>
    logIn({ username: member.loginName, password: member.password, ...rest })

  /** The member's phone: a browser that has logged in to the account once. */
  async function ownPhone(member: Member): Promise<string> {
    const first = await logInAs(member)
    expect(first.msg).toBe('登录成功')
    return first.device!
  }

  /** Strangers guess until unknown devices are locked out of the account. */
  async function lockOutStrangers(member: Member): Promise<void> {
    // Waiting out the longest slow-down before each guess means none is turned away as too early,
    // so each is checked and counted. The right password is then refused, which proves the lock is
    // in place before a caller relies on it.
    for (let i = 0; i < LOGIN_LIMITS.perAccount.failures; i++) {
      t.advance(LOGIN_LIMITS.slowDown.maxDelayMs)
      expect((await logIn({ username: member.loginName, password: `guess${i}` })).msg).toBe(
        LOGIN_REFUSED,
      )
    }
    const right = await logInAs(member)
    expect(right.msg).toBe(LOGIN_THROTTLED)
  }

  it("lets a stranger's 100 failures never stop the member's own phone, and stops the stranger", async () => {
    const member = await createMember(t.ctx)
    const phone = await ownPhone(member)
    const answers: string[] = []
    for (let i = 0; i < 100; i++) {
      // At ten seconds a guess, the 100 guesses cover 1,000 seconds of the app's clock.
      t.advance(10_000)
      answers.push((await logIn({ username: member.loginName, password: `guess${i}` })).msg)
      // The member's phone, at every point of the attack.
      if (i % 20 === 19) {
        // Runs after guesses 20, 40, 60, 80 and 100. It sends the first cookie each time, not the
        // renewed one, so a cookie has to stay valid after later ones are issued.
        const own = await logInAs(member, { device: phone })
        expect(own.msg).toBe('登录成功')
      }
    }
    // Only so many guesses were ever checked; the rest were refused unchecked.
    const checked = answers.filter((msg) => msg === LOGIN_REFUSED).length
    // An upper bound, because a guess made before its slow-down wait is over is answered with that
    // wait and is not counted here.
    expect(checked).toBeLessThanOrEqual(LOGIN_LIMITS.perAccount.failures)
    expect(answers.at(-1)).toBe(LOGIN_THROTTLED)
    const strangerRight = await logInAs(member)
    expect(strangerRight.msg).toBe(LOGIN_THROTTLED)
    // A mistyped password on the own phone is still checked and answered as such.
    const typo = await logIn({ username: member.loginName, password: 'typo', device: phone })
    expect(typo.msg).toBe(LOGIN_REFUSED)
  })

  it('slows unknown devices down, doubling the wait, before it refuses them', async () => {
    const member = await createMember(t.ctx)
    const { after, firstDelayMs } = LOGIN_LIMITS.slowDown
    // The clock stands still here: the first `after` failures carry no wait, so each guess is
    // checked at once.
    for (let i = 0; i < after; i++) {
      expect((await logIn({ username: member.loginName, password: `guess${i}` })).msg).toBe(
        LOGIN_REFUSED,
      )
    }
    for (let step = 0; step < 4; step++) {
      // Steps 0 to 3 wait 1, 2, 4 and 8 times firstDelayMs.
      const waitMs = firstDelayMs * 2 ** step
      // Too soon: refused without looking at the password, the right one included.
      const early = await logInAs(member)
      // The early try must not count as a failure or restart the wait: after exactly waitMs the
      // next password is checked, and the following wait is only doubled.
      expect(early.msg).toBe(loginSlowedDown(waitMs / 1000))
      t.advance(waitMs)
      const onTime = await logIn({ username: member.loginName, password: `late${step}` })
      expect(onTime.msg).toBe(LOGIN_REFUSED)
    }
    // By now the account has `after` + 4 failures. That has to stay below
    // LOGIN_LIMITS.perAccount.failures, or this log-in would be throttled however long it waited.
    t.advance(LOGIN_LIMITS.slowDown.maxDelayMs)
    expect((await logInAs(member)).msg).toBe('登录成功')
  })

  it('gives a known device an allowance of its own, which stops it in turn', async () => {
    const member = await createMember(t.ctx)
    const phone = await ownPhone(member)
    // No time passes between these tries: a known device gets no growing wait, only a fixed number
    // of failures.
    for (let i = 0; i < LOGIN_LIMITS.perDevice.failures; i++) {
      const reply = await logIn({ username: member.loginName, password: `x${i}`, device: phone })
      expect(reply.msg).toBe(LOGIN_REFUSED)
    }
    const own = { username: member.loginName, password: member.password, device: phone }
    expect((await logIn(own)).msg).toBe(LOGIN_THROTTLED)
    t.advance(LOGIN_LIMITS.perDevice.windowMs + 1)
    expect((await logIn(own)).msg).toBe('登录成功')
  })

  it('counts a device cookie only when it is ours, unaltered, recent and for this account', async () => {
    const member = await createMember(t.ctx)
    const other = await createMember(t.ctx)
    const phone = await ownPhone(member)
    const othersPhone = await ownPhone(other)
    // The fields are member id, issue time, nonce and signature; none of them can contain a dot,
    // so the split is exact.
    const [id, issued, nonce, mac] = phone.split('.') as [string, string, string, string]
    // The first character is changed because all its six bits count. The 43 characters hold 258
    // bits for a 256-bit signature, so a change to the last one could decode to the same bytes.
    const flipped = (mac[0] === 'A' ? 'B' : 'A') + mac.slice(1)
    // With strangers locked out, the answer to a right password shows how the cookie was taken:
    // throttled means unknown device, success means known.
    await lockOutStrangers(member)
    for (const [name, device] of [
      ['another account’s', othersPhone],
      ['an altered signature', [id, issued, nonce, flipped].join('.')],
      ['another member id under the signature', [other.id, issued, nonce, mac].join('.')],
      ['not ours at all', 'x'.repeat(40)],
    ]) {
      // The other account's cookie is correctly signed, so only the member id inside it rules it
      // out. The 40 letters already fail the format.
      const reply = await logInAs(member, { device })
      expect({ name, msg: reply.msg }).toEqual({ name, msg: LOGIN_THROTTLED })
    }
    const own = await logInAs(member, { device: phone })
    expect(own.msg).toBe('登录成功')
    // Past its lifetime the phone is a stranger again (and the strangers' lock has run out).
    const renewed = own.device!
    // One day past the cookie's 180-day lifetime. The lock is then built again, since without it
    // the right password would get in from an unknown device too and prove nothing about the
    // cookie.
    t.advance(181 * DAY)
    await lockOutStrangers(member)
    const stale = await logInAs(member, { device: renewed })
    expect(stale.msg).toBe(LOGIN_THROTTLED)
  })

  it('does not lock out the members behind an address that strangers guess from', async () => {
    const shared = freshAddress()
    const member = await createMember(t.ctx)
    const phone = await ownPhone(member)
    const newcomer = await createMember(t.ctx)
    for (let i = 0; i < LOGIN_LIMITS.perAddress.failures; i++) {
      // Each guess names a different user, so failures add up for the address but not for any one
      // account.
      await logIn({ username: `guess${i}`, password: 'x', address: shared })
    }
    const known = await logInAs(member, { device: phone, address: shared })
    expect(known.msg).toBe('登录成功')
    // The newcomer has never logged in and has no device cookie, so the address's failures apply
    // even to the right password.
    const unknown = await logInAs(newcomer, { address: shared })
    expect(unknown.msg).toBe(LOGIN_THROTTLED)
  })

  it('issues a fresh HttpOnly device cookie at every log-in', async () => {
    const member = await createMember(t.ctx)
    const first = await logInAs(member)
    const second = await logInAs(member, { device: first.device })
    expect(first.cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    // The age is compared in seconds: 30 days are 2,592,000, well below the 180-day lifetime.
    expect(first.cookie!.maxAge).toBeGreaterThan(30 * 24 * 60 * 60)
    expect(second.device).toBeDefined()
    // The nonce is drawn at random for each cookie, so two values differ even when issued in the
    // same millisecond.
    expect(second.device).not.toBe(first.device)
    const refused = await logIn({ username: member.loginName, password: 'wrong' })
    // A failed log-in must hand out no cookie, or a guesser would gain a known device's separate
    // allowance.
    expect(refused.device).toBeUndefined()
  })
})
