/*
 * Drives the request gateway through a scripted server: what a call resolves with, which toast a
 * failure shows, whether the calling operation goes on, how forms are encoded and how the unread
 * badge follows the reply. Timers are faked for all tests, so the 20 second time-out and the zero
 * delay before going back happen when a test advances the clock. The ajax calls go through a
 * helper that hands the promise to the shell, since a failed call is meant to end its operation
 * without being reported. Replies are scripted after the app has started and before the call is
 * made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeForm, type CallPath, type FormOf } from '@brindlewick/protocol'
import { createTestApp, type Reply, type TestApp, still } from '../testing'

// Every test app here starts with inert tab screens, so only the calls under test reach the server.
function app(): TestApp {
  return createTestApp({
    screens: {
      'pages/index/index': still,
      'pages/message/notification': still,
      'pages/user/user': still,
      'pages/set/set': still,
      'pages/set/regard': still,
    },
  })
}

/** Makes a call the way a screen operation does and records whether the operation went on. */
function operation<P extends CallPath>(
  testApp: TestApp,
  path: P | `${P}?${string}`,
  form?: FormOf<P>,
) {
  // wentOn is false both while a call is pending and after it has failed, so the failure tests
  // check the toast as well.
  const outcome: { wentOn: boolean; reply: unknown } = { wentOn: false, reply: undefined }
  // detach takes over the rejection; without it a GatewayFailure would surface as an unhandled
  // rejection.
  testApp.services.shell.detach(
    testApp.services.send.ajax(path, form).then((reply) => {
      outcome.wentOn = true
      outcome.reply = reply
    }),
  )
  return outcome
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ajax', () => {
  const envelope = { success: true, msg: '好', data: { id: 7 } }
  const refused = { success: false, msg: '服务器内部错误' }

  // ajax resolves with a JSON body whatever the HTTP status or the success field, as the status
  // 500 row shows. The failing rows carry the words that the gateway looks for in the error
  // message.
  const cases: Array<{
    name: string
    reply: Reply
    wait: number
    toast?: string
    wentOn: boolean
    expected?: unknown
  }> = [
    {
      name: 'JSON with status 200',
      reply: { json: envelope },
      wait: 0,
      wentOn: true,
      expected: envelope,
    },
    {
      name: 'JSON with status 500',
      reply: { json: refused, status: 500 },
      wait: 0,
      wentOn: true,
      expected: refused,
    },
    {
      name: 'an HTML body (expired session)',
      reply: { fail: 'parsererror' },
      wait: 0,
      toast: '^登录过期,请重新登录^',
      wentOn: false,
    },
    {
      name: 'no reply within the time-out',
      reply: { fail: 'timeout' },
      wait: 20_000,
      toast: '^似乎已断开与互联网的连接^',
      wentOn: false,
    },
    {
      name: 'connection refused',
      reply: { fail: 'abort' },
      wait: 0,
      toast: '^网络连接接超时,请检查网络^',
      wentOn: false,
    },
  ]

  it.each(cases)('$name', async ({ name, reply, wait, toast, wentOn, expected }) => {
    const testApp = app()
    await testApp.start()
    testApp.server.answer('/app/login', reply)
    const outcome = operation(testApp, '/app/login', { username: 'li', password: 'pw' })
    await vi.advanceTimersByTimeAsync(wait)
    await testApp.settle()

    expect(outcome.wentOn, name).toBe(wentOn)
    if (wentOn) expect(outcome.reply, name).toEqual(expected)
    expect(testApp.platform.toasts, name).toEqual(
      toast ? [{ text: toast, duration: 3000, icon: 'none', mask: false }] : [],
    )
  })

  it('waits the whole time-out before it gives up', async () => {
    const testApp = app()
    await testApp.start()
    testApp.server.fail('/app/login', 'timeout')
    const outcome = operation(testApp, '/app/login', { username: 'li', password: 'pw' })
    // One millisecond short of the limit: 19,999 + 1 makes the 20,000 ms at which the call gives
    // up.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(testApp.platform.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(testApp.toastTexts()).toEqual(['^似乎已断开与互联网的连接^'])
    expect(outcome.wentOn).toBe(false)
  })

  it('returns to the bottom screen after an expired session, once the event is over', async () => {
    const testApp = app()
    await testApp.start()
    await testApp.open('/pages/set/set')
    await testApp.open('/pages/set/regard')
    testApp.server.fail('/app/getOne', 'parsererror')
    operation(testApp, '/app/getOne', { id: 3 })
    await testApp.settle()
    // The toast is up but the stack has not moved yet: that waits for a 0 ms timer.
    expect(testApp.toastTexts()).toEqual(['^登录过期,请重新登录^'])
    expect(testApp.routes()).toEqual(['pages/index/index', 'pages/set/set', 'pages/set/regard'])
    // Fires the 0 ms timer set by the failure handler, which calls goBack(100).
    await vi.advanceTimersByTimeAsync(0)
    expect(testApp.routes()).toEqual(['pages/index/index'])
    // A count of 100 exceeds the two screens that can be closed here, and the stack stops at the
    // bottom one; the event keeps the count as asked.
    expect(testApp.navigation.at(-1)).toEqual({ type: 'back', count: 100 })
  })

  it('posts the form to ServerBase + "/a" + path with the form content type', async () => {
    const testApp = app()
    await testApp.start()
    testApp.server.reply('/app/findUserList', { success: true, msg: '', data: [] })
    testApp.server.reply('/appupdate/tarnAppUpdateVersion/appUpgrade', { success: false, msg: '' })
    // The form mixes the encoding cases: a text with a space, which becomes +, a number sent as
    // decimal text, an empty text that still keeps its key, and a list that repeats its key for
    // each value.
    operation(testApp, '/app/findUserList', {
      name: '王 芳',
      party: 2,
      street: '',
      identity: [1, 4],
    })
    // The query belongs to the path and goes into the URL, while the missing form gives an empty
    // body that is still sent with the form content type.
    operation(testApp, '/appupdate/tarnAppUpdateVersion/appUpgrade?time=1700000000000')
    await testApp.settle()

    expect(testApp.server.requests).toEqual([
      {
        path: '/app/findUserList',
        query: {},
        fields: [
          ['name', '王 芳'],
          ['party', '2'],
          ['street', ''],
          ['identity', '1'],
          ['identity', '4'],
        ],
        form: { name: '王 芳', party: '2', street: '', identity: ['1', '4'] },
        body: 'name=%E7%8E%8B+%E8%8A%B3&party=2&street=&identity=1&identity=4',
        contentType: 'application/x-www-form-urlencoded',
      },
    ])
    // The update check is kept out of `requests` by the test app, which asks it at every start.
    expect(testApp.server.requestsTo('/appupdate/tarnAppUpdateVersion/appUpgrade').at(-1)).toEqual({
      path: '/appupdate/tarnAppUpdateVersion/appUpgrade',
      query: { time: '1700000000000' },
      fields: [],
      form: {},
      body: '',
      contentType: 'application/x-www-form-urlencoded',
    })
  })

  it('completes two calls in flight independently, in the order the server answers', async () => {
    const testApp = app()
    await testApp.start()
    // Held calls stay unanswered until the test answers them, which lets the second finish before
    // the first.
    testApp.server.hold('/app/getOne')
    const first = operation(testApp, '/app/getOne', { id: 1 })
    const second = operation(testApp, '/app/getOne', { id: 2 })
    await testApp.settle()
    const [heldFirst, heldSecond] = testApp.server.held('/app/getOne')
    heldSecond!.answer({ json: { success: true, msg: '', data: { id: 2 } } })
    await testApp.settle()
    expect([first.wentOn, second.wentOn]).toEqual([false, true])
    // Failing the first call after the second has succeeded shows that the two do not mix: the
    // second keeps its data and one toast appears.
    heldFirst!.answer({ fail: 'abort' })
    await testApp.settle()
    expect(first.wentOn).toBe(false)
    expect(second.reply).toEqual({ success: true, msg: '', data: { id: 2 } })
    expect(testApp.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
  })
})

