/*
 * Runs the navigation shell against fake screens and checks which lifecycle calls reach which
 * screen, and in what order. Most cases go through a test app whose screens append to one shared
 * log; a test empties that log with take() after its set-up, so the next expectation covers only
 * the step under test. Some fault cases build a bare shell instead, with their own model and error
 * sink, because there the reporting or the timing of the load is what counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '../testing'
import type { ScreenFactory } from './app'
import { GatewayFailure } from './failure'
import { createShell, parseScreenUrl, type Query, type ScreenModel } from './shell'

/** Screens that write every lifecycle call they receive into one shared log. */
function recorder(unreachable: readonly string[] = []) {
  // One log for all screens of a recorder, so the order of calls between two screens can be
  // checked too.
  const log: string[] = []
  // Gets a name at each run of a factory; a name found twice means the screen's model was built
  // twice.
  const created: string[] = []
  const screen =
    (name: string): ScreenFactory =>
    () => {
      created.push(name)
      const state = reactive({ query: undefined as Query | undefined })
      return {
        state,
        // Keeps the query in the state as well, where a test can read it back through app.model.
        onLoad(query: Query) {
          state.query = query
          log.push(`${name}.onLoad`)
        },
        // `void` drops the number that push returns, so the hook returns undefined.
        onShow: () => void log.push(`${name}.onShow`),
        onReady: () => void log.push(`${name}.onReady`),
        onHide: () => void log.push(`${name}.onHide`),
        onUnload: () => void log.push(`${name}.onUnload`),
        onReachBottom: () => void log.push(`${name}.onReachBottom`),
        onNavigationBarButtonTap: (index: number) => void log.push(`${name}.button${index}`),
      }
    }
  // The unreachable array is passed on itself, not as a copy: the offline test empties it later to
  // make the same screens loadable.
  const app = createTestApp({
    unreachable,
    screens: {
      'pages/index/index': screen('home'),
      'pages/message/notification': screen('messages'),
      'pages/user/user': screen('me'),
      'pages/article/particulars': screen('article'),
      'pages/set/set': screen('set'),
      'pages/set/regard': screen('regard'),
      'pages/public/login': screen('login'),
    },
  })
  /** The log since the last call. */
  const take = () => log.splice(0)
  return { app, take, created }
}

/**
 * Starts the app and throws away the home tab's opening calls, so a test begins with home on show
 * and an empty log.
 */
async function started() {
  const r = recorder()
  await r.app.start()
  r.take()
  return r
}

describe('opening screens', () => {
  // onLoad and onShow follow the loading of the model, while onReady waits until a view reports
  // its first draw, hence its place at the end.
  it('starts on the home tab: onLoad, onShow, then onReady after the first draw', async () => {
    const { app, take } = recorder()
    await app.start()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(take()).toEqual(['home.onLoad', 'home.onShow', 'home.onReady'])
  })

  it('hands the query to onLoad as texts', async () => {
    const { app, take } = await started()
    await app.open('/pages/article/particulars?id=42&type=1')
    expect(app.model<{ state: { query: Query } }>('pages/article/particulars').state.query).toEqual(
      {
        id: '42',
        type: '1',
      },
    )
    // home.onHide comes first because openScreen hides the screen below before it waits for the
    // new model.
    expect(take()).toEqual(['home.onHide', 'article.onLoad', 'article.onShow', 'article.onReady'])
  })

  // openScreen sees that the route belongs to a tab and hands over to showTab, which closes the
  // pushed set screen and puts the user tab at the bottom in place of home.
  it('opening a tab route switches to that tab instead of pushing it', async () => {
    const { app } = await started()
    await app.open('/pages/set/set')
    await app.open('/pages/user/user')
    expect(app.routes()).toEqual(['pages/user/user'])
  })
})

