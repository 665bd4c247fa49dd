/*
 * Posts registration forms to an in-process app and checks how many one address, and all addresses
 * together, may send within a time window. The caller's address is passed with each post, and the
 * app's clock is moved by hand, so no test waits for a window to pass. Tests in a suite share one
 * app, its members and its attempt counts, so a later test first has to move the clock beyond what
 * earlier ones used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import {
  createDictionaries,
  createMember,
  freshAddress,
  idCardNumber,
  registrationForm,
  type Dictionaries,
} from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { LOGIN_NAME_TAKEN, REGISTERED, REGISTRATION_BUSY, REGISTRATION_THROTTLED } from './messages'
import { registrationLimits } from './service/registrationLimit'

describe.each(TEST_DIALECTS)('what registration gives away, on %s', (dialect) => {
  let t: TestApp
  let dict: Dictionaries
  let taken: { loginName: string; phone: string; idCard: string }

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    dict = await createDictionaries(t.ctx)
    const idCard = idCardNumber()
    const member = await createMember(t.ctx, { id_card: idCard })
    taken = { loginName: member.loginName, phone: member.phone, idCard }
  })
  afterAll(() => t.close())

  // The default is evaluated on each call, so a post that names no address gets a new one and
  // stays clear of the per-address limit.
  const register = (form: Record<string, string | string[]>, remoteAddress = freshAddress()) =>
    post(t.app, '/app/register', form, {}, { remoteAddress })

  async function memberCount(): Promise<number> {
    const row = await t.ctx.db
      .selectFrom('member')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  it('a taken login name answers the same whatever card or phone comes with it', async () => {
    const before = await memberCount()
    // The first two probes differ only in whether the card is registered; any difference between
    // their replies would reveal that.
    const probes: Record<string, string>[] = [
      { idCard: taken.idCard },
      { idCard: idCardNumber() },
      { phone: taken.phone },
      { phone: taken.phone, idCard: taken.idCard },
    ]
    for (const probe of probes) {
      const reply = await register(registrationForm(dict, { loginName: taken.loginName, ...probe }))
      expect(reply.json()).toEqual({ success: false, msg: LOGIN_NAME_TAKEN })
    }
    expect(await memberCount()).toBe(before)
  })

  it('counts every attempt from an address, whatever refuses it, and refuses the tenth in an hour', async () => {
    const address = freshAddress()
    const attempts = [
      registrationForm(dict, { loginName: taken.loginName, idCard: idCardNumber() }),
      registrationForm(dict, { idCard: taken.idCard }),
      registrationForm(dict, { phone: taken.phone }),
      registrationForm(dict, { party: 'x' }),
      registrationForm(dict, { name: '' }),
      registrationForm(dict),
      registrationForm(dict, { idCard: idCardNumber() }),
      {},
      registrationForm(dict, { password: '1' }),
    ]
    const { perAddress } = registrationLimits(t.ctx)
    // Ties the list to the configured limit of nine; with a form more or less, the post after the
    // loop would no longer be the first one over.
    expect(attempts).toHaveLength(perAddress.attempts)
    for (const form of attempts) {
      expect((await register(form, address)).json().msg).not.toBe(REGISTRATION_THROTTLED)
    }
    // Taken after the nine, because the complete forms among them can add members of their own.
    const before = await memberCount()
    const tenth = await register(registrationForm(dict), address)
    expect(tenth.json()).toEqual({ success: false, msg: REGISTRATION_THROTTLED })
    expect(await memberCount()).toBe(before)
    // Others are not held up by it.
    expect((await register(registrationForm(dict))).json().msg).toBe(REGISTERED)

    t.advance(perAddress.windowMs + 1)
    expect((await register(registrationForm(dict), address)).json().msg).toBe(REGISTERED)
  })

  it('bounds what many addresses probe together, and refusals do not fill that bound', async () => {
    const { perAddress, overall } = registrationLimits(t.ctx)
    // Lets the attempts of the earlier tests lapse, so the overall count starts from zero here.
    t.advance(overall.windowMs + 1)
    // One address keeps on after its limit: only its answered attempts count overall.
    const hammering = freshAddress()
    // With nine allowed, this sends 39 posts, of which 30 are refused and must not count. The next
    // loop therefore starts at nine and fills the rest from new addresses; had the refusals
    // counted, it would meet the busy answer before its end.
    for (let i = 0; i < perAddress.attempts + 30; i++) await register({}, hammering)
    for (let i = perAddress.attempts; i < overall.attempts; i++) {
      expect((await register({})).json().msg).not.toBe(REGISTRATION_BUSY)
    }
    // A complete form from a new address, so only the overall bound can refuse it.
    const next = await register(registrationForm(dict))
    expect(next.json()).toEqual({ success: false, msg: REGISTRATION_BUSY })
    t.advance(overall.windowMs + 1)
    expect((await register(registrationForm(dict))).json().msg).toBe(REGISTERED)
  })
})

describe.each(TEST_DIALECTS)('registration limits set by the operator, on %s', (dialect) => {
  // A sign-up drive: a room of members behind one Wi-Fi address, with the overall bound lowered.
  const drive = { registrationHourlyPerAddress: 14, registrationHourlyOverall: 16 }
  let t: TestApp
  let dict: Dictionaries

  beforeAll(async () => {
    // Fourteen is above the nine of the first suite, so the loop below passes only if the setting
    // reaches the limiter.
    t = await buildTestApp(dialect, drive)
    dict = await createDictionaries(t.ctx)
  })
  afterAll(() => t.close())

  const register = (remoteAddress: string) =>
    post(t.app, '/app/register', registrationForm(dict), {}, { remoteAddress })

  it('lets one address register as many as its setting allows, then the overall bound holds', async () => {
    const wifi = freshAddress()
    for (let i = 0; i < drive.registrationHourlyPerAddress; i++) {
      expect((await register(wifi)).json()).toEqual({ success: true, msg: REGISTERED })
    }
    expect((await register(wifi)).json()).toEqual({ success: false, msg: REGISTRATION_THROTTLED })
    // 16 - 14 leaves two places. Both must succeed although the Wi-Fi address was just refused a
    // fifteenth time, so that refusal took no place; the next new address is then turned away.
    const others = drive.registrationHourlyOverall - drive.registrationHourlyPerAddress
    for (let i = 0; i < others; i++) {
      expect((await register(freshAddress())).json().msg).toBe(REGISTERED)
    }
    expect((await register(freshAddress())).json()).toEqual({
      success: false,
      msg: REGISTRATION_BUSY,
    })
  })
})
