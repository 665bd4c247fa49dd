/*
 * Sends requests into a built app without a network and checks what comes back at the HTTP edge:
 * sessions, origins, unreadable bodies, unknown paths, headers and static files. The first group
 * runs once per test dialect, and its tests share one app, one clock, one member and that member's
 * cookie. A test that moves the clock ages the shared session too, so it must log in again before
 * it ends. The other groups build their own SQLite apps, the last one around a temporary client
 * folder and an https public address.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { CallPath } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'

describe.each(TEST_DIALECTS)('the HTTP edge on %s', (dialect) => {
  let t: TestApp
  // Not a constant: tests that move the clock replace it, and later ones read it when they run.
  // Copying it while the tests are being declared would capture undefined, because beforeAll has
  // not run yet.
  let cookie: string
  let member: Awaited<ReturnType<typeof createMember>>
  beforeAll(async () => {
    t = await buildTestApp(dialect)
    member = await createMember(t.ctx)
    cookie = await login(t.app, member.loginName, member.password)
  })
  afterAll(() => t.close())

  describe('a member-only path without a live session answers a page that is not JSON', () => {
    it.each([
      ['no cookie', () => ({})],
      ['an unknown cookie', () => ({ cookie: 'bw_session=' + 'A'.repeat(43) })],
    ])('%s', async (_name, headers) => {
      const reply = await post(t.app, '/appNotification/getUnread', {}, headers())
      expect(reply.status).toBe(401)
      expect(reply.body).toContain('<html')
      // The client tells an expired log-in by a body that does not parse, so a 401 carrying an
      // envelope would fail here although its status is right.
      expect(() => JSON.parse(reply.body)).toThrow()
    })

    it('a session idle for longer than allowed', async () => {
      const own = await login(t.app, member.loginName, member.password)
      // Proves the session was live first, so the later 401 can only come from the time that
      // passes in between.
      expect((await post(t.app, '/appNotification/getUnread', {}, { cookie: own })).status).toBe(
        200,
      )
      t.advance(t.ctx.config.sessionIdleMs + 60_001)
      const reply = await post(t.app, '/appNotification/getUnread', {}, { cookie: own })
      expect(reply.status).toBe(401)
      expect(() => JSON.parse(reply.body)).toThrow()
      // The clock belongs to the whole app, so the shared session has sat idle just as long and
      // needs replacing.
      cookie = await login(t.app, member.loginName, member.password)
    })

    it('a session past its absolute age although it was used all along', async () => {
      const own = await login(t.app, member.loginName, member.password)
      // Half the idle time keeps every request well inside the idle limit, which leaves the
      // absolute age as the reason for a refusal.
      const step = t.ctx.config.sessionIdleMs / 2
      let status = 200
      // The clock moves before each request, so the last possible turn always lands past the
      // absolute age. With an idle time of 4 and an absolute age of 10, the step is 2, age runs
      // from 0 to 10, and the sixth request is sent at 12.
      for (let age = 0; age <= t.ctx.config.sessionAbsoluteMs && status === 200; age += step) {
        t.advance(step)
        status = (await post(t.app, '/appNotification/getUnread', {}, { cookie: own })).status
      }
      expect(status).toBe(401)
      cookie = await login(t.app, member.loginName, member.password)
    })

    it('a session of a closed account', async () => {
      // A member of its own, because closing the shared one would end the log-in that later tests
      // rely on.
      const closing = await createMember(t.ctx)
      const own = await login(t.app, closing.loginName, closing.password)
      // Writes the column directly instead of calling the app, so no account-closing code gets a
      // chance to end the session. The 401 has to come from the account's own state.
      await t.ctx.db
        .updateTable('member')
        .set({ closed_at: t.ctx.now() })
        .where('id', '=', closing.id)
        .execute()
      expect((await post(t.app, '/appNotification/getUnread', {}, { cookie: own })).status).toBe(
        401,
      )
    })
  })

  it('keeps a session live past its idle time from the log-in while it is used within it', async () => {
    const own = await login(t.app, member.loginName, member.password)
    // The uses fall at 0.75, 1.5 and 2.25 idle times after the log-in, so the second and third
    // succeed only if each use renews the session. The absolute age must be longer than 2.25 idle
    // times, or the third would be refused for that instead.
    const step = (t.ctx.config.sessionIdleMs * 3) / 4
    try {
      for (let use = 1; use <= 3; use++) {
        t.advance(step)
        const reply = await post(t.app, '/appNotification/getUnread', {}, { cookie: own })
        expect(reply.status, `use ${use}, ${use * step} ms after the log-in`).toBe(200)
      }
    } finally {
      // The clock has moved past the shared session's idle time.
      cookie = await login(t.app, member.loginName, member.password)
    }
  })

  describe('cross-site requests', () => {
    // The last column says whether the request is let through. The fourth case differs in port
    // from the third and passes because its Origin matches the Host header sent with it.
    it.each([
      ['a foreign Origin', { origin: 'https://evil.example' }, false],
      ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }, false],
      ['our own Origin', { origin: 'http://localhost:8880' }, true],
      [
        'the Origin of the host it was reached at',
        { origin: 'http://localhost:80', host: 'localhost:80' },
        true,
      ],
      ['no Origin at all (a native client)', {}, true],
    ])('%s', async (_name, headers, allowed) => {
      // Every case carries a live session, so a refusal is about the headers and not the log-in.
      const reply = await post(t.app, '/appNotification/getUnread', {}, { cookie, ...headers })
      if (allowed) {
        expect(reply.json().success).toBe(true)
      } else {
        // A 403 with an envelope, unlike the 401 page: the member is still logged in and must not
        // be sent back to the first screen.
        expect(reply.status).toBe(403)
        expect(reply.json()).toMatchObject({ success: false, msg: expect.any(String) })
      }
    })

    it('a configured app origin', async () => {
      // Allowed origins are part of the configuration an app is built with, so this case needs a
      // second app, which it closes itself because afterAll only knows the shared one.
      const native = await buildTestApp(dialect, { appOrigins: ['capacitor://localhost'] })
      const user = await createMember(native.ctx)
      const reply = await post(
        native.app,
        '/app/login',
        { username: user.loginName, password: user.password },
        { origin: 'capacitor://localhost' },
      )
      expect(reply.json().success).toBe(true)
      await native.close()
    })
  })

  describe('bad forms get success:false with a message, never a 500', () => {
    // The bodies are written as text because a form encoder given an object would never produce a
    // broken escape.
    it.each([
      ['missing fields', ''],
      ['a missing password', 'username=admin'],
      ['an empty user name', 'username=&password=x'],
      ['a 200 kB value', `username=${'a'.repeat(200_000)}&password=x`],
      ['a long user name', `username=${'a'.repeat(100)}&password=x`],
      ['broken percent-encoding', 'username=%E4%B8&password=%zz'],
      ['invalid UTF-8 behind an escape', 'username=%FF%FE&password=x'],
      ['repeated keys where one is expected', 'username=a&username=b&password=x'],
      ['a NUL character', 'username=a%00b&password=x'],
    ])('%s', async (_name, body) => {
      const reply = await post(t.app, '/app/login', body)
      // Only the upper bound is fixed, since the cases are refused at different stages and with
      // different statuses.
      expect(reply.status).toBeLessThan(500)
      // Asks for at least one visible character: an empty or blank msg would leave the member with
      // nothing to read.
      expect(reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
    })

    it('raw bytes that are not UTF-8', async () => {
      // The payload is a Buffer because a JavaScript string would be encoded as valid UTF-8 on its
      // way out.
      const reply = await t.app.inject({
        method: 'POST',
        url: '/a/app/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: Buffer.from([0x75, 0x3d, 0xc3, 0x28]),
      })
      expect(reply.statusCode).toBeLessThan(500)
      expect(reply.json()).toMatchObject({ success: false })
    })

    it.each([
      ['JSON', 'application/json', '{"username":"a"}'],
      ['plain text', 'text/plain', 'username=a'],
    ])('a %s body', async (_name, type, payload) => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/a/app/login',
        headers: { 'content-type': type },
        payload,
      })
      expect(reply.statusCode).toBeLessThan(500)
      expect(reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
    })

    describe('however the body is framed', () => {
      /** A form sent in pieces, without a length, as a streaming client may. */
      const chunked = (...pieces: string[]) =>
        t.app.inject({
          method: 'POST',
          url: '/a/app/login',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'transfer-encoding': 'chunked',
          },
          payload: Readable.from(pieces.map((piece) => Buffer.from(piece))),
        })

      it('reads a form that arrives in pieces', async () => {
        // The split falls between the two fields, so reading only the first piece would lose the
        // password and fail the log-in.
        const reply = await chunked(`username=${member.loginName}`, `&password=${member.password}`)
        expect(reply.json()).toMatchObject({ success: true })
      })

      it('refuses a form in pieces that grows past the limit', async () => {
        // Nine bytes and then 40 pieces of 2,000 make 80,009. No length is declared and no piece
        // is large, so the limit has to be applied to the running total.
        const reply = await chunked('username=', ...Array(40).fill('a'.repeat(2000)))
        expect(reply.statusCode).toBe(413)
        expect(reply.json()).toMatchObject({ success: false, msg: '请求内容过长' })
      })

      it('treats a declared empty body as a form without fields', async () => {
        const reply = await t.app.inject({
          method: 'POST',
          url: '/a/appNotification/getUnread',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': '0',
            cookie,
          },
        })
        expect(reply.json()).toMatchObject({ success: true, data: expect.any(Number) })
      })
    })

    it('an unknown path', async () => {
      // Deliberately not a path of the protocol.
      const reply = await post(t.app, '/app/noSuchCall' as CallPath, {}, { cookie })
      expect(reply.status).toBe(404)
      expect(reply.json()).toMatchObject({ success: false })
    })
  })

  // Callers that read JSON get the envelope for what no route answers, too.
  it.each([
    ['a broken escape in a call', 'POST', '/a/app/%zz', 400],
    ['an unknown console API path', 'GET', '/console/api/noSuchPage', 404],
    ['a console path with another method', 'DELETE', '/console/api/articles/save', 404],
  ] as const)('answers %s with the envelope', async (_case, method, url, status) => {
    // The broken escape fails before routing and is answered by frameworkErrorReply; the other two
    // reach the not-found handler, which picks JSON by their console prefix since neither is a
    // POST.
    const reply = await t.app.inject({ method, url, headers: { cookie } })
    expect([reply.statusCode, reply.json()]).toEqual([
      status,
      { success: false, msg: expect.any(String) },
    ])
  })

  it('sends the security headers', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/a/app/login' })
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toMatch(/script-src 'self'/)
    // The pattern stops at the next semicolon, so it looks only inside script-src. Searching the
    // whole policy would trip over style-src, which does allow 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(csp).toMatch(/frame-ancestors 'none'/)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('route schemas', () => {
  // Replies are sent as JSON.stringify makes them, so a reply schema would not leave out the
  // fields it does not name; it must be refused rather than ignored.
  it('refuses a reply schema at start', async () => {
    const t = await buildTestApp('sqlite')
    try {
      // Added before the app is ready, because Fastify takes no new routes after that. The handler
      // returns a field the schema does not name, the very case in which an ignored schema would
      // let it out.
      t.app.get('/with-reply-schema', {
        schema: { response: { 200: { type: 'object', properties: { id: { type: 'number' } } } } },
        handler: () => ({ id: 1, secret: 'kept out' }),
      })
      await expect(t.app.ready()).rejects.toThrow(/reply schemas are not supported/)
    } finally {
      await t.close()
    }
  })
})