describe('going back', () => {
  // Builds a stack of four entries, the home tab and three pushed screens, with the log emptied.
  async function threeDeep() {
    const r = await started()
    await r.app.open('/pages/set/set')
    await r.app.open('/pages/set/regard')
    await r.app.open('/pages/article/particulars?id=1')
    r.take()
    return r
  }

  // Popped screens are unloaded from the top down, and only the one uncovered at the end gets
  // onShow; those passed on the way do not. The count is capped at the number of pushed screens:
  // for 100 that is min(100, 3) = 3, so home stays.
  const cases: Array<{ name: string; count?: number; routes: string[]; log: string[] }> = [
    {
      name: 'back 1 pops one and shows the screen beneath',
      count: 1,
      routes: ['pages/index/index', 'pages/set/set', 'pages/set/regard'],
      log: ['article.onUnload', 'regard.onShow'],
    },
    {
      name: 'no count means 1',
      routes: ['pages/index/index', 'pages/set/set', 'pages/set/regard'],
      log: ['article.onUnload', 'regard.onShow'],
    },
    {
      name: 'back 2',
      count: 2,
      routes: ['pages/index/index', 'pages/set/set'],
      log: ['article.onUnload', 'regard.onUnload', 'set.onShow'],
    },
    {
      name: 'back 100 from three deep stops at the bottom tab',
      count: 100,
      routes: ['pages/index/index'],
      log: ['article.onUnload', 'regard.onUnload', 'set.onUnload', 'home.onShow'],
    },
  ]
  it.each(cases)('$name', async ({ name, count, routes, log }) => {
    const { app, take } = await threeDeep()
    await app.back(count)
    expect(app.routes(), name).toEqual(routes)
    expect(take(), name).toEqual(log)
  })

  // With nothing pushed, goBack returns before it touches the stack, so home does not get a second
  // onShow either.
  it.each([1, 100])('back %i on the bottom screen changes nothing', async (count) => {
    const { app, take } = await started()
    await app.back(count)
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(take()).toEqual([])
  })

  // Popping closes the entry for good. The second opening makes a new entry with a new model, so
  // onLoad and onReady run again.
  it('a popped screen is not shown again: reopening creates it afresh', async () => {
    const { app, take, created } = await started()
    await app.open('/pages/set/set')
    await app.back()
    await app.open('/pages/set/set')
    expect(created.filter((name) => name === 'set')).toHaveLength(2)
    expect(take()).toEqual([
      'home.onHide',
      'set.onLoad',
      'set.onShow',
      'set.onReady',
      'set.onUnload',
      'home.onShow',
      'home.onHide',
      'set.onLoad',
      'set.onShow',
      'set.onReady',
    ])
  })
})

describe('tabs', () => {
  // Tab entries are kept after their first showing, so returning to one delivers onShow alone.
  // Four switches here build only two more models, messages and me.
  it('creates each tab screen once and shows it again on every later switch', async () => {
    const { app, take, created } = await started()
    await app.tab(1)
    await app.tab(0)
    await app.tab(1)
    await app.tab(2)
    expect(created).toEqual(['home', 'messages', 'me'])
    expect(take()).toEqual([
      'home.onHide',
      'messages.onLoad',
      'messages.onShow',
      'messages.onReady',
      'messages.onHide',
      'home.onShow',
      'home.onHide',
      'messages.onShow',
      'messages.onHide',
      'me.onLoad',
      'me.onShow',
      'me.onReady',
    ])
  })

  // Without this early return the visible tab would be hidden and shown again at each tap.
  it('tapping the tab on show does nothing', async () => {
    const { app, take } = await started()
    await app.tab(0)
    expect(take()).toEqual([])
  })

  // Home was already hidden when set covered it, so the switch unloads set without a second
  // home.onHide.
  it('switching from a pushed screen closes the screens above the tabs', async () => {
    const { app, take } = await started()
    await app.open('/pages/set/set')
    take()
    await app.tab(2)
    expect(app.routes()).toEqual(['pages/user/user'])
    expect(take()).toEqual(['set.onUnload', 'me.onLoad', 'me.onShow', 'me.onReady'])
    // Nothing is pushed this time, so the tab being left is on show itself and must get its
    // onHide.
    await app.tab(0)
    expect(take()).toEqual(['me.onHide', 'home.onShow'])
  })
})

