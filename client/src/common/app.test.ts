/*
 * Checks the start-up decision and the login state against a test app whose stored values are set
 * beforehand. The launch cases replace the update check and the automatic login with steps that
 * log their start and never finish, and the home screen logs its hooks into the same list, so one
 * array shows the order and proves that nothing was waited for. The later cases work on the store
 * and the device storage directly, without starting the app.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, sampleMember } from '../testing'
import type { ScreenFactory, Services } from './app'
import type { StoredValues } from './store'

const member = sampleMember
const savedLogin = { username: 'wangfang', password: 'secret-1', success: true } as const

/**
 * A promise that never settles; code that awaited it would hang until the test timed out.
 */
const never = () => new Promise<void>(() => {})

/** A home screen that notes what it saw; the launch steps note when they started. */
function launchScene(stored: Partial<StoredValues>) {
  const events: string[] = []
  const seen: Services[] = []
  const home: ScreenFactory = (services) => {
    seen.push(services)
    return {
      state: reactive({}),
      // hasLogin is read when the hook runs, so the entry records the login state at that moment
      // of the launch.
      onLoad: () => void events.push(`home.onLoad hasLogin=${services.store.state.hasLogin}`),
      onShow: () => void events.push(`home.onShow hasLogin=${services.store.state.hasLogin}`),
    }
  }
  const settings: ScreenFactory = (services) => {
    seen.push(services)
    return { state: reactive({}) }
  }
  const app = createTestApp({
    stored,
    screens: { 'pages/index/index': home, 'pages/set/set': settings },
  })
  const steps = {
    checkUpdate: () => {
      events.push('checkUpdate')
      return never()
    },
    toLogin: () => {
      events.push('toLogin')
      return never()
    },
  }
  return { app, events, seen, steps }
}

describe('onLaunch', () => {
  // From the third row on, exactly one of the three values is missing or wrong while the other two
  // are good, so a check dropped from the decision fails its own row.
  const cases: Array<{ name: string; stored: Partial<StoredValues>; autoLogin: boolean }> = [
    {
      name: 'all three stored values in place',
      stored: { keepLogin: true, userKey: savedLogin, userInfo: member },
      autoLogin: true,
    },
    { name: 'nothing stored', stored: {}, autoLogin: false },
    {
      name: 'keepLogin true but no userKey',
      stored: { keepLogin: true, userInfo: member },
      autoLogin: false,
    },
    {
      name: 'keepLogin true and userKey, but no userInfo entry',
      stored: { keepLogin: true, userKey: savedLogin },
      autoLogin: false,
    },
    {
      name: 'keepLogin false',
      stored: { keepLogin: false, userKey: savedLogin, userInfo: member },
      autoLogin: false,
    },
    {
      name: 'userKey without success',
      stored: {
        keepLogin: true,
        userKey: { ...savedLogin, success: false } as never,
        userInfo: member,
      },
      autoLogin: false,
    },
  ]
  it.each(cases)('$name', async ({ name, stored, autoLogin }) => {
    const { app, events, steps } = launchScene(stored)
    await app.start(steps)
    expect(events.includes('toLogin'), name).toBe(autoLogin)
  })

  it('starts the update check, then the login, and waits for neither before the home screen', async () => {
    const { app, events, steps } = launchScene({
      keepLogin: true,
      userKey: savedLogin,
      userInfo: member,
    })
    await app.start(steps)
    // Both steps never finish, yet the home screen has opened, still logged out.
    expect(events).toEqual([
      'checkUpdate',
      'toLogin',
      'home.onLoad hasLogin=false',
      'home.onShow hasLogin=false',
    ])
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['nothing stored', {}],
    ['keepLogin false', { keepLogin: false, userKey: savedLogin, userInfo: member }],
  ] as const)(
    'with %s, opens the home screen without waiting on the secure store',
    async (_name, stored) => {
      const { app, events, steps } = launchScene(stored)
      // The secure store opens slowly on a first start; here it never answers.
      app.platform.secure.get = never as never
      // The saved login form sits in the secure store, whose get now never settles. The keepLogin
      // false row has a userKey stored too, so start would hang here if the launch waited for that
      // read.
      await app.start(steps)
      expect(events).toEqual([
        'checkUpdate',
        'home.onLoad hasLogin=false',
        'home.onShow hasLogin=false',
      ])
    },
  )

  it('gives every screen the same services', async () => {
    const { app, seen, steps } = launchScene({})
    await app.start(steps)
    await app.open('/pages/set/set')
    expect(seen).toHaveLength(2)
    // toBe compares identity: two separate but equal service objects would fail.
    expect(seen[1]).toBe(seen[0])
    expect(seen[0]).toBe(app.services)
  })
})

describe('LoginState', () => {
  it('login sets the state and stores the record; logout clears it and all storage', async () => {
    // code and examId are stored so that the empty key lists below prove logout clears more than
    // the login values.
    const app = createTestApp({
      stored: { keepLogin: true, userKey: savedLogin, code: 'iVBOR', examId: { id: '3' } },
    })
    const { store } = app.services
    expect(store.state).toEqual({ hasLogin: false, userInfo: {} })

    store.login(member)
    // login is not awaited, so the write of userInfo gets time to finish before the storage is
    // read.
    await app.settle()
    expect(store.state).toEqual({ hasLogin: true, userInfo: member })
    expect(app.platform.storage.values.get('userInfo')).toEqual(member)

    await store.logout()
    expect(store.state).toEqual({ hasLogin: false, userInfo: {} })
    expect([...app.platform.storage.values.keys()]).toEqual([])
    expect([...app.platform.secure.values.keys()]).toEqual([])
  })

  it('keeps the saved login form in the secure store only', async () => {
    const app = createTestApp()
    await app.services.storage.set('userKey', savedLogin)
    await app.services.storage.set('keepLogin', true)
    expect(app.platform.secure.values.get('userKey')).toEqual(savedLogin)
    expect(app.platform.storage.values.has('userKey')).toBe(false)
    // The device storage answers for both stores: userKey is found although the plain storage does
    // not hold it.
    expect(await app.services.storage.has('userKey')).toBe(true)
    expect(await app.services.storage.get('keepLogin')).toBe(true)
  })
})