describe('encodeForm', () => {
  // Each row is a name, the form and the exact body. The order of the pairs counts, since the body
  // follows the order in which the fields were filled in.
  const cases: Array<[string, object | undefined, string]> = [
    ['no form', undefined, ''],
    ['an empty form', {}, ''],
    [
      'texts as they are',
      { name: 'a b&c=d', note: '中文' },
      'name=a+b%26c%3Dd&note=%E4%B8%AD%E6%96%87',
    ],
    ['an empty text', { name: '' }, 'name='],
    [
      'numbers in decimal',
      { pageNum: 0, pageSize: 10, score: -1.5 },
      'pageNum=0&pageSize=10&score=-1.5',
    ],
    ['booleans as words', { success: true, keep: false }, 'success=true&keep=false'],
    ['a list as repeated keys', { identity: [3, '7', 9] }, 'identity=3&identity=7&identity=9'],
    ['an empty list as one empty value', { identity: [], name: 'x' }, 'identity=&name=x'],
    ['the fill order', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['an undefined field left out', { a: 1, b: undefined, c: 3 }, 'a=1&c=3'],
  ]
  it.each(cases)('%s', (name, form, body) => {
    expect(encodeForm(form), name).toBe(body)
  })
})

describe('msage', () => {
  const unread = (testApp: TestApp) => testApp.services.shell.state.badges[1]

  // The badge is set when success is exactly true and the count is above 0. Missing data becomes
  // NaN, and NaN > 0 is false, so the badge is removed just as for 0.
  const replies: Array<[string, unknown, string | undefined]> = [
    ['data 0 removes the badge', { success: true, msg: '', data: 0 }, undefined],
    ['data 150 shows 150, uncapped', { success: true, msg: '', data: 150 }, '150'],
    ['success false removes the badge', { success: false, msg: '未登录', data: 4 }, undefined],
    ['missing data removes the badge', { success: true, msg: '' }, undefined],
  ]
  it.each(replies)('%s', async (name, reply, badge) => {
    const testApp = app()
    await testApp.start()
    // Starts from a badge of 9, so that a removed badge differs from one that was never set.
    testApp.services.shell.setTabBadge(1, '9')
    testApp.server.reply('/appNotification/getUnread', reply)
    testApp.services.send.msage()
    await testApp.settle()
    expect(unread(testApp), name).toBe(badge)
    expect(
      testApp.server.requests.map((r) => [r.path, r.body]),
      name,
    ).toEqual([['/appNotification/getUnread', '']])
  })

  const failures: Array<[Reply & { fail: string }, string]> = [
    [{ fail: 'abort' }, '^网络连接接超时,请检查网络^'],
    [{ fail: 'timeout' }, '^似乎已断开与互联网的连接^'],
    [{ fail: 'parsererror' }, '^登录过期,请重新登录^'],
  ]
  it.each(failures)(
    'a failed call ($fail) keeps the badge and shows the toast',
    async (reply, toast) => {
      const testApp = app()
      await testApp.start()
      testApp.services.shell.setTabBadge(1, '7')
      testApp.server.answer('/appNotification/getUnread', reply)
      testApp.services.send.msage()
      // msage returns nothing to await, so time is moved on by hand: 20,000 ms brings the time-out
      // row to its failure, while the other rows need no such wait.
      await vi.advanceTimersByTimeAsync(20_000)
      await testApp.settle()
      expect(unread(testApp), reply.fail).toBe('7')
      expect(testApp.toastTexts(), reply.fail).toEqual([toast])
    },
  )

  it('touches no other tab', async () => {
    const testApp = app()
    await testApp.start()
    testApp.server.reply('/appNotification/getUnread', { success: true, msg: '', data: 3 })
    testApp.services.send.msage()
    await testApp.settle()
    // Comparing the whole badges object catches an entry on any other tab.
    expect(testApp.services.shell.state.badges).toEqual({ 1: '3' })
  })
})
