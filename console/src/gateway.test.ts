/*
 * Pins down what a failed call resolves to, and which failures end the desk's session. The first
 * table runs a bare gateway over a scripted fetch and compares the whole answer. The second group
 * goes through createServices, so that an answer's status can reach the session's state as it does
 * in the running console.
 */
import { describe, expect, it } from 'vitest'
import { createGateway } from './gateway'
import { createServices } from './services'

const DISK_FULL = '服务器磁盘已满,无法保存,请联系运维人员'

/** A gateway whose every request is answered by `reply`. */
const answering = (reply: () => Promise<Response>) => createGateway({ fetch: reply })

describe('what the console shows of a failed request', () => {
  // Each row holds the case's name, the reply, then the expected status and message. A refusal
  // arrives with HTTP 200, so `ok` has to follow the body's `success` and not the status; a
  // rejected fetch has no status and gives 0.
  it.each<[string, () => Promise<Response>, number, string]>([
    [
      "the server's 503 for a full disk",
      async () =>
        Response.json(
          { success: false, msg: DISK_FULL },
          { status: 503, headers: { 'retry-after': '5' } },
        ),
      503,
      DISK_FULL,
    ],
    [
      'a refusal with its reason',
      async () => Response.json({ success: false, msg: '标题不能为空' }),
      200,
      '标题不能为空',
    ],
    [
      "a balancer's page when no server answered",
      async () => new Response('<html>503 Service Unavailable</html>', { status: 503 }),
      503,
      '服务器暂时无法访问,请稍后再试',
    ],
    [
      'a gateway time-out without a body',
      async () => new Response(null, { status: 504 }),
      504,
      '服务器暂时无法访问,请稍后再试',
    ],
    [
      'another failure without an envelope',
      async () => new Response('oops', { status: 500 }),
      500,
      '服务器错误(500)',
    ],
    [
      'no connection at all',
      () => Promise.reject(new TypeError('Failed to fetch')),
      0,
      '无法连接服务器,请检查网络',
    ],
  ])('%s', async (_name, reply, status, msg) => {
    const answer = await answering(reply).call('POST /notifications/save', {
      title: '通知',
      content: '<p>内容</p>',
      forEveryone: true,
      recipientIds: [],
    })
    expect(answer).toEqual({ ok: false, status, msg })
  })
})

describe('a log-in that has ended on the server', () => {
  const ADMIN = { id: 1, name: '管理员', loginName: 'admin', timeZone: 'Asia/Shanghai' }

  /** The desk signed in, then one list asked for and answered `reply`. */
  async function deskAfter(reply: () => Response) {
    // Only the address ending in /me gets the administrator; every other request gets `reply`, so
    // signing in succeeds whatever the case under test.
    const { gateway, session } = createServices({
      fetch: async (url) =>
        String(url).endsWith('/me')
          ? Response.json({ success: true, msg: '', data: ADMIN })
          : reply(),
    })
    await session.start()
    // Checked before the call, so a log-in phase seen later can only come from `reply`.
    expect(session.state.phase).toBe('ready')
    const answer = await gateway.call('GET /articles', { page: 1, pageSize: 20 })
    return { answer, session }
  }

  it('takes the desk back to the log-in page, saying why, at a 401 to any call', async () => {
    const { answer, session } = await deskAfter(() =>
      Response.json({ success: false, msg: '请先登录' }, { status: 401 }),
    )
    // The caller still gets the server's own words, while the session shows its own message.
    expect(answer).toEqual({ ok: false, status: 401, msg: '请先登录' })
    expect(session.state).toMatchObject({
      phase: 'login',
      operator: null,
      error: '登录已过期,请重新登录',
    })
  })

  // A 403 belongs here too: the gateway calls onSignedOut for 401 alone.
  it.each<[string, () => Response]>([
    ['a refusal', () => Response.json({ success: false, msg: '标题不能为空' })],
    ['the role withdrawn', () => Response.json({ success: false, msg: '无权' }, { status: 403 })],
    ['a server failure', () => new Response('oops', { status: 500 })],
    ['no server behind the balancer', () => new Response(null, { status: 503 })],
  ])('keeps the desk signed in after %s', async (_name, reply) => {
    const { answer, session } = await deskAfter(reply)
    expect(answer.ok).toBe(false)
    expect(session.state).toMatchObject({ phase: 'ready', operator: ADMIN, error: '' })
  })
})
