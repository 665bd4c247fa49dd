import { reactive } from 'vue'
import type { Id, LoginForm, MemberRecord } from '@brindlewick/protocol'
import type { KeyValueStorage, SecureStore } from '../platform/storage'
import type { Services } from './app'
import { messagesTab } from './registry'
import type { Query, Shell } from './shell'

/** The saved login form, written only after a login succeeded. */
export interface SavedLogin extends LoginForm {
  success: true
}

/** Every value the client keeps on the device, by key. Nothing else is stored. */
export interface StoredValues {
  /** Kept in the secure store: it holds a password. */
  userKey: SavedLogin
  keepLogin: boolean
  userInfo: MemberRecord
  /** An activity's sign-in QR picture, Base64, handed from the admin list to its roster. */
  code: string
  /** The parameters the exam detail screen was opened with, for its later shows. */
  examId: Query
  /** The parameters the exam start screen was opened with, for its later shows. */
  optionsOne: Query
}

export type StorageKey = keyof StoredValues

const secureKeys: ReadonlySet<StorageKey> = new Set(['userKey'])

export interface DeviceStorage {
  get<K extends StorageKey>(key: K): Promise<StoredValues[K] | undefined>
  /** Whether an entry exists, without reading it. */
  has(key: StorageKey): Promise<boolean>
  set<K extends StorageKey>(key: K, value: StoredValues[K]): Promise<void>
  /** Removes every key, the secure one included; keys are never removed one at a time. */
  clearAll(): Promise<void>
}

export function createDeviceStorage(plain: KeyValueStorage, secure: SecureStore): DeviceStorage {
  const backing = (key: StorageKey) => (secureKeys.has(key) ? secure : plain)
  return {
    async get(key) {
      return (await backing(key).get(key)) as StoredValues[typeof key] | undefined
    },
    async has(key) {
      return secureKeys.has(key) ? (await secure.get(key)) !== undefined : plain.has(key)
    },
    set: (key, value) => backing(key).set(key, value),
    async clearAll() {
      await Promise.all([plain.clear(), secure.clear()])
    },
  }
}

export interface LoginState {
  hasLogin: boolean
  /** The member record of the last login; empty while logged out. */
  userInfo: Partial<MemberRecord> & { id?: Id }
}

export interface Store {
  readonly state: Readonly<LoginState>
  login(record: MemberRecord): void
  /** Also clears the whole device storage and the messages tab's unread badge. */
  logout(): Promise<void>
  /** Called after an automatic login; changes nothing. */
  message(): void
}

// A failed write is not the member's concern: the next login writes again.
const quietly = (write: Promise<void>) => write.catch(() => {})

export function createStore(storage: DeviceStorage, shell: Pick<Shell, 'removeTabBadge'>): Store {
  const state = reactive<LoginState>({ hasLogin: false, userInfo: {} })
  return {
    state,
    login(record) {
      state.hasLogin = true
      state.userInfo = record
      void quietly(storage.set('userInfo', record))
    },
    logout() {
      state.hasLogin = false
      state.userInfo = {}
      // The count is the member's own: on a shared phone the next person must not see it.
      shell.removeTabBadge(messagesTab)
      return quietly(storage.clearAll())
    },
    message() {},
  }
}

/** The launch decision: automatic login only with all three stored values in place. */
export async function shouldLogInAutomatically(storage: DeviceStorage): Promise<boolean> {
  // keepLogin first: without it the answer is no, and the secure store (slow to open on a first
  // start) need not be read before the home screen may load.
  if ((await storage.get('keepLogin')) !== true) return false
  const userKey = await storage.get('userKey')
  if (userKey?.success !== true) return false
  return storage.has('userInfo')
}

/**
 * Posts a login form: a refusal is shown in a notice; on success the member is logged in and the
 * form is kept for the next start. Reports whether it succeeded.
 */
export async function logIn(
  { send, api, store, storage }: Services,
  form: LoginForm | SavedLogin,
): Promise<boolean> {
  const reply = await send.ajax('/app/login', form)
  if (!reply.success || !reply.data) {
    api.hideAlert(reply.msg)
    return false
  }
  api.msg(reply.msg)
  store.login(reply.data)
  void quietly(storage.set('userKey', { ...form, success: true }))
  void quietly(storage.set('keepLogin', true))
  return true
}

/**
 * The automatic login, run by onLaunch in the background: posts the stored form as it is.
 * A refusal is shown and the stored values stay, so the next start tries again.
 */
export async function toLogin(services: Services): Promise<void> {
  const userKey = await services.storage.get('userKey')
  // The sealed entry can vanish under us (site data cleared): then there is nothing to post.
  if (!userKey) return
  if (await logIn(services, userKey)) services.store.message()
}
