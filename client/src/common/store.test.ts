import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { MemberRecord } from '@brindlewick/protocol'
import { createTestApp } from '../testing'
import type { ScreenFactory } from './app'
import type { StoredValues } from './store'

const member: MemberRecord = {
  id: 7,
  loginName: 'lisi',
  name: '李四',
  sex: '1',
  phone: '13700137000',
  idCard: '110105194912310070',
  job: '',
  unit: '',
  identity: [],
}
/**
 * `as const` keeps success at the literal type true, where a plain object would widen it to
 * boolean.
 */
const savedLogin = { username: 'lisi', password: 'pass-word', success: true } as const

/** An app whose home tab only notes the login state it saw; the update check is quiet. */
function launch(stored: Partial<StoredValues>) {
  // Gets one entry for each onShow of the home tab, so it tells what a screen saw at that moment,
  // not the final state.
  const seen: boolean[] = []
  const home: ScreenFactory = (services) => ({
    state: reactive({}),
    onShow: () => void seen.push(services.store.state.hasLogin),
  })
  const app = createTestApp({ stored, screens: { 'pages/index/index': home } })
  // Returned as a function so that a test can set up the server before anything is sent.
  const start = () => app.start({ checkUpdate: async () => {} })
  return { app, seen, start }
}

describe('the decision at start', () => {
  // keepLogin × userKey.success × an entry under userInfo: only all three start the login.
  const cases = [true, false].flatMap((keepLogin) =>
    [true, false].flatMap((success) =>
      [true, false].map((userInfo) => ({
        keepLogin,
        success,
        userInfo,
        runs: keepLogin && success && userInfo,
      })),
    ),
  )
  // The nested lists give 2 × 2 × 2 = 8 cases, and in just one of them is a login expected.
  it.each(cases)(
    'keepLogin $keepLogin, userKey.success $success, userInfo stored $userInfo → login $runs',
    async ({ keepLogin, success, userInfo, runs }) => {
      const stored: Partial<StoredValues> = {
        keepLogin,
        userKey: { ...savedLogin, success } as StoredValues['userKey'],
      }
      // The look-up only asks whether an entry exists: an empty record still counts.
      if (userInfo) stored.userInfo = {} as MemberRecord
      const { app, start } = launch(stored)
      // Answers with success in all cases, so a login that should not run would show up in the
      // request count and in hasLogin.
      app.server.reply('/app/login', { success: true, msg: '登录成功', data: member })
      await start()
      expect(app.server.requestsTo('/app/login')).toHaveLength(runs ? 1 : 0)
      expect(app.services.store.state.hasLogin).toBe(runs)
    },
  )

  // Looks at requests to any address, not just the login, as nothing at all should be sent.
  it('does not log in when nothing but keepLogin is stored', async () => {
    const { app, start } = launch({ keepLogin: true })
    await start()
    expect(app.server.requests).toEqual([])
  })
})

