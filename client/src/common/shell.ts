import { markRaw, shallowReactive } from 'vue'
import { isGatewayFailure } from './failure'
import { findRoute, tabs, type RouteRecord, type TabIndex } from './registry'

/** Parameters of a screen as they arrived in its address: always texts. */
export type Query = Record<string, string>

/** Lifecycle handlers a screen model may have; the shell calls each without waiting for it. */
export interface ScreenModel {
  readonly state?: object
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  /** Ours: the screen was popped, for timers a model must stop. */
  onUnload?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(index: number): unknown
}

type Hook = Exclude<keyof ScreenModel, 'state'>

export interface ScreenEntry {
  readonly id: number
  readonly record: RouteRecord
  readonly url: string
  readonly query: Query
  /** Set once the screen's module has loaded. */
  model: ScreenModel | undefined
  status: 'loading' | 'live' | 'closed'
  ready: boolean
}

export interface ShellState {
  /** Bottom first; the bottom is always a tab screen. */
  stack: readonly ScreenEntry[]
  /** Tab screens created so far; they live as long as the app. */
  tabScreens: Readonly<Partial<Record<TabIndex, ScreenEntry>>>
  tab: TabIndex
  badges: Readonly<Partial<Record<TabIndex, string>>>
}

export type NavigationEvent =
  | { readonly type: 'open'; readonly url: string }
  | { readonly type: 'back'; readonly count: number }
  | { readonly type: 'tab'; readonly index: TabIndex }

export interface ShellOptions {
  createModel(record: RouteRecord): ScreenModel | Promise<ScreenModel>
  /** Faults of our own code (not failed requests, which the gateway has shown already). */
  reportError(error: unknown): void
  onNavigation?(event: NavigationEvent): void
}

export interface Shell {
  readonly state: Readonly<ShellState>
  /** `url` is "/" + route, optionally "?" + key=value pairs joined by "&". */
  openScreen(url: string): Promise<void>
  goBack(count?: number): void
  switchTab(index: TabIndex): Promise<void>
  setTabBadge(index: TabIndex, text: string): void
  removeTabBadge(index: TabIndex): void
  top(): ScreenEntry | undefined
  /** Shows the entry tab; the first screen of the app. */
  start(): Promise<void>
  /** Runs a task without waiting for it; a failed request ends it silently. */
  detach(task: PromiseLike<unknown>): void
  /** What a view's own handler threw: reported, unless a failed request the member was told of. */
  report(error: unknown): void
  // Reports from the views and the device.
  drawn(entry: ScreenEntry): void
  reachedBottom(entry: ScreenEntry): void
  tappedButton(entry: ScreenEntry, index: number): void
  /** The system back key; false when there was nothing to go back from. */
  backKey(): boolean
  foreground(): void
  background(): void
  onFirstDraw(listener: () => void): void
}

export function parseScreenUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      query[decode(key)] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route: path.replace(/^\/+/, ''), query }
}

// Callers write values unescaped; decode only what is validly escaped.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}

