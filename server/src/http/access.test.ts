import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { ADMIN_PATHS } from './access'

// ADMIN_PATHS is typed to hold exactly the protocol's AdminCall paths, so covering the list
// covers the protocol.
describe.each(TEST_DIALECTS)('administrator paths on %s', (dialect) => {
  let t: TestApp
  let member: string
  let admin: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    const plain = await createMember(t.ctx)
    member = await login(t.app, plain.loginName, plain.password)
    const chief = await createMember(t.ctx, { role: 'admin' })
    admin = await login(t.app, chief.loginName, chief.password)
  })
  afterAll(() => t.close())

  it('include the activity control and the roster', () => {
    expect(ADMIN_PATHS).toContain('/appActivity/activityStart')
    expect(ADMIN_PATHS).toContain('/appActivity/appManagerList')
  })

  describe.each([...ADMIN_PATHS])('%s', (path) => {
    // A path that no family serves yet answers "not found" to everyone alike.
    const served = () => t.app.hasRoute({ method: 'POST', url: `/a${path}` })

    it('is refused to a member, whatever the form says', async () => {
      const reply = await post(
        t.app,
        path,
        { activityId: '1', status: '0', role: 'admin' },
        {
          cookie: member,
        },
      )
      expect(reply.status).toBe(served() ? 403 : 404)
      expect(reply.json()).toEqual({
        success: false,
        msg: served() ? '需要管理员权限' : expect.stringMatching(/\S/),
      })
    })

    it('is refused to a guest with the expired-login page', async () => {
      const reply = await post(t.app, path, { activityId: '1' })
      if (!served()) return expect(reply.status).toBe(404)
      expect(reply.status).toBe(401)
      expect(() => JSON.parse(reply.body)).toThrow()
    })

    it('is not refused to the administrator', async () => {
      const reply = await post(t.app, path, {}, { cookie: admin })
      expect(reply.status).not.toBe(403)
      expect(reply.status).not.toBe(401)
    })
  })
})
