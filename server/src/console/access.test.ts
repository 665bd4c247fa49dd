/*
 * Checks who gets into the console: a guest, a member without the role, an administrator, and an
 * administrator whose session has ended. One app per dialect serves all tests, with one member and
 * one administrator logged in beforehand. The endpoint list comes from the running app and is
 * first held against the protocol's table, so the refusal loop covers what the protocol declares.
 */
import { CONSOLE_API, CONSOLE_ENDPOINTS } from '@brindlewick/protocol/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { callConsole, loginAdmin } from './testing'

describe.each(TEST_DIALECTS)('console access on %s', (dialect) => {
  let t: TestApp
  let memberCookie: string
  let adminCookie: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    const member = await createMember(t.ctx)
    memberCookie = await login(t.app, member.loginName, member.password)
    adminCookie = (await loginAdmin(t.app, t.ctx)).cookie
  })
  afterAll(() => t.close())

  it('registers every endpoint of the protocol, and only those', () => {
    // Puts the API prefix after the method: "GET /me" becomes "GET ", then CONSOLE_API, then
    // "/me". A string pattern replaces only the first space.
    const declared = Object.keys(CONSOLE_ENDPOINTS).map((key) =>
      key.replace(' ', ` ${CONSOLE_API}`),
    )
    expect([...t.app.consoleEndpoints].sort()).toEqual(declared.sort())
  })

  // Gathered from the routes Fastify has, so an endpoint added later is in this table too.
  it('refuses every endpoint to a guest (401) and to a member without the role (403)', async () => {
    for (const endpoint of t.app.consoleEndpoints) {
      const [method, url] = endpoint.split(' ') as ['GET' | 'POST', string]
      // Sends no query and at most an empty body, so the refusal has to come before any complaint
      // about missing fields.
      const asGuest = await t.app.inject({
        method,
        url,
        payload: method === 'POST' ? {} : undefined,
      })
      // The endpoint is part of the compared value so that a failure in the loop names it.
      expect([endpoint, asGuest.statusCode, asGuest.json()]).toEqual([
        endpoint,
        401,
        { success: false, msg: '请先登录' },
      ])
      const asMember = await t.app.inject({
        method,
        url,
        headers: { cookie: memberCookie },
        payload: method === 'POST' ? {} : undefined,
      })
      expect([endpoint, asMember.statusCode, asMember.json()]).toEqual([
        endpoint,
        403,
        { success: false, msg: '需要管理员权限' },
      ])
    }
  })

  it('answers the administrator who is at the desk', async () => {
    const me = await callConsole(t.app, 'GET /me', {}, adminCookie)
    expect(me).toMatchObject({
      status: 200,
      success: true,
      data: { name: '管理员', timeZone: t.ctx.config.timeZone },
    })
  })

  it('knows the administrator no more once the members’ log-out has ended the session', async () => {
    // Logs in anew: ending the shared administrator session here would leave the next test without
    // a valid cookie.
    const { cookie } = await loginAdmin(t.app, t.ctx)
    expect((await post(t.app, '/app/logout', {}, { cookie })).json().success).toBe(true)
    expect((await callConsole(t.app, 'GET /me', {}, cookie)).status).toBe(401)
  })

  it('refuses a write posted from another site', async () => {
    // The cookie is a valid administrator's, so the 403 can't be put down to a missing role.
    const response = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/articles/delete`,
      headers: {
        cookie: adminCookie,
        origin: 'https://elsewhere.example',
        'content-type': 'application/json',
      },
      payload: '{"id":1}',
    })
    expect(response.statusCode).toBe(403)
  })
})