describe('toLogin', () => {
  const stored = { keepLogin: true, userKey: savedLogin, userInfo: member }

  it('posts the stored form unchanged; on success logs in, toasts and writes both values back', async () => {
    const { app, seen, start } = launch(stored)
    // Leaves the request unanswered, which proves that the start does not wait for the login to
    // finish.
    app.server.hold('/app/login')
    await start()
    // The home tab opened while the login was still under way.
    expect(seen).toEqual([false])
    const [held] = app.server.held('/app/login')
    // Form fields travel as texts, so the stored boolean true arrives as 'true'.
    expect(held.request.fields).toEqual([
      ['username', 'lisi'],
      ['password', 'pass-word'],
      ['success', 'true'],
    ])
    // Written again below: prove it is the reply that brings the values back.
    await app.platform.secure.clear()
    app.platform.storage.values.delete('keepLogin')
    held.answer({ json: { success: true, msg: '登录成功', data: member } })
    await app.settle()
    expect(app.toastTexts()).toEqual(['登录成功'])
    expect(app.platform.dialogs).toEqual([])
    expect(app.services.store.state).toEqual({ hasLogin: true, userInfo: member })
    expect(app.platform.secure.values.get('userKey')).toEqual(savedLogin)
    expect(app.platform.storage.values.get('keepLogin')).toBe(true)
    expect(app.platform.storage.values.get('userInfo')).toEqual(member)
  })

  // The server did answer here, so the refusal is told in a dialog with its own message, not in
  // the gateway's toast.
  it('shows a refusal in a notice that does not go back, and keeps the stored values', async () => {
    const { app, start } = launch(stored)
    app.server.reply('/app/login', { success: false, msg: '用户名或密码错误' })
    await start()
    expect(app.platform.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '用户名或密码错误', false],
    ])
    // Confirming is the step that could trigger a go-back, so the navigation list is checked only
    // after it.
    app.platform.dialogs[0].confirm()
    await app.settle()
    expect(app.navigation).toEqual([])
    expect(app.toastTexts()).toEqual([])
    expect(app.services.store.state.hasLogin).toBe(false)
    expect(app.platform.secure.values.get('userKey')).toEqual(savedLogin)
    expect(app.platform.storage.values.get('keepLogin')).toBe(true)
  })

  it('on a transport failure shows only the gateway toast and changes nothing', async () => {
    const { app, start } = launch(stored)
    app.server.fail('/app/login', 'abort')
    await start()
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
    expect(app.platform.dialogs).toEqual([])
    expect(app.services.store.state.hasLogin).toBe(false)
    // A failed request was already shown to the user and must not count as a fault of the program
    // as well.
    expect(app.errors).toEqual([])
    expect(app.platform.secure.values.get('userKey')).toEqual(savedLogin)
  })
})

describe('logout', () => {
  it('leaves nothing behind, so the next start is logged out', async () => {
    const { app, start } = launch({
      keepLogin: true,
      userKey: savedLogin,
      userInfo: member,
      code: 'iVBOR',
    })
    app.server.reply('/app/login', { success: true, msg: '登录成功', data: member })
    await start()
    // Makes sure the login really took place; otherwise the logout would have nothing to undo and
    // the test would prove little.
    expect(app.services.store.state.hasLogin).toBe(true)
    await app.services.store.logout()
    expect(app.services.store.state).toEqual({ hasLogin: false, userInfo: {} })

    // Stands for a restart on the same device: a second app begins with empty storage and receives
    // whatever the first one left in both places. Had logout left all three login values behind,
    // this start would send a login request.
    const next = launch({})
    for (const [key, value] of app.platform.storage.values)
      next.app.platform.storage.values.set(key, value)
    for (const [key, value] of app.platform.secure.values)
      next.app.platform.secure.values.set(key, value)
    await next.start()
    expect(next.app.server.requests).toEqual([])
    expect(next.seen).toEqual([false])
  })
})

describe('the unread badge when the member leaves', () => {
  type SetModel = ReturnType<typeof import('../pages/set/set').default>
  // Both ways out of the settings screen end in logout, which must take the count with it.
  const ways = [
    { way: 'logging out', path: '/app/logout', leave: (set: SetModel) => set.toLogout() },
    {
      way: 'closing the account',
      path: '/app/closeAnAccount',
      leave: (set: SetModel) => set.closeAnAccount(),
    },
  ]
  it.each(ways)('$way removes the previous member’s badge', async ({ path, leave }) => {
    const { app, start } = launch({ keepLogin: true, userKey: savedLogin, userInfo: member })
    app.server.reply('/app/login', { success: true, msg: '登录成功', data: member })
    app.server.reply('/appNotification/getUnread', { success: true, msg: '', data: 3 })
    app.server.reply(path, { success: true, msg: '' })
    await start()
    await app.settle()
    app.services.send.msage()
    await app.settle()
    expect(app.services.shell.state.badges).toEqual({ 1: '3' })

    await app.open('/pages/set/set')
    const done = leave(app.model<SetModel>('pages/set/set'))
    await app.settle()
    app.platform.dialogs[0].confirm()
    await done
    expect(app.services.store.state.hasLogin).toBe(false)
    expect(app.services.shell.state.badges).toEqual({})
  })
})
