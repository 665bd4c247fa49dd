/*
 * Covers the me page and the settings screen reached from it. mePage builds an app with or without
 * a login and shows the page; the cases then follow its entries, pull its cover by simulated
 * touches, or go on to settings to log out or close the account. Logging out touches several
 * places at once, namely the server session, the store, both device storages and the route stack,
 * so those cases check what each holds and in which order they change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountApp, loggedIn, member } from '../../components/member/fixtures'
import type { TestApp } from '../../testing'
import type screen from './user'

type Model = ReturnType<typeof screen>
const route = 'pages/user/user'

/**
 * Without "as" the visitor is a guest. The administrator is whoever has the id in AdminMemberId, 1
 * unless a test says otherwise, so the ordinary member with id 12 is not one.
 */
async function mePage(options: { as?: typeof member; admin?: number } = {}) {
  const app = await accountApp({ settings: { AdminMemberId: options.admin ?? 1 } })
  if (options.as) await loggedIn(app, options.as)
  await app.tab(2)
  return { app, model: () => app.model<Model>(route) }
}

/**
 * Replacing a screen or going back may be logged too, so only the open events count.
 */
const lastOpened = (app: TestApp) => app.navigation.filter((e) => e.type === 'open').at(-1)

describe('header and entries', () => {
  it('a guest sees the login prompt, no admin entry, and every entry leads to the login screen', async () => {
    const { app, model } = await mePage()
    expect(model().state.name).toBe('')
    expect(model().state.entries.map((e) => e.title)).toEqual([
      '我的足迹',
      '我的活动',
      '我的建言',
      '反馈',
      '设置',
    ])
    // The taps are stored as functions so that each one runs only after the previous visit has
    // been undone. They cover two direct urls, the five entries and the title-bar button, eight in
    // all.
    const taps = [
      () => model().navTo('/pages/user/personal'),
      () => model().navTo('/pages/article/lable?type=1'),
      ...model().state.entries.map((entry) => () => model().navTo(entry.url)),
      () => model().onNavigationBarButtonTap(0),
    ]
    for (const tap of taps) {
      await tap()
      await app.settle()
      expect(app.routes()).toEqual(['pages/user/user', 'pages/public/login'])
      // Without going back, the next tap would start from the login screen and the two-route check
      // would fail.
      await app.back()
    }
    // One open per tap is expected, each to the login screen, so the url the guest asked for must
    // not appear.
    expect(
      app.navigation.filter((e) => e.type === 'open').map((e) => e.type === 'open' && e.url),
    ).toEqual(taps.map(() => '/pages/public/login'))
  })

  // The last row has the id as the text "5" and the setting as the number 5; they must still
  // match, so the comparison cannot depend on the type.
  it.each([
    { name: 'a member', id: 12, admin: 1, shown: false },
    { name: 'the administrator by number', id: 1, admin: 1, shown: true },
    { name: 'the administrator by text', id: '5', admin: 5, shown: true },
  ])('$name sees the admin entry: $shown', async ({ id, admin, shown }) => {
    const { model } = await mePage({ as: { ...member, id }, admin })
    expect(model().state.name).toBe('王芳')
    const titles = model().state.entries.map((e) => e.title)
    expect(titles).toEqual(
      shown
        ? ['我的足迹', '我的活动', '我的建言', '超级管理员平台', '反馈', '设置']
        : ['我的足迹', '我的活动', '我的建言', '反馈', '设置'],
    )
  })

  // The entry list is worked out again when the page is shown. Opening the settings and coming
  // back provides that show, since logging out alone does not navigate.
  it('hides the admin entry after a logout, on the next show', async () => {
    const { app, model } = await mePage({ as: { ...member, id: 1 } })
    await app.services.store.logout()
    await app.open('/pages/set/set')
    await app.back()
    expect(model().state.entries.some((e) => e.adminOnly)).toBe(false)
  })
})

