/*
 * Follows the console session through its phases with a scripted gateway: who lands on which page
 * at the start, logging in, a refused log-in, logging out and a session ended by the server. The
 * phase depends on the answer to GET /me, so a log-in that succeeds is followed by that request
 * again. The cases also check when an error is shown and when it stays empty.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from './session'
import { ok, refusal, scriptedGateway } from './testing'

const ADMIN = { id: 1, name: '管理员', loginName: 'admin', timeZone: 'Asia/Shanghai' }

describe('the console session', () => {
  it.each([
    ['an administrator', ok(ADMIN), 'ready'],
    ['a guest', refusal(401, '请先登录'), 'login'],
    ['a member without the role', refusal(403, '需要管理员权限'), 'refused'],
  ] as const)('starts %s on the right page', async (_who, me, phase) => {
    const session = createSession(scriptedGateway({ 'GET /me': () => me }))
    await session.start()
    expect(session.state.phase).toBe(phase)
    // Being a guest or lacking the role is an expected outcome with its own page, so 401 and 403
    // set no error text.
    expect(session.state.error).toBe('')
  })

  it('logs in through the members’ call, then asks who is at the desk', async () => {
    let loggedIn = false
    const gateway = scriptedGateway({
      // The comma expression flips the flag and then answers, so GET /me refuses before the log-in
      // and accepts after it.
      login: () => ((loggedIn = true), ok(null)),
      'GET /me': () => (loggedIn ? ok(ADMIN) : refusal(401, '请先登录')),
    })
    const session = createSession(gateway)
    await session.start()
    await session.login(' admin ', 'demo1234')
    expect(gateway.sent.map((request) => request.key)).toEqual(['GET /me', 'login', 'GET /me'])
    // The name is sent trimmed; the password goes as typed.
    expect(gateway.sent[1]!.input).toEqual({ userName: 'admin', password: 'demo1234' })
    expect(session.state).toMatchObject({ phase: 'ready', operator: ADMIN, busy: false })
  })

  it('shows the server’s refusal of a log-in and stays on the log-in page', async () => {
    const gateway = scriptedGateway({
      'GET /me': () => refusal(401, '请先登录'),
      login: () => refusal(200, '用户名或密码错误'),
    })
    const session = createSession(gateway)
    await session.start()
    await session.login('admin', 'wrong')
    expect(session.state).toMatchObject({ phase: 'login', error: '用户名或密码错误' })
    await session.login('', '')
    expect(session.state.error).toBe('请输入用户名和密码')
    // One log-in, from the first attempt: empty fields are caught before the gateway is called.
    expect(gateway.sent.filter((request) => request.key === 'login')).toHaveLength(1)
  })

  it('returns to the log-in page at log-out and when the session ends elsewhere', async () => {
    const gateway = scriptedGateway({ 'GET /me': () => ok(ADMIN), logout: () => ok(null) })
    const session = createSession(gateway)
    await session.start()
    // The expiry message depends on the phase being 'ready' beforehand, which is why the session
    // is started first.
    session.signedOut()
    expect(session.state).toMatchObject({ phase: 'login', error: '登录已过期,请重新登录' })
    // Starting again brings the operator back but leaves the expiry message, so the empty error
    // below shows that logout clears it.
    await session.start()
    await session.logout()
    expect(session.state).toMatchObject({ phase: 'login', operator: null, error: '' })
    expect(gateway.sent.at(-1)!.key).toBe('logout')
  })
})
