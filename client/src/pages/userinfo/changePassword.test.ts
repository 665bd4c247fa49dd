/*
 * Drives the change-password screen inside a test app and checks what it shows and what it sends.
 * Each test builds a fresh app, types through the model's own handlers, and then reads the toasts,
 * recorded requests, dialogs or routes. The first group runs on fake timers because the resend
 * countdown depends on elapsed time. The second covers the checks before submission and what
 * follows the server's reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountApp, validPhone } from '../../components/member/fixtures'
import type screen from './changePassword'

type Model = ReturnType<typeof screen>
const route = 'pages/userinfo/changePassword'

/**
 * The login screen is opened first so that the screen under test has something to go back to. The
 * model is handed out as a function, which looks the route up again at each call.
 */
async function resetScreen() {
  const app = await accountApp()
  await app.open('/pages/public/login')
  await app.open('/pages/userinfo/changePassword')
  return { app, model: () => app.model<Model>(route) }
}

describe('asking for a code', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('without a number shows "手机号不能为空" and sends nothing', async () => {
    const { app, model } = await resetScreen()
    await model().sendCode()
    expect(app.toastTexts()).toEqual(['手机号不能为空'])
    expect(app.server.requests.map((r) => r.path)).toEqual([])
  })

  it('counts down from 60 after a success, ignores taps meanwhile, and allows a resend after 61 s', async () => {
    const { app, model } = await resetScreen()
    app.server.reply('/app/message', { success: true, msg: '验证码已发送' })
    model().input('phone', validPhone)
    await model().sendCode()
    expect(app.server.requestsTo('/app/message').map((r) => r.fields)).toEqual([
      [['phone', validPhone]],
    ])
    expect(app.toastTexts()).toEqual(['验证码已发送'])
    const seen = () => [model().state.btnText, model().state.btnDis]
    expect(seen()).toEqual(['60s', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen()).toEqual(['59s', true])
    // This tap falls inside the countdown: sendCode returns on btnDis before it reaches the
    // server, so the request count stays at one.
    await model().sendCode()
    expect(app.server.requestsTo('/app/message')).toHaveLength(1)
    // Sixty seconds have now passed in all. The countdown ends when the elapsed time exceeds 60,
    // so at exactly 60 the label reads 0s and the button is still blocked; the tick at 61 releases
    // it.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(seen()).toEqual(['0s', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen()).toEqual(['重新发送', false])
    await model().sendCode()
    expect(app.server.requestsTo('/app/message')).toHaveLength(2)
    expect(seen()).toEqual(['60s', true])
  })

  it.each([
    {
      name: 'refused',
      set: (app: Awaited<ReturnType<typeof resetScreen>>['app']) =>
        app.server.reply('/app/message', { success: false, msg: '请求过于频繁，请稍后再试' }),
      toast: '请求过于频繁，请稍后再试',
    },
    {
      name: 'failed',
      set: (app: Awaited<ReturnType<typeof resetScreen>>['app']) =>
        app.server.fail('/app/message', 'abort'),
      toast: '^网络连接接超时,请检查网络^',
    },
  ])('a $name request shows "$toast" and leaves the tag tappable', async ({ set, toast }) => {
    const { app, model } = await resetScreen()
    set(app)
    model().input('phone', validPhone)
    // The request may reject here, and swallowing that lets the test go on to the toast and the
    // button state, which are what it compares.
    await model()
      .sendCode()
      .catch(() => {})
    // One more second passes so that a countdown started by mistake would show in the label.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.toastTexts()).toEqual([toast])
    expect([model().state.btnText, model().state.btnDis]).toEqual(['发送验证码', false])
  })

  it('stops counting when the screen closes', async () => {
    const { app, model } = await resetScreen()
    app.server.reply('/app/message', { success: true, msg: '验证码已发送' })
    model().input('phone', validPhone)
    // The model is kept in a variable because its state is read after the screen has left the
    // stack.
    const closing = model()
    await closing.sendCode()
    await app.back()
    // Closing the screen runs stop through onUnload, which clears the interval. No tick ran before
    // that, so the label keeps its starting text of 60s.
    expect(vi.getTimerCount()).toBe(0)
    expect(closing.state.btnText).toBe('60s')
  })
})

describe('setting the new password', () => {
  // The password checks come after the number check, so the first case carries a valid pair and
  // fails on the number alone. The last one has five characters, one under the minimum of six.
  const cases = [
    { name: 'no number', phone: '', first: 'abc123', second: 'abc123', toast: '手机号不能为空!' },
    {
      name: 'the pair never confirmed',
      phone: validPhone,
      first: 'abc123',
      second: '',
      toast: '请验证密码！',
    },
    {
      name: 'a short password',
      phone: validPhone,
      first: 'abc12',
      second: 'abc12',
      toast: '密码长度为6~12位',
    },
  ]
  it.each(cases)(
    'with $name shows "$toast" and sends nothing',
    async ({ phone, first, second, toast }) => {
      const { app, model } = await resetScreen()
      model().input('phone', phone)
      model().input('password1', first)
      // An empty second value skips both the confirming input and passwordChange, which is how a
      // pair that was never confirmed comes about.
      if (second) {
        model().input('password', second)
        model().passwordChange()
      }
      await model().changePassword()
      expect(app.toastTexts()).toEqual([toast])
      expect(app.server.requestsTo('/app/savePwdCode')).toEqual([])
    },
  )

  it('mismatching passwords empty the confirmation, then the submission asks to confirm', async () => {
    const { app, model } = await resetScreen()
    model().input('phone', validPhone)
    model().input('password1', 'abc123')
    model().input('password', 'abc999')
    model().passwordChange()
    // passwordChange has already shown the first toast and emptied the confirmation. The
    // submission therefore meets an empty confirmation and adds the second toast.
    await model().changePassword()
    expect(model().state.password).toBe('')
    expect(app.toastTexts()).toEqual(['俩次输入的密码不一致', '请验证密码！'])
  })

  it.each([
    { success: true, msg: '密码修改成功', routes: ['pages/index/index', 'pages/public/login'] },
    {
      success: false,
      msg: '验证码错误',
      routes: ['pages/index/index', 'pages/public/login', route],
    },
  ])(
    'sends number, password and the code even empty; success $success confirmed ends on $routes',
    async ({ success, msg, routes }) => {
      const { app, model } = await resetScreen()
      app.server.reply('/app/savePwdCode', { success, msg })
      model().input('phone', validPhone)
      model().input('password1', 'abc123')
      model().input('password', 'abc123')
      model().passwordChange()
      await model().changePassword()
      await app.settle()
      // The comparison covers the order of the fields as well as their values, and the empty code
      // must be present rather than left out.
      expect(app.server.requestsTo('/app/savePwdCode').map((r) => r.fields)).toEqual([
        [
          ['password', 'abc123'],
          ['phone', validPhone],
          ['code', ''],
        ],
      ])
      expect(app.platform.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', msg]])
      // Going back depends on this confirmation. After a success the screen is popped and the
      // login screen is on top; after a refusal the route list is unchanged.
      app.platform.dialogs[0].confirm()
      await app.settle()
      expect(app.routes()).toEqual(routes)
    },
  )
})