describe('navTo for a member', () => {
  // A url without a query gets both id and type=1. One that already has a type keeps it and only
  // has &id=12 added, so lable?type=2 stays type 2.
  it.each([
    { url: '/pages/user/personal', opens: '/pages/user/personal?id=12&type=1' },
    { url: '/pages/set/set', opens: '/pages/set/set?id=12&type=1' },
    { url: '/pages/article/lable?type=1', opens: '/pages/article/lable?type=1&id=12' },
    { url: '/pages/article/lable?type=2', opens: '/pages/article/lable?type=2&id=12' },
  ])('$url opens $opens', async ({ url, opens }) => {
    const { app, model } = await mePage({ as: member })
    // Needed by the first row, where the opened profile fetches its record.
    app.server.reply('/app/getOne', { success: true, msg: '', data: member })
    await model().navTo(url)
    expect(lastOpened(app)).toEqual({ type: 'open', url: opens })
  })

  it('the title-bar button opens the settings', async () => {
    const { app, model } = await mePage({ as: member })
    await model().onNavigationBarButtonTap(0)
    await app.settle()
    expect(app.routes()).toEqual(['pages/user/user', 'pages/set/set'])
  })
})

describe('pulling the cover', () => {
  // Each move is a distance from the starting point 200, not from the move before: pull(model, 40,
  // 99) touches at 240 and then at 299.
  const pull = (model: Model, ...moves: number[]) => {
    model.coverTouchstart(200)
    for (const y of moves) model.coverTouchmove(200 + y)
  }

  // Up to 80 the cover follows the finger, and a distance of 90 or 99 is held at 80. A distance of
  // 120 is ignored altogether, so the cover keeps its last offset: 0 if nothing came before, 30
  // after a move of 30.
  it.each([
    { moves: [50], offset: 'translateY(50px)' },
    { moves: [90], offset: 'translateY(80px)' },
    { moves: [40, 99], offset: 'translateY(80px)' },
    { moves: [120], offset: 'translateY(0px)' },
    { moves: [30, 120], offset: 'translateY(30px)' },
  ])('moves $moves leave the cover at $offset, following linearly', async ({ moves, offset }) => {
    const { model } = await mePage()
    pull(model(), ...moves)
    expect(model().state.coverTransform).toBe(offset)
    expect(model().state.coverTransition).toBe('transform .1s linear')
    expect(model().state.moving).toBe(true)
  })

  it('springs back to 0 with the overshooting easing on release', async () => {
    const { model } = await mePage()
    pull(model(), 60)
    model().coverTouchend()
    expect(model().state).toMatchObject({
      coverTransform: 'translateY(0px)',
      coverTransition: 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)',
      moving: false,
    })
  })

  it('an upward move does not move the cover, and its release changes nothing', async () => {
    const { model } = await mePage()
    pull(model(), -40)
    expect(model().state.moving).toBe(false)
    model().coverTouchend()
    expect(model().state.coverTransform).toBe('translateY(0px)')
    // The transition is the evidence here: a release that had run the spring would have replaced
    // the linear one, although the offset is 0 either way.
    expect(model().state.coverTransition).toBe('transform .1s linear')
  })

  // The move to -10 switches moving off but leaves the cover at 60. Release therefore cannot go by
  // moving alone, or the cover would stay pulled down.
  it('a pull that comes back above its start still springs back on release', async () => {
    const { model } = await mePage()
    pull(model(), 60, -10)
    expect([model().state.coverTransform, model().state.moving]).toEqual([
      'translateY(60px)',
      false,
    ])
    model().coverTouchend()
    expect(model().state.coverTransform).toBe('translateY(0px)')
  })
})

