import type { CallPath } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { ADMIN_PATHS, GUEST_PATHS } from './access'
import { ok } from './envelope'

const ADMIN_ONLY = '需要管理员权限'

// ADMIN_PATHS is typed to hold exactly the protocol's AdminCall paths, so covering the list
// covers the protocol.
describe.each(TEST_DIALECTS)('administrator paths on %s', (dialect) => {
  let t: TestApp
  let memberCookie: string
  let adminCookie: string
  beforeAll(async () => {
    t = await buildTestApp(dialect)
    // A path its family does not serve yet gets a stand-in, so that the guard in front of it is
    // tested all the same.
    for (const path of ADMIN_PATHS) {
      // Fastify throws on a second route with the same method and URL, and takes none once it has
      // started, so the loop checks first and runs before the log-ins.
      if (!t.app.hasRoute({ method: 'POST', url: `/a${path}` })) {
        t.app.post(`/a${path}`, async () => ok(undefined, 'stand-in'))
      }
    }
    const member = await createMember(t.ctx)
    const admin = await createMember(t.ctx, { role: 'admin' })
    memberCookie = await login(t.app, member.loginName, member.password)
    adminCookie = await login(t.app, admin.loginName, admin.password)
  })
  afterAll(() => t.close())

  // An empty list would generate no cases below, so two known paths are pinned.
  it('include the activity control and the roster', () => {
    expect(ADMIN_PATHS).toContain('/appActivity/activityStart')
    expect(ADMIN_PATHS).toContain('/appActivity/appManagerList')
  })

  // Vitest expands `it.each` while collecting, before `beforeAll` runs, so the paths cannot come
  // from `t`.
  const paths = [...ADMIN_PATHS] as CallPath[]

  it.each(paths)('%s is refused to a guest with the expired-log-in page', async (path) => {
    const reply = await post(t.app, path, { activityId: '1' })
    expect(reply.status).toBe(401)
    // The guest gets a page, not the JSON envelope, so parsing must fail.
    expect(() => JSON.parse(reply.body)).toThrow()
  })

  it.each(paths)('%s is refused to a member, whatever the form says', async (path) => {
    // `role` in the form must not raise the caller's rights.
    const form = { activityId: '1', status: '0', role: 'admin' }
    const reply = await post(t.app, path, form, { cookie: memberCookie })
    expect(reply.status).toBe(403)
    expect(reply.json()).toEqual({ success: false, msg: ADMIN_ONLY })
  })

  it.each(paths)('%s is let through for the administrator', async (path) => {
    const reply = await post(t.app, path, {}, { cookie: adminCookie })
    expect(reply.status).toBe(200)
    // The empty form may still be refused by the handler itself; only the guard's message would
    // fail this.
    expect(reply.json().msg).not.toBe(ADMIN_ONLY)
  })
})

// The guard is attached to each route as it is added, so a route it missed would be open: every
// call the app serves is tried without a session.
describe('every call the app serves', () => {
  let t: TestApp
  let calls: { method: string; path: string }[]
  beforeAll(async () => {
    t = await buildTestApp('sqlite')
    // Fastify prints its routes as a tree: a line's text follows on from its parent's.
    const parents: string[] = []
    calls = t.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const found = /^(.*?)[├└]── (\S+) \(([A-Z, ]+)\)$/.exec(line)
        if (!found) return []
        const depth = found[1]!.length / 4
        const path = (parents[depth - 1] ?? '') + found[2]!
        parents[depth] = path
        if (!path.startsWith('/a/')) return []
        const methods = found[3]!.split(', ').filter((method) => method !== 'HEAD')
        return methods.map((method) => ({ method, path }))
      })
  })
  afterAll(() => t.close())

  it('needs a session unless it is a guest path', async () => {
    const member = calls.filter(({ path }) => !GUEST_PATHS.has(path.slice(2)))
    expect(member.length).toBeGreaterThan(20)
    expect(member.some(({ path }) => path === '/a/appNotification/getUnread')).toBe(true)
    for (const { method, path } of member) {
      const reply = await t.app.inject({ method: method as 'POST', url: path })
      expect({ method, path, status: reply.statusCode }).toEqual({ method, path, status: 401 })
    }
  })
})
