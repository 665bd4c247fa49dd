/*
 * Runs the login screen's model in a test app and checks what each path leaves behind: requests,
 * toasts, notices, stored values and the stack of routes. `loginScreen` builds the app with the
 * chosen stored values. A test sets the server's reply before it opens the screen, because with a
 * stored login `onLoad` already posts. Otherwise the test types through `inputChange` and calls
 * `toLogin` itself, then lets the app settle before looking at the result.
 */
import { describe, expect, it } from 'vitest'
import { accountApp, member } from '../../components/member/fixtures'
import type { StoredValues } from '../../common/store'
import type screen from './login'

/**
 * The screen is imported as a type only, so this gives the model's type without the test loading
 * the module itself.
 */
type Model = ReturnType<typeof screen>
const route = 'pages/public/login'
/**
 * Serves both as the stored form a test starts from and as the value expected in storage after a
 * login.
 */
const saved = { username: 'wangfang', password: 'secret-1', success: true } as const

async function loginScreen(stored: Partial<StoredValues> = {}) {
  const app = await accountApp({ stored })
  // `model` is a function because the app is returned before the login screen is open; the lookup
  // has to wait until after `app.open`.
  return { app, model: () => app.model<Model>(route) }
}

describe('logging in', () => {
  it('on success toasts, logs in, stores the form and keepLogin, and goes back one screen', async () => {
    const { app, model } = await loginScreen()
    app.server.reply('/app/login', { success: true, msg: '登录成功', data: member })
    await app.open('/pages/public/login')
    model().inputChange('mobile', 'wangfang')
    model().inputChange('password', 'secret-1')
    await model().toLogin()
    await app.settle()

    // Compared as ordered pairs, so the order of the fields counts too. The value typed as
    // `mobile` is posted as `username`.
    expect(app.server.requestsTo('/app/login').map((r) => r.fields)).toEqual([
      [
        ['username', 'wangfang'],
        ['password', 'secret-1'],
      ],
    ])
    expect(app.toastTexts()).toEqual(['登录成功'])
    expect(app.services.store.state).toEqual({ hasLogin: true, userInfo: member })
    // The form with its password goes to the secure storage, while the `keepLogin` flag goes to
    // the ordinary one. `onLoad` needs both to log in again.
    expect(app.platform.secure.values.get('userKey')).toEqual(saved)
    expect(app.platform.storage.values.get('keepLogin')).toBe(true)
    expect(app.navigation.at(-1)).toEqual({ type: 'back', count: 1 })
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('shows a refusal in a notice and keeps the typed values and the screen', async () => {
    const { app, model } = await loginScreen()
    app.server.reply('/app/login', { success: false, msg: '密码错误' })
    await app.open('/pages/public/login')
    model().inputChange('mobile', '13800138000')
    model().inputChange('password', 'wrong')
    await model().toLogin()
    await app.settle()

    expect(app.platform.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '密码错误', false],
    ])
    // Confirming the notice must not navigate: after a refusal `toLogin` skips `goBack`, so the
    // login screen stays on top of home.
    app.platform.dialogs[0].confirm()
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', route])
    expect(model().state).toEqual({ mobile: '13800138000', password: 'wrong' })
    expect(app.services.store.state.hasLogin).toBe(false)
    // A refused form must leave nothing behind, or the next opening would post it again.
    expect(app.platform.secure.values.size).toBe(0)
    expect(app.platform.storage.values.has('keepLogin')).toBe(false)
  })

  // The notice carries the server's msg, so an empty msg opens none. In both cases the empty
  // fields are still posted.
  it.each([
    { msg: '用户名不能为空', dialogs: 1 },
    { msg: '', dialogs: 0 },
  ])(
    'posts empty fields unchecked; a refusal with msg "$msg" opens $dialogs notices',
    async ({ msg, dialogs }) => {
      const { app, model } = await loginScreen()
      app.server.reply('/app/login', { success: false, msg })
      await app.open('/pages/public/login')
      await model().toLogin()
      await app.settle()
      expect(app.server.requestsTo('/app/login')[0].fields).toEqual([
        ['username', ''],
        ['password', ''],
      ])
      expect(app.platform.dialogs).toHaveLength(dialogs)
      expect(app.routes()).toEqual(['pages/index/index', route])
    },
  )

  it('leaves the screen as it was on a transport failure', async () => {
    const { app, model } = await loginScreen()
    app.server.fail('/app/login', 'abort')
    await app.open('/pages/public/login')
    model().inputChange('mobile', 'wangfang')
    // The outcome of the promise is ignored on purpose: the test is about the toast, the routes
    // and the typed value, whether or not `toLogin` rejects.
    await model()
      .toLogin()
      .catch(() => {})
    await app.settle()
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
    expect(app.routes()).toEqual(['pages/index/index', route])
    expect(model().state.mobile).toBe('wangfang')
  })
})

