import { createBackKeys } from '../platform/backkey'
import { createDialogList, type OpenDialog } from '../platform/dialogs'
import type { DialogOptions, DialogOutcome, Feedback, ToastOptions } from '../platform/feedback'
import { createHttpClient, type HttpTransport } from '../platform/http'
import type { Platform } from '../platform'
import { ScannerError, type ScanOutcome, type Scanner } from '../platform/scanner'
import type { KeyValueStorage, SecureStore } from '../platform/storage'
import { webTimers } from '../platform/timers'
import type { DeviceKind } from '../platform/update'
import {
  createFakeDevice,
  createFakeDownloader,
  createFakeInstaller,
  createMemoryCaches,
  testPublisher,
  type FakeDevice,
  type FakeDownloader,
  type FakeInstaller,
  type MemoryCaches,
} from './updates'

export interface DialogRecord extends DialogOptions {
  /** Undefined while the dialog is still open. */
  readonly outcome: DialogOutcome | undefined
  readonly isOpen: boolean
  confirm(): void
  cancel(): void
  /** Closes it without a button, as the system back key does. */
  dismiss(): void
}

export interface WaitingRecord {
  /** Every title it showed, the first one included. */
  readonly titles: string[]
  readonly closed: boolean
}

export interface MemoryStore extends KeyValueStorage {
  /** What is stored now, by key. */
  readonly values: Map<string, unknown>
}

/** Values are copied through JSON, as a real store would, so later edits do not leak in. */
export function createMemoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const copy = (value: unknown) =>
    value === undefined ? undefined : JSON.parse(JSON.stringify(value))
  const values = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, copy(v)]))
  return {
    values,
    get: async (key) => copy(values.get(key)),
    has: async (key) => values.has(key),
    set: async (key, value) => void values.set(key, copy(value)),
    clear: async () => values.clear(),
  }
}

/** What a scripted scan ends with: a code read, the member's cancel, or a fault of the camera. */
export type ScriptedScan = ScanOutcome | ScannerError

export interface FakeScanner extends Scanner {
  /** How many times the camera was opened. */
  readonly opened: number
  /** Outcomes of the next scans, in order; a scan with none left waits for `finish`. */
  script(...outcomes: ScriptedScan[]): void
  /** Ends the oldest scan still waiting; false when none waits. */
  finish(outcome: ScriptedScan): boolean
}

export function createFakeScanner(): FakeScanner {
  const queued: ScriptedScan[] = []
  const waiting: Array<(outcome: ScriptedScan) => void> = []
  let opened = 0
  const settle = (outcome: ScriptedScan) =>
    outcome instanceof ScannerError ? Promise.reject(outcome) : Promise.resolve(outcome)
  return {
    get opened() {
      return opened
    },
    scan() {
      opened++
      const next = queued.shift()
      if (next !== undefined) return settle(next)
      return new Promise<ScriptedScan>((resolve) => waiting.push(resolve)).then(settle)
    },
    script: (...outcomes) => void queued.push(...outcomes),
    finish(outcome) {
      const resolve = waiting.shift()
      resolve?.(outcome)
      return resolve !== undefined
    },
  }
}

export interface FakePlatform extends Platform {
  readonly storage: MemoryStore
  readonly secure: MemoryStore & SecureStore
  /** Every toast, in the order shown. */
  readonly toasts: ToastOptions[]
  /** Every dialog, in the order opened. */
  readonly dialogs: DialogRecord[]
  readonly waits: WaitingRecord[]
  readonly scanner: FakeScanner
  readonly device: FakeDevice
  readonly downloader: FakeDownloader
  readonly installer: FakeInstaller
  /** The service worker's caches, where resource packages are installed. */
  readonly caches: MemoryCaches
  /** Dialogs still open, oldest first. */
  openDialogs(): DialogRecord[]
}

export interface FakePlatformOptions {
  transport: HttpTransport
  stored?: Record<string, unknown>
  secured?: Record<string, unknown>
  /** The page's origin, under which resource packages are cached. */
  origin: string
  /** The client's own version. */
  runningVersion: string
  /** A web build in a desktop browser unless given. */
  device?: { kind: DeviceKind; userAgent: string }
  /** The carousel picture the page drew before the app ran. */
  openingPicture?: string
}

const desktopAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36'

export function createFakePlatform(options: FakePlatformOptions): FakePlatform {
  const backKeys = createBackKeys()
  const list = createDialogList(backKeys)
  const toasts: ToastOptions[] = []
  const dialogs: DialogRecord[] = []
  const waits: WaitingRecord[] = []

  const feedback: Feedback = {
    toast: (toast) => void toasts.push({ ...toast }),
    dialog(dialogOptions, closing) {
      const pending = list.dialog(dialogOptions, closing)
      const open = list.open.at(-1) as OpenDialog
      let outcome: DialogOutcome | undefined
      void pending.then((answered) => (outcome = answered))
      dialogs.push({
        ...dialogOptions,
        get outcome() {
          return outcome
        },
        get isOpen() {
          return list.open.includes(open)
        },
        confirm: () => open.answer('confirm'),
        cancel: () => open.answer('cancel'),
        dismiss: () => open.answer('dismiss'),
      })
      return pending
    },
    waiting(title) {
      const record = { titles: [title], closed: false }
      waits.push(record)
      const wait = list.waiting(title)
      return {
        setTitle(next) {
          record.titles.push(next)
          wait.setTitle(next)
        },
        close() {
          record.closed = true
          wait.close()
        },
      }
    },
  }

  const caches = createMemoryCaches()
  const device = options.device ?? { kind: 'web', userAgent: desktopAgent }
  return {
    http: createHttpClient(options.transport, webTimers),
    storage: createMemoryStore(options.stored),
    secure: createMemoryStore(options.secured),
    feedback,
    timers: webTimers,
    backKeys,
    scanner: createFakeScanner(),
    device: createFakeDevice(device.kind, device.userAgent),
    downloader: createFakeDownloader(),
    installer: createFakeInstaller({
      caches,
      origin: options.origin,
      publicKey: testPublisher.publicKey,
      runningVersion: options.runningVersion,
    }),
    caches,
    toasts,
    dialogs,
    waits,
    openDialogs: () => dialogs.filter((dialog) => dialog.isOpen),
    openingPicture: options.openingPicture,
  }
}
