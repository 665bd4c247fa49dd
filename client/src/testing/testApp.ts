import { reactive } from 'vue'
import {
  createServices,
  startApp,
  type LaunchSteps,
  type ScreenFactory,
  type Services,
} from '../common/app'
import { ScreenCodeUnavailable } from '../common/failure'
import { checkUpdate } from '../common/update'
import { toLogin, type StoredValues } from '../common/store'
import { readSettings, type Settings } from '../common/settings'
import type { NavigationEvent, ScreenEntry, ScreenModel } from '../common/shell'
import type { TabIndex } from '../common/registry'
import { loadScreenModel } from '../pages/models'
import type { DeviceKind } from '../platform/update'
import { createFakePlatform, type FakePlatform } from './fakePlatform'
import { createScriptedServer, type ScriptedServer } from './scriptedServer'

// Taken before any test installs fake timers: `settle` needs a real turn of the event loop.
const realSetTimeout = globalThis.setTimeout

export interface TestAppOptions {
  settings?: Partial<Settings>
  /** Models to use instead of the real screens, by route. */
  screens?: Readonly<Record<string, ScreenFactory>>
  /** Routes whose code cannot be fetched, as when the server is out of reach. */
  unreachable?: readonly string[]
  /** Device storage at start, by key. */
  stored?: Partial<StoredValues>
  /** The build and device the client runs on (the web build in a desktop browser by default). */
  device?: { kind: DeviceKind; userAgent: string }
  /** The carousel picture the page drew before the app ran. */
  openingPicture?: string
}

/** A screen that does nothing, standing in for a real one the test does not look at. */
export const still: ScreenFactory = () => ({ state: reactive({}) })

/** The update check's path, which the test app answers with "nothing newer" unless told. */
export const UPDATE_CHECK = '/appupdate/tarnAppUpdateVersion/appUpgrade'

export interface TestApp {
  readonly services: Services
  readonly server: ScriptedServer
  readonly platform: FakePlatform
  /** Every openScreen, goBack and tab switch, in order. */
  readonly navigation: NavigationEvent[]
  /** Faults reported by the shell (they also fail the test). */
  readonly errors: unknown[]
  /** onLaunch and the entry tab; by default with the real launch steps. */
  start(steps?: Partial<LaunchSteps>): Promise<void>
  open(url: string): Promise<void>
  back(count?: number): Promise<void>
  tab(index: TabIndex): Promise<void>
  /** The system back key: the newest dialog first, then the screen stack. */
  pressBack(): Promise<void>
  top(): ScreenEntry
  /** The model on top, checked to belong to `route` when given. */
  model<M extends ScreenModel = ScreenModel>(route?: string): M
  /** Routes of the stack, bottom first. */
  routes(): string[]
  /** Lets pending replies and lifecycle calls run, then draws what is new (onReady). */
  settle(): Promise<void>
  /** The toasts' texts, in order. */
  toastTexts(): string[]
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const settings: Settings = {
    ...readSettings({}, 'http://brindlewick.test'),
    ...options.settings,
  }
  const server = createScriptedServer(settings.ServerBase)
  const { userKey, ...plain } = options.stored ?? {}
  const platform = createFakePlatform({
    transport: server.transport,
    stored: plain,
    secured: userKey === undefined ? {} : { userKey },
    origin: settings.ServerBase,
    runningVersion: settings.appVersion,
    device: options.device,
    openingPicture: options.openingPicture,
  })
  // Asked in the background at every start; the screens' own request sequences leave it out.
  server.quiet(UPDATE_CHECK)
  server.reply(UPDATE_CHECK, {
    success: true,
    msg: '',
    data: { upgradeSign: 1, remark: '', wgtVersion: settings.appVersion },
  })
  const navigation: NavigationEvent[] = []
  const errors: unknown[] = []
  const services = createServices(platform, settings, {
    resolveScreen: (route) =>
      options.unreachable?.includes(route)
        ? Promise.reject(new ScreenCodeUnavailable(route))
        : (options.screens?.[route] ?? loadScreenModel(route)),
    reportError(error) {
      errors.push(error)
      // Surface as an unhandled error so the test fails where it happened.
      queueMicrotask(() => {
        throw error
      })
    },
    onNavigation: (event) => navigation.push(event),
  })
  const { shell } = services

  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => realSetTimeout(resolve, 0))
    // Everything on the stack counts as drawn once the event loop is idle.
    for (const entry of shell.state.stack) shell.drawn(entry)
    await new Promise((resolve) => realSetTimeout(resolve, 0))
  }

  const top = () => {
    const entry = shell.top()
    if (!entry) throw new Error('the stack is empty: start the app first')
    return entry
  }

  return {
    services,
    server,
    platform,
    navigation,
    errors,
    async start(steps) {
      await startApp(services, { checkUpdate, toLogin, ...steps })
      await settle()
    },
    async open(url) {
      await shell.openScreen(url)
      await settle()
    },
    async back(count) {
      shell.goBack(count)
      await settle()
    },
    async tab(index) {
      await shell.switchTab(index)
      await settle()
    },
    async pressBack() {
      if (!platform.backKeys.dispatch()) shell.backKey()
      await settle()
    },
    top,
    model<M extends ScreenModel = ScreenModel>(route?: string): M {
      const entry = top()
      if (route !== undefined && entry.record.route !== route) {
        throw new Error(`expected ${route} on top, found ${entry.record.route}`)
      }
      if (!entry.model) throw new Error(`${entry.record.route} has not loaded`)
      return entry.model as M
    },
    routes: () => shell.state.stack.map((entry) => entry.record.route),
    settle,
    toastTexts: () => platform.toasts.map((toast) => toast.text),
  }
}