describe('opening the screen', () => {
  it('with keepLogin stored, logs in at once with the stored form and passes straight through', async () => {
    const { app } = await loginScreen({ keepLogin: true, userKey: saved })
    app.server.reply('/app/login', { success: true, msg: '登录成功', data: member })
    await app.open('/pages/public/login')
    // The stored form also holds `success: true`, but `toLogin` builds its request from the two
    // fields alone, so the flag is not posted.
    expect(app.server.requestsTo('/app/login')[0].form).toEqual({
      username: 'wangfang',
      password: 'secret-1',
    })
    expect(app.services.store.state.hasLogin).toBe(true)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('with keepLogin stored and a refusal, stays with the stored values in the fields', async () => {
    const { app, model } = await loginScreen({ keepLogin: true, userKey: saved })
    app.server.reply('/app/login', { success: false, msg: '密码已修改，请重新登录' })
    await app.open('/pages/public/login')
    // `onLoad` copies the stored values into the fields before it calls `toLogin`, which is why
    // they are still there after the refusal.
    expect(model().state).toEqual({ mobile: 'wangfang', password: 'secret-1' })
    expect(app.platform.dialogs.map((d) => d.content)).toEqual(['密码已修改，请重新登录'])
  })

  // Covers both early returns of `onLoad`: the first two cases stop because `keepLogin` is not
  // true, the third because there is no `userKey`. All three return before the fields are filled.
  it.each<{ name: string; stored: Partial<StoredValues> }>([
    { name: 'nothing stored', stored: {} },
    { name: 'a form but no keepLogin', stored: { userKey: saved } },
    { name: 'keepLogin but the form is gone', stored: { keepLogin: true } },
  ])('with $name, opens empty and sends nothing', async ({ stored }) => {
    const { app, model } = await loginScreen(stored)
    await app.open('/pages/public/login')
    expect(model().state).toEqual({ mobile: '', password: '' })
    // Checks the whole request log, not just the login path, so no other call may slip in while
    // the screen opens.
    expect(app.server.requests).toEqual([])
  })
})

describe('links', () => {
  it.each([
    { operation: 'changePassword', opens: 'pages/userinfo/changePassword' },
    { operation: 'toRegist', opens: 'pages/userinfo/userinfo' },
  ] as const)('$operation opens $opens', async ({ operation, opens }) => {
    const { app, model } = await loginScreen()
    await app.open('/pages/public/login')
    // The `as const` on the table keeps `operation` a union of the two method names, which lets
    // the model be indexed by it with types intact.
    await model()[operation]()
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', route, opens])
  })

  it('navBack goes back one screen without logging in', async () => {
    const { app, model } = await loginScreen()
    await app.open('/pages/public/login')
    model().navBack()
    // `navBack` returns nothing to await, so the app has to settle before the routes are read.
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(app.services.store.state.hasLogin).toBe(false)
  })
})