describe('serving the built client', () => {
  let t: TestApp
  let clientDir: string
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-client-'))
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.writeFileSync(
      path.join(clientDir, 'index.html'),
      '<!doctype html><title>Brindlewick</title>',
    )
    // 3,000 bytes of repetitive text with no compressed copy beside it, so a gzip reply has to be
    // compressed by the server.
    fs.writeFileSync(
      path.join(clientDir, 'assets', 'index-abc123.js'),
      'console.log(1);'.repeat(200),
    )
    // What the build writes beside a file worth compressing; marked, to tell it from a fresh one.
    fs.writeFileSync(
      path.join(clientDir, 'assets', 'main-def456.js'),
      'console.log(2);'.repeat(200),
    )
    // Plain text rather than real brotli or gzip data: the injected reply is not decoded, so the
    // body can be compared word for word, and a copy compressed again would not match.
    fs.writeFileSync(path.join(clientDir, 'assets', 'main-def456.js.br'), 'brotli as built')
    fs.writeFileSync(path.join(clientDir, 'assets', 'main-def456.js.gz'), 'gzip as built')
    t = await buildTestApp('sqlite', { clientDir, publicUrl: 'https://members.example.org' })
  })
  afterAll(async () => {
    await t.close()
    // Removed only after the app has closed, so nothing is still serving from the folder.
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  it('serves index.html for revalidation and hashed assets for good, compressed', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('Brindlewick')
    // The page names the hashed assets, so a browser must check it again each time or it could go
    // on asking for files of an earlier build. An asset can be kept for good because changed
    // content gets a new name.
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await t.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    expect(asset.headers['content-encoding']).toBe('gzip')
  })

  it.each([
    ['br, gzip', 'br', 'brotli as built'],
    ['gzip', 'gzip', 'gzip as built'],
    ['identity', undefined, 'console.log(2);'.repeat(200)],
  ])('sends the copy the build compressed, as it is, to %j', async (accepted, encoding, body) => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/assets/main-def456.js',
      headers: { 'accept-encoding': accepted },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toContain('javascript')
    expect(reply.headers['cache-control']).toContain('immutable')
    // Checked for the uncompressed reply too: without it a shared cache could hand one client's
    // encoding to another that did not accept it.
    expect(reply.headers.vary).toContain('accept-encoding')
    expect(reply.body).toBe(body)
  })

  it('uses a Secure __Host- cookie behind https', async () => {
    const user = await createMember(t.ctx)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/a/app/login',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://members.example.org',
      },
      payload: `username=${user.loginName}&password=${user.password}`,
    })
    // Browsers accept the __Host- prefix only on a cookie that is Secure, has the path / and names
    // no domain.
    for (const name of ['__Host-bw_session', '__Host-bw_device']) {
      expect(reply.cookies.find((cookie) => cookie.name === name)).toMatchObject({
        secure: true,
        httpOnly: true,
        path: '/',
      })
    }
    expect(reply.headers['strict-transport-security']).toBeDefined()

    // A browser ignores a __Host- cookie without Secure, so the log-out's clearing must carry it.
    const session = reply.cookies.find((cookie) => cookie.name === '__Host-bw_session')!
    const out = await t.app.inject({
      method: 'POST',
      url: '/a/app/logout',
      headers: {
        origin: 'https://members.example.org',
        cookie: `${session.name}=${session.value}`,
      },
    })
    expect(out.cookies.find((cookie) => cookie.name === '__Host-bw_session')).toMatchObject({
      value: '',
      secure: true,
      httpOnly: true,
      path: '/',
    })
  })

  it('does not serve files outside the upload folder', async () => {
    // With encoded slashes the whole tail is a single path segment, so URL parsing does not
    // resolve the dots away and the server has to deal with them itself.
    const reply = await t.app.inject({ method: 'GET', url: '/uploads/..%2f..%2fetc%2fpasswd' })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toContain('root:')
  })
})