describe('events from the device and the title bar', () => {
  // Home, lying beneath, hears neither call; it had its onHide when set was opened.
  it('delivers foreground and background to the screen on top only', async () => {
    const { app, take } = await started()
    await app.open('/pages/set/set')
    take()
    app.services.shell.background()
    app.services.shell.foreground()
    expect(take()).toEqual(['set.onHide', 'set.onShow'])
  })

  it('ignores button taps and scrolling reported for a covered screen', async () => {
    const { app, take } = await started()
    // Keeps the entry itself, since the shell compares a reporting entry with the top of the stack
    // by identity.
    const home = app.top()
    await app.open('/pages/set/set')
    take()
    // The home screen lies covered now: what its view reports is stale.
    app.services.shell.tappedButton(home, 0)
    app.services.shell.reachedBottom(home)
    expect(take()).toEqual([])
    // Going back proves that the stale reports were dropped and not queued: home gets onShow and
    // nothing else.
    await app.back()
    expect(take()).toEqual(['set.onUnload', 'home.onShow'])
  })

  it('delivers button taps with their index and reaching the bottom to the top screen', async () => {
    const { app, take } = await started()
    app.services.shell.tappedButton(app.top(), 1)
    app.services.shell.reachedBottom(app.top())
    expect(take()).toEqual(['home.button1', 'home.onReachBottom'])
  })

  it('the back key closes the newest dialog first, then pops, then reports nothing to do', async () => {
    const { app, take } = await started()
    await app.open('/pages/set/set')
    take()
    // Puts a notice over the set screen; the `true` asks for going back once the notice is
    // confirmed.
    app.services.api.hideAlert('已保存', true)
    await app.pressBack()
    expect(app.platform.dialogs.map((d) => d.outcome)).toEqual(['dismiss'])
    // Dismissed without its button, so the notice's go-back does not happen.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/set/set'])
    await app.pressBack()
    expect(app.routes()).toEqual(['pages/index/index'])
    // Asks the shell directly: with one entry left it returns false and leaves the stack alone.
    expect(app.services.shell.backKey()).toBe(false)
    expect(take()).toEqual(['set.onUnload', 'home.onShow'])
  })
})

describe('the tab badge', () => {
  it('is set and removed per tab', async () => {
    const { app } = await started()
    const { shell } = app.services
    shell.setTabBadge(1, '5')
    expect(shell.state.badges).toEqual({ 1: '5' })
    shell.removeTabBadge(1)
    // Removing a badge that is no longer there must be harmless, so the call is repeated.
    shell.removeTabBadge(1)
    expect(shell.state.badges).toEqual({})
  })
})

describe('parseScreenUrl', () => {
  // A key with or without "=" but no value gives an empty text. Only the first "=" splits a pair,
  // so id=1=2 gives "1=2". "100%" is not a valid escape: decoding throws and the raw text is kept.
  const cases: Array<[string, string, Query]> = [
    ['/pages/set/set', 'pages/set/set', {}],
    ['/pages/article/particulars?id=42', 'pages/article/particulars', { id: '42' }],
    ['/pages/user/personal?id=3&type=2', 'pages/user/personal', { id: '3', type: '2' }],
    ['/pages/x/y?a=&b', 'pages/x/y', { a: '', b: '' }],
    ['/pages/x/y?q=a%20b&r=100%', 'pages/x/y', { q: 'a b', r: '100%' }],
    ['/pages/x/y?id=1=2', 'pages/x/y', { id: '1=2' }],
  ]
  it.each(cases)('%s', (url, route, query) => {
    expect(parseScreenUrl(url), url).toEqual({ route, query })
  })
})

