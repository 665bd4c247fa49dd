/*
 * Log-out is exercised through a built test app, once per dialect: one test follows two sessions
 * of the same member through a log-out, the other logs out with no live session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, idCardNumber, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { LOGGED_OUT } from './messages'

describe.each(TEST_DIALECTS)('log-out on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  it('ends the session on the server, so the old cookie opens nothing', async () => {
    const member = await createMember(t.ctx, { id_card: idCardNumber() })
    const cookie = await login(t.app, member.loginName, member.password)
    const other = await login(t.app, member.loginName, member.password)
    const own = { id: String(member.id) }
    // Shows that the cookie opens the record first; without this, the 401 after log-out would
    // prove nothing.
    expect((await post(t.app, '/app/getOne', own, { cookie })).json().success).toBe(true)

    const reply = await t.app.inject({
      method: 'POST',
      url: '/a/app/logout',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    })
    expect(reply.json()).toEqual({ success: true, msg: LOGGED_OUT })
    // The reply also blanks the browser's cookie, but the test goes on sending the old value, as a
    // client that kept it would.
    expect(reply.cookies).toContainEqual(
      expect.objectContaining({ name: 'bw_session', value: '', path: '/' }),
    )
    const after = await post(t.app, '/app/getOne', own, { cookie })
    expect(after.status).toBe(401)
    expect(after.body).not.toContain(member.phone)
    // Only this browser's session ends; the member's other devices stay logged in.
    expect((await post(t.app, '/app/getOne', own, { cookie: other })).json().success).toBe(true)
  })

  // Logging out without a live session is no error: both cases get the same answer as a real
  // log-out.
  it.each([
    ['no cookie', {}],
    ['a cookie whose session is gone', { cookie: 'bw_session=' + 'A'.repeat(43) }],
  ])('answers success with %s', async (_name, headers) => {
    expect((await post(t.app, '/app/logout', {}, headers)).json()).toEqual({
      success: true,
      msg: LOGGED_OUT,
    })
  })
})
