/*
 * Drives the password reset by SMS code through the app's routes, from asking for a code to
 * logging in with the new password. The first suite reads codes back from the sms_outbox table;
 * the second runs a local HTTP server as the SMS provider and reads them from what it received.
 * Within a suite and dialect the tests share one app, database and clock, and the clock is moved
 * forward but not set back. They therefore make their own members or numbers, and look for their
 * own phone or for entries added since they began. Sending is awaited with sms.settled() before a
 * test looks at messages.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Kysely } from 'kysely'
import { encodeForm, type CallPath } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { currentSchema } from '../db/migrations/index'
import { createMember, login, phoneNumber } from '../testing/fixtures'
import { buildTestApp, loggingInto, post, type TestApp } from '../testing/harness'
import {
  CODE_ADDRESS_CAP,
  CODE_GONE,
  CODE_PHONE_CAP,
  CODE_SENT,
  CODE_TOO_SOON,
  CODE_WRONG,
  LOGIN_REFUSED,
  PASSWORD_LENGTH_REFUSED,
  PASSWORD_RESET,
} from './messages'
import { SMS_CODE_RULES } from './service/passwordReset'
import { SECOND } from '../time'

// The harness clock runs on from the real one, so edges are probed a second away.
const DAILY_PER_PHONE = 3
/**
 * Both caps are handed to the first suite's app, small enough for a test to reach in a few
 * requests.
 */
const DAILY_PER_ADDRESS = 5

let addressCount = 0
/** A fresh client address, so one test's requests do not count against another's cap. */
function freshAddress(): string {
  addressCount++
  return `198.51.${Math.floor(addressCount / 250)}.${addressCount % 250}`
}

interface Reply {
  status: number
  body: { success: boolean; msg: string; data?: unknown }
}

/**
 * The default address is evaluated on each call, so requests come from different addresses unless
 * a test passes one. Only status and parsed body are kept, which lets two replies be compared
 * whole with toEqual.
 */
