import type { SecureStore } from './storage'

/** Where the sealed values and their key live; IndexedDB on the web. */
export interface SealedVault {
  loadKey(): Promise<CryptoKey | undefined>
  saveKey(key: CryptoKey): Promise<void>
  read(name: string): Promise<Sealed | undefined>
  write(name: string, sealed: Sealed): Promise<void>
  clear(): Promise<void>
}

export interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: ArrayBuffer
}

/**
 * Values are sealed with AES-GCM under a key that cannot be exported: script on the page can
 * use it but not read it out, and the stored bytes alone reveal nothing.
 */
export function createSealedStore(
  vault: SealedVault,
  subtle: SubtleCrypto = crypto.subtle,
): SecureStore {
  let key: Promise<CryptoKey> | undefined
  const theKey = () => {
    key ??= (async () => {
      const stored = await vault.loadKey()
      if (stored) return stored
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await vault.saveKey(fresh)
      return fresh
    })()
    // A failed attempt must not poison every later one.
    key.catch(() => (key = undefined))
    return key
  }
  return {
    async get(name) {
      const sealed = await vault.read(name)
      if (!sealed) return undefined
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await theKey(),
          sealed.data,
        )
        return JSON.parse(new TextDecoder().decode(plain)) as unknown
      } catch {
        // Sealed under a key that is gone (cleared site data): as good as absent.
        return undefined
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const plain = new TextEncoder().encode(JSON.stringify(value))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), plain)
      await vault.write(name, { iv, data })
    },
    async clear() {
      key = undefined
      await vault.clear()
    },
  }
}

const dbName = 'brindlewick-secure'
const keyStore = 'keys'
const valueStore = 'sealed'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function createIndexedDbVault(factory: IDBFactory = indexedDB): SealedVault {
  let db: Promise<IDBDatabase> | undefined
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const req = factory.open(dbName, 1)
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStore)
        req.result.createObjectStore(valueStore)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    db.catch(() => (db = undefined))
    return db
  }
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await open()).transaction(name, mode).objectStore(name)
  return {
    async loadKey() {
      return (await request((await store(keyStore, 'readonly')).get('key'))) as
        CryptoKey | undefined
    },
    async saveKey(key) {
      await request((await store(keyStore, 'readwrite')).put(key, 'key'))
    },
    async read(name) {
      return (await request((await store(valueStore, 'readonly')).get(name))) as Sealed | undefined
    },
    async write(name, sealed) {
      await request((await store(valueStore, 'readwrite')).put(sealed, name))
    },
    async clear() {
      // The key goes too: anything sealed under it is meant to be unrecoverable after logout.
      const tx = (await open()).transaction([keyStore, valueStore], 'readwrite')
      tx.objectStore(keyStore).clear()
      tx.objectStore(valueStore).clear()
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
    },
  }
}
