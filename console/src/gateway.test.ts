import { describe, expect, it } from 'vitest'
import { createGateway } from './gateway'

const DISK_FULL = '服务器磁盘已满,无法保存,请联系运维人员'

/** A gateway whose every request is answered by `reply`. */
const answering = (reply: () => Promise<Response>) => createGateway({ fetch: reply })

describe('what the console shows of a failed request', () => {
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
