/** Values kept on the device: records, booleans and texts, read back as written. */
export interface KeyValueStorage {
  get(key: string): Promise<unknown>
  has(key: string): Promise<boolean>
  set(key: string, value: unknown): Promise<void>
  /** Removes every value this client stored. */
  clear(): Promise<void>
}

/** Storage for secrets (the saved login form); never written in clear. */
export interface SecureStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  clear(): Promise<void>
}

/**
 * localStorage, with our keys under a prefix so that clearing leaves other apps on the same
 * origin alone.
 */
export function createLocalStorage(
  backing: Storage = globalThis.localStorage,
  prefix = 'brindlewick:',
): KeyValueStorage {
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key?.startsWith(prefix)) keys.push(key)
    }
    return keys
  }
  return {
    async get(key) {
      const raw = backing.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    async has(key) {
      return backing.getItem(prefix + key) !== null
    },
    async set(key, value) {
      backing.setItem(prefix + key, JSON.stringify(value))
    },
    async clear() {
      for (const key of ownKeys()) backing.removeItem(key)
    },
  }
}
