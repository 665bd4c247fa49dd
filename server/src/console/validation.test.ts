/*
 * Checks what the console answers to input it cannot accept, and how it serves its own page. Each
 * dialect gets an app pointed at a temporary folder that stands for the built console, and an
 * administrator's cookie for the calls that need one. Refusals are compared by status, success
 * flag and message, so a wrong field must be named and not merely rejected.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CONSOLE_API } from '@brindlewick/protocol/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVALID_CHARACTER } from '../http/body'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { callConsole, loginAdmin } from './testing'

describe.each(TEST_DIALECTS)('console inputs and page on %s', (dialect) => {
  let t: TestApp
  let cookie: string
  // Made while the suite is collected, one folder per dialect, so both hooks and the app share the
  // path.
  const consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-console-'))

  beforeAll(async () => {
    fs.mkdirSync(path.join(consoleDir, 'assets'))
    fs.writeFileSync(path.join(consoleDir, 'index.html'), '<title>管理后台</title>')
    fs.writeFileSync(path.join(consoleDir, 'assets', 'index-abc.js'), 'export {}')
    t = await buildTestApp(dialect, { consoleDir })
    cookie = (await loginAdmin(t.app, t.ctx)).cookie
  })
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await t.close()
    fs.rmSync(consoleDir, { recursive: true, force: true })
  })

  // Values sit just past a limit where there is one: 101 characters against 100, and 2147483648 is
  // 2^31, one more than a 32-bit signed integer holds. The unknown field `sort` has no title to
  // name, so it gets the general sentence.
  it.each([
    ['a text where a number belongs', { page: 'abc' }, '页码有误'],
    ['a number out of range', { pageSize: 1000 }, '每页条数有误'],
    ['a text over its length', { text: '字'.repeat(101) }, '关键词不能超过100个字'],
    ['a field the endpoint does not take', { page: 1, sort: 'x' }, '请求内容有误'],
    ['an id past what the database holds', { actorId: '2147483648' }, '操作人有误'],
    // TypeBox's conversion alone would read each of these as 1.
    ...['1.9', 'true', '0x1', ' 1', '1e0'].map(
      (page): [string, Record<string, unknown>, string] => [`page=${page}`, { page }, '页码有误'],
    ),
  ])('answers %s with 400 and a message naming the field', async (_case, query, msg) => {
    const answer = await callConsole(t.app, 'GET /audit', query, cookie)
    expect([answer.status, answer.success, answer.msg]).toEqual([400, false, msg])
  })

  // PostgreSQL cannot store a NUL, so it is refused alike on both databases.
  it.each([
    ['a query', 'GET /audit' as const, { text: 'a\u0000b' }],
    [
      'a body',
      'POST /categories/save' as const,
      { parentId: null, name: 'a\u0000b', type: 0, sortOrder: 0 },
    ],
  ])('refuses a NUL in %s with 400', async (_case, key, input) => {
    // Apart from the NUL the input must fit its schema, since the validator looks for a NUL only
    // after the schema check has passed.
    const answer = await callConsole(t.app, key, input, cookie)
    expect([answer.status, answer.success, answer.msg]).toEqual([400, false, INVALID_CHARACTER])
  })

  it.each([
    ['broken JSON', 'application/json', '{"id":', 400],
    ['a form instead of JSON', 'application/x-www-form-urlencoded', 'id=1', 400],
    ['a body of another kind', 'text/plain', 'hello', 415],
  ])('refuses %s without a crash', async (_case, type, payload, status) => {
    // Injected directly because `callConsole` would send the payload as well-formed JSON.
    const response = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/articles/delete`,
      headers: { cookie, 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ success: false })
  })

  it('serves the console page at /console/, its hashed files for good', async () => {
    // The page keeps its name from build to build, so browsers must ask again; a hashed file gets
    // a new name when its content changes and can be kept.
    const page = await t.app.inject({ method: 'GET', url: '/console/' })
    expect([page.statusCode, page.body, page.headers['cache-control']]).toEqual([
      200,
      '<title>管理后台</title>',
      'no-cache',
    ])
    const asset = await t.app.inject({ method: 'GET', url: '/console/assets/index-abc.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
    // Without the trailing slash, a browser would resolve the page's relative links against the
    // root.
    const bare = await t.app.inject({ method: 'GET', url: '/console' })
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/console/'])
  })
})
