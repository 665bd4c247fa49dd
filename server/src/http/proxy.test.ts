/*
 * Checks how the server decides which address a request came from. Raw settings are parsed by
 * readConfig, and the parsed value is handed to an app built for each dialect. Requests are then
 * injected with a chosen socket peer and X-Forwarded-For, and the address is read back from the
 * row that asking for a reset code stores. The last hop-related case sends a foreign origin to the
 * login route instead, where the origin check must answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { TEST_DIALECTS } from '../testing/databases'
import { phoneNumber } from '../testing/fixtures'
import { encodeForm } from '@brindlewick/protocol'
import { buildTestApp, type TestApp } from '../testing/harness'

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('%j trusts %j', (raw, trusted) => {
    expect(readConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted)
  })

  it.each(['true', 'yes', '10.0.0.300', '10.0.0.0/33', 'balancer.internal'])(
    'refuses %j, which names no hop',
    (raw) => {
      expect(() => readConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/)
    },
  )
})

const BALANCER = '10.0.0.5'
const MEMBER = '203.0.113.9'

/** Asks for a reset code and answers the address the server counted it against. */
async function countedAddress(
  t: TestApp,
  remoteAddress: string,
  forwardedFor?: string,
): Promise<string> {
  const phone = phoneNumber()
  await t.app.inject({
    method: 'POST',
    url: '/a/app/message',
    remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    payload: encodeForm({ phone }),
  })
  // The reply is not looked at, so a request that stored no row shows up here as a throw.
  const row = await t.ctx.db
    .selectFrom('sms_code')
    .select('address')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow()
  return row.address
}

describe.each(TEST_DIALECTS)('addresses behind a load balancer on %s', (dialect) => {
  describe.each([
    ['a number of hops', '1'],
    ["the balancer's address", BALANCER],
  ])('TRUST_PROXY as %s', (_name, setting) => {
    let t: TestApp
    beforeAll(async () => {
      t = await buildTestApp(dialect, {
        trustProxy: readConfig({ TRUST_PROXY: setting }).trustProxy,
      })
    })
    afterAll(() => t.close())

    it('takes the entry the balancer appended, not the ones the client wrote', async () => {
      for (const forged of ['198.51.100.1', '198.51.100.2, 198.51.100.3', 'unknown']) {
        expect(await countedAddress(t, BALANCER, `${forged}, ${MEMBER}`)).toBe(MEMBER)
      }
    })

    it('takes the peer when nothing was forwarded', async () => {
      expect(await countedAddress(t, BALANCER)).toBe(BALANCER)
    })

    it('does not let X-Forwarded-Host vouch for a foreign origin', async () => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/a/app/login',
        remoteAddress: BALANCER,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': MEMBER,
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'evil.example',
          origin: 'https://evil.example',
        },
        payload: encodeForm({ username: 'nobody', password: 'x' }),
      })
      // Origin equals the forwarded protocol and host exactly, so this is refused only because the
      // check compares against the Host header.
      expect(reply.statusCode).toBe(403)
    })
  })

  it("ignores X-Forwarded-For from a peer that is not the balancer's address", async () => {
    const t = await buildTestApp(dialect, { trustProxy: [BALANCER] })
    expect(await countedAddress(t, MEMBER, '1.2.3.4')).toBe(MEMBER)
    await t.close()
  })
})