describe('faults inside screens', () => {
  // Builds a shell without app or views. Every route gets the same model, and reported errors are
  // collected in order.
  function bare(model: ScreenModel) {
    const reported: unknown[] = []
    const shell = createShell({ createModel: () => model, reportError: (e) => reported.push(e) })
    return { shell, reported }
  }

  // Three hooks fail in three ways: onLoad rejects with a gateway failure, which is dropped,
  // onShow rejects with the bug and onReady throws it. That leaves two reports.
  it('a failed request ending a handler is silent; any other fault is reported', async () => {
    vi.useFakeTimers()
    const bug = new Error('bug')
    const { shell, reported } = bare({
      onLoad: () => Promise.reject(new GatewayFailure('timeout')),
      onShow: () => Promise.reject(bug),
      onReady() {
        throw bug
      },
    })
    await shell.start()
    // No view exists here to report the first draw, so the test does it; otherwise onReady would
    // not run.
    shell.drawn(shell.top()!)
    // Rejections reach the shell's handler only in later microtasks, so these must run before the
    // list is compared.
    await vi.runAllTimersAsync()
    expect(reported).toEqual([bug, bug])
    vi.useRealTimers()
  })

  it('an unknown route is reported and the stack stays', async () => {
    const { shell, reported } = bare({})
    await shell.start()
    // The call resolves although the route is unknown; the error goes to reportError before the
    // stack is touched.
    await shell.openScreen('/pages/nowhere/atAll?id=1')
    expect(shell.state.stack).toHaveLength(1)
    expect(String(reported[0])).toContain('/pages/nowhere/atAll')
  })

  // Covers both ways of opening: a pushed screen is withdrawn, and a tab gives way to the tab
  // before it.
  it('a screen whose code cannot be fetched is told like a failed request and leaves the stack as it was', async () => {
    const unreachable = ['pages/article/particulars', 'pages/user/user']
    const { app, take } = recorder(unreachable)
    await app.start()
    take()
    await app.open('/pages/article/particulars?id=3')
    expect(app.routes()).toEqual(['pages/index/index'])
    await app.tab(2)
    expect([app.routes(), app.services.shell.state.tab]).toEqual([['pages/index/index'], 0])
    // One hide and show of home for each attempt. The failed screens log nothing, as they never
    // had a model.
    expect(take()).toEqual(['home.onHide', 'home.onShow', 'home.onHide', 'home.onShow'])
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^', '^网络连接接超时,请检查网络^'])
    expect(app.errors).toEqual([])
    // Back online, the same taps open them.
    unreachable.length = 0
    // The failed tab entry was removed from the kept tabs, so this tap loads it anew instead of
    // showing an entry without a model.
    await app.tab(2)
    await app.open('/pages/article/particulars?id=3')
    expect(app.routes()).toEqual(['pages/user/user', 'pages/article/particulars'])
    expect(take()).toEqual([
      'home.onHide',
      'me.onLoad',
      'me.onShow',
      'me.onReady',
      'me.onHide',
      'article.onLoad',
      'article.onShow',
      'article.onReady',
    ])
  })

  it('a screen popped before its module arrived gets no lifecycle calls', async () => {
    const calls: string[] = []
    // The empty function only gives the variable a value the compiler accepts; the promise below
    // replaces it at once.
    let release: () => void = () => {}
    const late = new Promise<void>((resolve) => (release = resolve))
    const shell = createShell({
      createModel: async (record) => {
        if (record.route === 'pages/set/set') await late
        return { onLoad: () => void calls.push(`${record.route}.onLoad`) }
      },
      reportError: (e) => {
        throw e
      },
    })
    await shell.start()
    // Not awaited: openScreen has already put the entry on the stack when it stops to wait for the
    // model, so goBack can pop it while loading.
    const opening = shell.openScreen('/pages/set/set')
    shell.goBack()
    release()
    // The model arrives for a closed entry: it is discarded, and the stack is not changed a second
    // time.
    await opening
    expect(calls).toEqual(['pages/index/index.onLoad'])
    expect(shell.state.stack.map((e) => e.record.route)).toEqual(['pages/index/index'])
  })
})