export function createShell(options: ShellOptions): Shell {
  const state = shallowReactive<ShellState>({ stack: [], tabScreens: {}, tab: 0, badges: {} })
  const firstDrawListeners: Array<() => void> = []
  let drawnOnce = false
  let inForeground = true
  let nextId = 1

  const fail = (error: unknown) => {
    if (!isGatewayFailure(error)) options.reportError(error)
  }

  const deliver = (entry: ScreenEntry, hook: Hook, ...args: unknown[]) => {
    const model = entry.model
    const handler = model?.[hook] as ((...a: unknown[]) => unknown) | undefined
    if (entry.status !== 'live' || typeof handler !== 'function') return
    try {
      const result = handler.apply(model, args)
      if (isThenable(result)) result.then(undefined, fail)
    } catch (error) {
      fail(error)
    }
  }

  const top = () => state.stack.at(-1)
  const isTop = (entry: ScreenEntry) => top() === entry

  const newEntry = (record: RouteRecord, url: string, query: Query): ScreenEntry =>
    shallowReactive({
      id: nextId++,
      record,
      url,
      query,
      model: undefined,
      status: 'loading',
      ready: false,
    })

  // Loads the model, then onLoad and, if nothing covered it meanwhile, onShow. False when there
  // is no model to be had (its code did not load, e.g. offline): the caller takes it back out.
  const bring = async (entry: ScreenEntry): Promise<boolean> => {
    let model: ScreenModel
    try {
      model = await options.createModel(entry.record)
    } catch (error) {
      options.reportError(error)
      return false
    }
    if (entry.status === 'closed') return true
    entry.model = markRaw(model)
    entry.status = 'live'
    deliver(entry, 'onLoad', entry.query)
    if (isTop(entry) && inForeground) deliver(entry, 'onShow')
    return true
  }

  // A pushed screen that could not be brought leaves the stack as it was before its opening.
  const withdraw = (entry: ScreenEntry) => {
    if (entry.status === 'closed') return
    const wasTop = isTop(entry)
    entry.status = 'closed'
    state.stack = state.stack.filter((other) => other !== entry)
    const now = top()
    if (wasTop && now) deliver(now, 'onShow')
  }

  const close = (entry: ScreenEntry) => {
    deliver(entry, 'onUnload')
    entry.status = 'closed'
  }

  const showTab = async (index: TabIndex) => {
    const bottom = state.stack[0]
    const pushed = state.stack.slice(1)
    if (bottom?.record.tab === index && pushed.length === 0) return
    for (const entry of pushed.reverse()) close(entry)
    // A tab under pushed screens was hidden when they covered it.
    if (bottom && pushed.length === 0) deliver(bottom, 'onHide')
    const tabBefore = state.tab
    state.tab = index
    const existing = state.tabScreens[index]
    if (existing) {
      state.stack = [existing]
      deliver(existing, 'onShow')
      return
    }
    const tab = tabs[index]
    const record = tab && findRoute(tab.route)
    if (!record) throw new Error(`tab ${index} has no route`)
    const entry = newEntry(record, `/${record.route}`, {})
    state.tabScreens = { ...state.tabScreens, [index]: entry }
    state.stack = [entry]
    if (await bring(entry)) return
    // Back to the tab it came from, and the tab is made afresh at its next showing.
    const tabScreens = { ...state.tabScreens }
    delete tabScreens[index]
    state.tabScreens = tabScreens
    if (!bottom || state.stack.length !== 1 || state.stack[0] !== entry) return
    state.tab = tabBefore
    state.stack = [bottom]
    deliver(bottom, 'onShow')
  }

  const shell: Shell = {
    state,
    async openScreen(url) {
      options.onNavigation?.({ type: 'open', url })
      const { route, query } = parseScreenUrl(url)
      const record = findRoute(route)
      if (!record) {
        options.reportError(new Error(`no screen is registered for ${url}`))
        return
      }
      if (record.tab !== undefined) return showTab(record.tab)
      const below = top()
      const entry = newEntry(record, url, query)
      state.stack = [...state.stack, entry]
      if (below) deliver(below, 'onHide')
      if (!(await bring(entry))) withdraw(entry)
    },
    goBack(count = 1) {
      options.onNavigation?.({ type: 'back', count })
      const pushed = state.stack.length - 1
      if (pushed <= 0) return
      const n = Math.min(Math.max(1, Math.floor(count) || 1), pushed)
      const popped = state.stack.slice(-n)
      state.stack = state.stack.slice(0, -n)
      for (const entry of popped.reverse()) close(entry)
      const now = top()
      if (now) deliver(now, 'onShow')
    },
    switchTab(index) {
      options.onNavigation?.({ type: 'tab', index })
      return showTab(index)
    },
    setTabBadge(index, text) {
      state.badges = { ...state.badges, [index]: text }
    },
    removeTabBadge(index) {
      if (!(index in state.badges)) return
      const badges = { ...state.badges }
      delete badges[index]
      state.badges = badges
    },
    top,
    async start() {
      if (state.stack.length === 0) await showTab(0)
    },
    detach(task) {
      task.then(undefined, fail)
    },
    report: fail,
    drawn(entry) {
      if (entry.status !== 'live' || entry.ready) return
      entry.ready = true
      deliver(entry, 'onReady')
      if (!drawnOnce) {
        drawnOnce = true
        for (const listener of firstDrawListeners.splice(0)) listener()
      }
    },
    reachedBottom(entry) {
      if (isTop(entry)) deliver(entry, 'onReachBottom')
    },
    tappedButton(entry, index) {
      if (isTop(entry)) deliver(entry, 'onNavigationBarButtonTap', index)
    },
    backKey() {
      if (state.stack.length <= 1) return false
      shell.goBack(1)
      return true
    },
    foreground() {
      if (inForeground) return
      inForeground = true
      const now = top()
      if (now) deliver(now, 'onShow')
    },
    background() {
      if (!inForeground) return
      inForeground = false
      const now = top()
      if (now) deliver(now, 'onHide')
    },
    onFirstDraw(listener) {
      if (drawnOnce) listener()
      else firstDrawListeners.push(listener)
    },
  }
  return shell
}