describe('settings', () => {
  // Two cases below install fake timers; restoring the real ones here also covers a case that
  // fails halfway.
  afterEach(() => void vi.useRealTimers())

  // Settings is opened through the me page so that the route stack holds both screens, which is
  // what the return after logging out is checked against.
  async function settingsScreen() {
    const scene = await mePage({ as: member })
    await scene.model().navTo('/pages/set/set')
    await scene.app.settle()
    return { ...scene, settings: () => scene.app.model<SetModel>('pages/set/set') }
  }
  type SetModel = ReturnType<typeof import('../set/set').default>

  it('logout asks, ends the session on the server, then clears everything and 200 ms later shows the guest me page', async () => {
    // Installed before the screen exists, so that the 200 ms wait is under the test's control from
    // the start.
    vi.useFakeTimers()
    const { app, model, settings } = await settingsScreen()
    app.platform.secure.values.set('userKey', {
      username: 'wangfang',
      password: 'x',
      success: true,
    })
    // What the device still held when the log-out reached the server.
    const heldAtLogout: string[] = []
    // The reply is a function because it runs when the request arrives, the one moment that shows
    // whether the device was cleared before or after the server was told.
    app.server.reply('/app/logout', () => {
      heldAtLogout.push(...app.platform.secure.values.keys(), ...app.platform.storage.values.keys())
      return { success: true, msg: '已退出登录' }
    })
    // Not awaited yet: the promise ends only after the question is answered, and awaiting it here
    // would hang the test.
    const done = settings().toLogout()
    await app.settle()
    const [question] = app.platform.dialogs
    expect([question.title, question.content, question.showCancel]).toEqual([
      '',
      '确定要退出登录么',
      true,
    ])
    question.confirm()
    await done
    expect(app.server.requestsTo('/app/logout').map((r) => r.body)).toEqual([''])
    // userKey was still stored when the request came in, so clearing follows the server call.
    expect(heldAtLogout).toContain('userKey')
    expect(app.services.store.state.hasLogin).toBe(false)
    expect([...app.platform.storage.values.keys(), ...app.platform.secure.values.keys()]).toEqual(
      [],
    )
    // The two steps pin the delay: after 199 ms settings is still on top, and the 200th returns to
    // the me page.
    await vi.advanceTimersByTimeAsync(199)
    expect(app.routes()).toEqual(['pages/user/user', 'pages/set/set'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.routes()).toEqual(['pages/user/user'])
    expect([model().state.name, model().state.userId]).toEqual(['', ''])
  })

  it('a log-out the server cannot be reached for keeps the member logged in on the device', async () => {
    const { app, settings } = await settingsScreen()
    app.server.fail('/app/logout', 'abort')
    const done = settings().toLogout()
    await app.settle()
    app.platform.dialogs[0].confirm()
    // The test is about what the member sees and keeps, so it accepts the promise either way,
    // resolved or rejected.
    await done.catch(() => {})
    await app.settle()
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
    expect(app.services.store.state.hasLogin).toBe(true)
    expect(app.platform.storage.values.has('userInfo')).toBe(true)
    expect(app.routes()).toEqual(['pages/user/user', 'pages/set/set'])
  })

  // Both actions share the same shape, so each row also checks that neither endpoint was called.
  it.each(['logout', 'closing'])('cancelling the %s question does nothing', async (which) => {
    const { app, settings } = await settingsScreen()
    const done = which === 'logout' ? settings().toLogout() : settings().closeAnAccount()
    await app.settle()
    app.platform.dialogs[0].cancel()
    await done
    await app.settle()
    expect(app.services.store.state.hasLogin).toBe(true)
    expect(app.server.requests.map((r) => r.path)).not.toContain('/app/logout')
    expect(app.server.requestsTo('/app/closeAnAccount')).toEqual([])
    expect(app.routes()).toEqual(['pages/user/user', 'pages/set/set'])
  })

  it('closing the account asks, posts the own id, toasts "已注销" and logs out like logout', async () => {
    vi.useFakeTimers()
    const { app, settings } = await settingsScreen()
    app.server.reply('/app/closeAnAccount', { success: true, msg: '账号已注销' })
    const done = settings().closeAnAccount()
    await app.settle()
    expect(app.platform.dialogs[0].content).toBe('注销账号操作不可驳回，请谨慎操作！')
    app.platform.dialogs[0].confirm()
    await done
    expect(app.server.requestsTo('/app/closeAnAccount').map((r) => r.form)).toEqual([{ id: '12' }])
    // The toast is the screen's own text, not the msg of the reply, which reads 账号已注销.
    expect(app.toastTexts()).toEqual(['已注销'])
    expect(app.services.store.state.hasLogin).toBe(false)
    expect(app.platform.storage.values.size).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    await app.settle()
    expect(app.routes()).toEqual(['pages/user/user'])
  })

  // The refusal carries a msg, yet no toast appears, and neither the login nor the route changes.
  it('a refused closing is silent and keeps the member logged in', async () => {
    const { app, settings } = await settingsScreen()
    app.server.reply('/app/closeAnAccount', { success: false, msg: '无权操作' })
    const done = settings().closeAnAccount()
    await app.settle()
    app.platform.dialogs[0].confirm()
    await done
    await app.settle()
    expect(app.toastTexts()).toEqual([])
    expect(app.services.store.state.hasLogin).toBe(true)
    expect(app.routes()).toEqual(['pages/user/user', 'pages/set/set'])
  })

  it('the about row opens the about screen with its one line', async () => {
    const { app, settings } = await settingsScreen()
    await settings().navTo('/pages/set/regard')
    await app.settle()
    const about = app.model<{ state: { text: string } }>('pages/set/regard')
    expect(about.state.text).toBe('该app用于Brindlewick人士，信息的交流')
  })
})
