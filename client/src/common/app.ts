import type { Platform } from '../platform'
import { createApi, type Api } from './api'
import { isScreenCodeUnavailable } from './failure'
import { createSend, failureToast, type Send } from './send'
import type { Settings } from './settings'
import { createShell, type NavigationEvent, type ScreenModel, type Shell } from './shell'
import {
  createDeviceStorage,
  createStore,
  shouldLogInAutomatically,
  toLogin,
  type DeviceStorage,
  type Store,
} from './store'
import { checkUpdate } from './update'
import { createUtil, type Util } from './util'

/** What every screen model receives: one instance of each for the whole app. */
export interface Services {
  readonly settings: Settings
  readonly platform: Platform
  readonly shell: Shell
  readonly send: Send
  readonly api: Api
  readonly util: Util
  readonly store: Store
  readonly storage: DeviceStorage
}

/** A screen model module's default export. */
export type ScreenFactory<M extends ScreenModel = ScreenModel> = (services: Services) => M

/** Types a screen factory while keeping its own model type for tests. */
export function defineScreen<M extends ScreenModel>(factory: (services: Services) => M) {
  return factory
}

export interface ServiceOptions {
  /** Finds the model factory of a route (the page table, or a test's own screens). */
  resolveScreen(route: string): ScreenFactory | Promise<ScreenFactory>
  reportError(error: unknown): void
  onNavigation?(event: NavigationEvent): void
}

export function createServices(
  platform: Platform,
  settings: Settings,
  options: ServiceOptions,
): Services {
  // The shell needs the services to build models, and they need the shell: the models are only
  // built once the shell is asked to open a screen, after `services` below exists.
  const shell = createShell({
    async createModel(record) {
      const factory = await options.resolveScreen(record.route)
      return factory(services)
    },
    reportError(error) {
      // A screen left unopened for want of its code: told like a request that could not connect.
      if (isScreenCodeUnavailable(error)) gatewayToast(failureToast('abort') ?? '')
      else options.reportError(error)
    },
    onNavigation: options.onNavigation,
  })
  const api = createApi(platform.feedback, shell)
  const gatewayToast = (text: string) => api.msg(text, 3000, false, 'none')
  const send = createSend({
    http: platform.http,
    timers: platform.timers,
    settings,
    shell,
    toast: gatewayToast,
  })
  const storage = createDeviceStorage(platform.storage, platform.secure)
  const services: Services = {
    settings,
    platform,
    shell,
    send,
    api,
    util: createUtil(),
    store: createStore(storage, shell),
    storage,
  }
  return services
}

export interface LaunchSteps {
  checkUpdate(services: Services): Promise<void>
  toLogin(services: Services): Promise<void>
}

const launchSteps: LaunchSteps = { checkUpdate, toLogin }

/**
 * Starts the update check, reads the stored values and, when they allow it, starts the automatic
 * login. Resolves once that decision is made; neither the check nor the login is waited for, so
 * the home screen opens while both are still under way and the member still counts as logged out.
 */
export async function onLaunch(
  services: Services,
  steps: LaunchSteps = launchSteps,
): Promise<void> {
  const { shell } = services
  shell.detach(steps.checkUpdate(services))
  let allowed = false
  try {
    allowed = await shouldLogInAutomatically(services.storage)
  } catch {
    // Unreadable storage: start logged out, as with nothing stored.
  }
  if (allowed) shell.detach(steps.toLogin(services))
}

/** Start-up once the services exist: onLaunch, then the entry tab. */
export async function startApp(services: Services, steps?: LaunchSteps): Promise<void> {
  await onLaunch(services, steps)
  await services.shell.start()
}