async function call(
  t: TestApp,
  path: CallPath,
  form: Record<string, string>,
  address = freshAddress(),
): Promise<Reply> {
  const response = await t.app.inject({
    method: 'POST',
    url: `/a${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm(form),
  })
  return { status: response.statusCode, body: response.json() }
}

/** Tables (by name) with a text value that contains `needle`. */
async function tablesHolding(t: TestApp, needle: string): Promise<string[]> {
  // Table names are known only at run time here, so the typed database is viewed as a plain map of
  // tables to rows.
  const db = t.ctx.db as unknown as Kysely<Record<string, Record<string, unknown>>>
  const schema = await currentSchema(db)
  const found: string[] = []
  for (const table of await db.introspection.getTables()) {
    // Where the dialect reports a current schema, tables of other schemas are skipped; undefined
    // means there is nothing to filter by.
    if (schema !== undefined && table.schema !== schema) continue
    const rows = await db.selectFrom(table.name).selectAll().execute()
    const holds = rows.some((row) =>
      Object.values(row).some((value) => typeof value === 'string' && value.includes(needle)),
    )
    if (holds) found.push(table.name)
  }
  return found
}

function otherCode(code: string): string {
  // Adds one and wraps, so the result differs from the given code yet still has six digits: 000041
  // gives 000042, and 999999 gives 000000. The padding matters, because a shorter code would be
  // refused without counting as a try.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

async function isLive(t: TestApp, cookie: string): Promise<boolean> {
  const reply = await post(t.app, '/appNotification/getUnread', {}, { cookie })
  return reply.status === 200
}

describe.each(TEST_DIALECTS)('password reset by SMS code on %s', (dialect) => {
  let t: TestApp
  // Collects the console lines of the whole suite, so a test must search it for its own phone
  // number rather than expect a position.
  const printed: string[] = []

  beforeAll(async () => {
    // The spy is in place before the app is built and is removed after it closes; left in place,
    // it would go on swallowing console output in later suites.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      printed.push(String(line))
    })
    t = await buildTestApp(dialect, {
      smsDailyPerPhone: DAILY_PER_PHONE,
      smsDailyPerAddress: DAILY_PER_ADDRESS,
    })
  })
  afterAll(async () => {
    await t.close()
    vi.restoreAllMocks()
  })

  /** Asks for a code and reads it back from the development outbox. */
  async function codeFor(phone: string): Promise<string> {
    const reply = await call(t, '/app/message', { phone })
    expect(reply.body).toEqual({ success: true, msg: CODE_SENT })
    // The outbox is read only after pending sends have finished. A phone may have several
    // messages, hence the newest row by id.
    await t.app.sms.settled()
    const message = await t.ctx.db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // In the text built by resetCodeText the code is the sole run of six digits; the validity of 5
    // minutes is a single digit, so the first match is the code.
    return /\d{6}/.exec(message.text)![0]
  }

  function reset(phone: string, code: string, password = 'newpass1'): Promise<Reply> {
    return call(t, '/app/savePwdCode', { phone, code, password })
  }

  it('answers a registered and an unknown number alike, and messages only the registered', async () => {
    const member = await createMember(t.ctx)
    const unknown = phoneNumber()
    const first = [
      await call(t, '/app/message', { phone: member.phone }),
      await call(t, '/app/message', { phone: unknown }),
    ]
    expect(first[0]).toEqual({ status: 200, body: { success: true, msg: CODE_SENT } })
    // Compares status and body together: any difference between the two replies would reveal which
    // number is registered.
    expect(first[1]).toEqual(first[0])
    // The unknown number is limited exactly as the registered one.
    const again = [
      await call(t, '/app/message', { phone: member.phone }),
      await call(t, '/app/message', { phone: unknown }),
    ]
    expect(again[0]).toEqual({ status: 200, body: { success: false, msg: CODE_TOO_SOON } })
    expect(again[1]).toEqual(again[0])

    await t.app.sms.settled()
    const outbox = await t.ctx.db
      .selectFrom('sms_outbox')
      .select('phone')
      .where('phone', 'in', [member.phone, unknown])
      .execute()
    // Two requests were accepted above, yet exactly one message exists. This is where the two
    // numbers differ, and the caller cannot see it.
    expect(outbox).toEqual([{ phone: member.phone }])
  })

  it('sends six digits, keeps them only hashed, and prints the message on the console', async () => {
    const member = await createMember(t.ctx)
    const code = await codeFor(member.phone)
    expect(code).toMatch(/^\d{6}$/)
    // The outbox holds the message by design; no other table may hold the code in clear.
    expect(await tablesHolding(t, code)).toEqual(['sms_outbox'])
    const stored = await t.ctx.db
      .selectFrom('sms_code')
      .select('code_hash')
      .where('phone', '=', member.phone)
      .executeTakeFirstOrThrow()
    expect(stored.code_hash).not.toContain(code)
    // Phone and code must stand on the same line, since the list also holds messages printed for
    // other tests.
    expect(printed.some((line) => line.includes(member.phone) && line.includes(code))).toBe(true)
  })

  it('resets the password, ends every session of the member, and the code works once', async () => {
    const member = await createMember(t.ctx)
    const bystander = await createMember(t.ctx)
    // Two sessions, one opened by phone and one by login name, show that the reset ends them by
    // member; the bystander's shows that it goes no further.
    const phoneSession = await login(t.app, member.phone, member.password)
    const nameSession = await login(t.app, member.loginName, member.password)
    const bystanderSession = await login(t.app, bystander.loginName, bystander.password)

    const code = await codeFor(member.phone)
    expect((await reset(member.phone, code, 'fresh-pw9')).body).toEqual({
      success: true,
      msg: PASSWORD_RESET,
    })

    expect(await isLive(t, phoneSession)).toBe(false)
    expect(await isLive(t, nameSession)).toBe(false)
    expect(await isLive(t, bystanderSession)).toBe(true)
    const withOld = await post(t.app, '/app/login', {
      username: member.loginName,
      password: member.password,
    })
    expect(withOld.json()).toEqual({ success: false, msg: LOGIN_REFUSED })
    const withNew = await post(t.app, '/app/login', {
      username: member.loginName,
      password: 'fresh-pw9',
    })
    expect(withNew.json()).toMatchObject({ success: true, data: { id: member.id } })
    // A spent code answers CODE_GONE rather than CODE_WRONG, even though the digits are right.
    expect((await reset(member.phone, code, 'again-pw9')).body).toEqual({
      success: false,
      msg: CODE_GONE,
    })
  })

  it('refuses a code older than the last change of the member who now has the number', async () => {
    // The code went to the number's previous owner, who then closed the account; the number has
    // been registered again since.
    const previous = await createMember(t.ctx)
    const code = await codeFor(previous.phone)
    const session = await login(t.app, previous.loginName, previous.password)
    const closed = await post(
      t.app,
      '/app/closeAnAccount',
      { id: previous.id },
      { cookie: session },
    )
    expect(closed.json().success).toBe(true)
    // Puts the new member's record clearly later than the code. The code is still well within its
    // five minutes, so age alone cannot explain the refusal.
    t.advance(SECOND)
    const current = await createMember(t.ctx, { phone: previous.phone })

    expect((await reset(previous.phone, code)).body).toEqual({ success: false, msg: CODE_GONE })
    // The refused reset must have left the new owner's password as it was.
    const withOwn = await post(t.app, '/app/login', {
      username: current.loginName,
      password: current.password,
    })
    expect(withOwn.json()).toMatchObject({ success: true, data: { id: current.id } })
  })

  // The end of the validity is exclusive: at 299 seconds the code still works, at 300 it is gone.
  it.each([
    [
      'a second before five minutes',
      SMS_CODE_RULES.validMs - SECOND,
      { success: true, msg: PASSWORD_RESET },
    ],
    ['at five minutes', SMS_CODE_RULES.validMs, { success: false, msg: CODE_GONE }],
  ])('takes a code %s', async (_name, wait, expected) => {
    const member = await createMember(t.ctx)
    const code = await codeFor(member.phone)
    t.advance(wait)
    expect((await reset(member.phone, code)).body).toEqual(expected)
  })

  it.each([
    ['after four wrong tries', 4, { success: true, msg: PASSWORD_RESET }],
    ['not after five wrong tries', 5, { success: false, msg: CODE_GONE }],
  ])('takes the right code %s', async (_name, wrongTries, expected) => {
    const member = await createMember(t.ctx)
    const code = await codeFor(member.phone)
    // The fifth wrong try is itself still answered CODE_WRONG; it is the next attempt, even with
    // the right code, that finds the code gone.
    for (let i = 0; i < wrongTries; i++) {
      expect((await reset(member.phone, otherCode(code))).body).toEqual({
        success: false,
        msg: CODE_WRONG,
      })
    }
    expect((await reset(member.phone, code)).body).toEqual(expected)
    const oldStillWorks = await post(t.app, '/app/login', {
      username: member.loginName,
      password: member.password,
    })
    // The old password works exactly when the reset was refused, so expected.success is negated.
    expect(oldStillWorks.json().success).toBe(!expected.success)
  })

  it('only the newest code counts', async () => {
    const member = await createMember(t.ctx)
    const first = await codeFor(member.phone)
    // Without this wait the second request would be refused as too soon, and codeFor would fail on
    // the answer.
    t.advance(SMS_CODE_RULES.intervalMs)
    const second = await codeFor(member.phone)
    // Two codes may happen to be equal. The first would then be accepted and spent, and the check
    // of the second below would fail.
    if (first !== second) {
      expect((await reset(member.phone, first)).body).toEqual({ success: false, msg: CODE_WRONG })
    }
    expect((await reset(member.phone, second)).body.success).toBe(true)
  })

  it.each([
    ['an empty number', { phone: '', code: '123456', password: 'newpass1' }, '手机号不能为空'],
    [
      'a malformed number',
      { phone: '2381234567', code: '123456', password: 'newpass1' },
      '手机号码格式错误',
    ],
    ['a password of 5', { code: 'RIGHT', password: '12345' }, PASSWORD_LENGTH_REFUSED],
    ['a password of 13', { code: 'RIGHT', password: '1234567890123' }, PASSWORD_LENGTH_REFUSED],
    ['an empty code', { code: '', password: 'newpass1' }, '请输入验证码'],
    ['a code of five digits', { code: '12345', password: 'newpass1' }, CODE_WRONG],
    ['a code with letters', { code: '12a456', password: 'newpass1' }, CODE_WRONG],
  ])('refuses %s without spending a try', async (_name, form, msg) => {
    const member = await createMember(t.ctx)
    const code = await codeFor(member.phone)
    // Cases without a phone use the member's, while a phone in the form overrides it. RIGHT stands
    // for the code just sent, which is unknown when the table is written; the password cases need
    // it so that the length is the one thing wrong.
    const sent = { phone: member.phone, ...form, code: form.code === 'RIGHT' ? code : form.code }
    expect((await call(t, '/app/savePwdCode', sent)).body).toEqual({ success: false, msg })
    const row = await t.ctx.db
      .selectFrom('sms_code')
      .select('tries')
      .where('phone', '=', member.phone)
      .executeTakeFirstOrThrow()
    // Malformed input is turned away before it counts, so a typing slip does not use up one of the
    // five tries.
    expect(row.tries).toBe(0)
  })

  it('refuses a reset when no code was asked for', async () => {
    const member = await createMember(t.ctx)
    expect((await reset(member.phone, '123456')).body).toEqual({ success: false, msg: CODE_GONE })
  })

  it('allows one request a minute per number, from any address', async () => {
    const member = await createMember(t.ctx)
    expect((await call(t, '/app/message', { phone: member.phone })).body.success).toBe(true)
    // The refused request must not restart the minute: one second after it the full interval since
    // the accepted one has passed, and the next request succeeds.
    t.advance(SMS_CODE_RULES.intervalMs - SECOND)
    expect((await call(t, '/app/message', { phone: member.phone })).body).toEqual({
      success: false,
      msg: CODE_TOO_SOON,
    })
    t.advance(SECOND)
    expect((await call(t, '/app/message', { phone: member.phone })).body.success).toBe(true)
  })

  it.each([
    ['a registered number', true],
    ['an unknown number', false],
  ])('caps the requests a day for %s', async (_name, registered) => {
    const phone = registered ? (await createMember(t.ctx)).phone : phoneNumber()
    for (let i = 0; i < DAILY_PER_PHONE; i++) {
      expect((await call(t, '/app/message', { phone })).body.success).toBe(true)
      // Spacing the requests by the interval keeps the one-a-minute rule out of the way, so the
      // refusal after the loop can come only from the daily cap.
      t.advance(SMS_CODE_RULES.intervalMs)
    }
    expect((await call(t, '/app/message', { phone })).body).toEqual({
      success: false,
      msg: CODE_PHONE_CAP,
    })
    // The window slides: a day after the first request, one more is allowed.
    t.advance(SMS_CODE_RULES.dayMs - DAILY_PER_PHONE * SMS_CODE_RULES.intervalMs + 1)
    expect((await call(t, '/app/message', { phone })).body.success).toBe(true)
  })

  it('caps the requests a day from one address, over all numbers', async () => {
    const address = freshAddress()
    for (let i = 0; i < DAILY_PER_ADDRESS; i++) {
      // A different number each time keeps the limits per number from being reached, so the
      // address is what fills up.
      const reply = await call(t, '/app/message', { phone: phoneNumber() }, address)
      expect(reply.body.success).toBe(true)
    }
    const member = await createMember(t.ctx)
    expect((await call(t, '/app/message', { phone: member.phone }, address)).body).toEqual({
      success: false,
      msg: CODE_ADDRESS_CAP,
    })
    // The same number passes from another address, so the refusal belonged to the address and did
    // not start the number's own minute.
    expect((await call(t, '/app/message', { phone: member.phone })).body.success).toBe(true)
  })
})

describe.each(TEST_DIALECTS)('reset codes through an HTTP provider on %s', (dialect) => {
  let t: TestApp
  let provider: http.Server
  const received: { authorization?: string; body: { phone: string; text: string } }[] = []
  // Makes the provider fail one request; the handler resets it, so later requests succeed again.
  let failNext = false
  const logLines: string[] = []

  beforeAll(async () => {
    provider = http.createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        // Recorded before the status is chosen, so a message answered with 503 is kept too; the
        // failure test reads its code from there.
        received.push({ authorization: request.headers.authorization, body: JSON.parse(body) })
        response.statusCode = failNext ? 503 : 200
        failNext = false
        response.end('{}')
      })
    })
    // Port 0 lets the system pick a free port. The server must be listening before the app is
    // built, because the app's configuration needs the port number.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
    const { port } = provider.address() as AddressInfo
    t = await buildTestApp(
      dialect,
      {
        smsSender: 'http',
        smsHttpUrl: `http://127.0.0.1:${port}/send`,
        smsHttpToken: 'provider-token',
      },
      loggingInto(logLines),
    )
  })
  afterAll(async () => {
    // The app goes first because it is the provider's client, and close calls back only once the
    // server's connections have ended.
    await t.close()
    await new Promise((resolve) => provider.close(resolve))
  })

  it('posts the message to the provider and keeps the code in no table', async () => {
    const member = await createMember(t.ctx)
    const before = received.length
    expect((await call(t, '/app/message', { phone: member.phone })).body.success).toBe(true)
    // An unknown number asks as well, so the single delivery expected below also shows that
    // nothing was posted for it.
    await call(t, '/app/message', { phone: phoneNumber() })
    await t.app.sms.settled()

    const sent = received.slice(before)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      authorization: 'Bearer provider-token',
      body: { phone: member.phone },
    })
    const code = /\d{6}/.exec(sent[0]!.body.text)![0]
    // With this sender not even the outbox holds the message, unlike in the first suite.
    expect(await tablesHolding(t, code)).toEqual([])
    const reply = await call(t, '/app/savePwdCode', {
      phone: member.phone,
      code,
      password: 'viahttp1',
    })
    expect(reply.body.success).toBe(true)
  })

  it('answers alike when the provider fails, and logs the failure without the code', async () => {
    const member = await createMember(t.ctx)
    failNext = true
    const before = received.length
    // The caller gets the usual success although delivery fails; a different answer would show
    // that the number is registered, since an unknown one triggers no delivery.
    expect((await call(t, '/app/message', { phone: member.phone })).body).toEqual({
      success: true,
      msg: CODE_SENT,
    })
    await t.app.sms.settled()
    const code = /\d{6}/.exec(received[before]!.body.text)![0]
    const log = logLines.join('')
    expect(log).toContain('SMS could not be sent')
    expect(log).not.toContain(code)
  })
})
