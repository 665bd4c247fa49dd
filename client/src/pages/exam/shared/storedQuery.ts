import type { Query } from '../../../common/shell'
import type { DeviceStorage } from '../../../common/store'

/**
 * A screen's opening parameters kept under a storage key for its later shows. The write starts
 * before anything else in onLoad, and a read waits for it, since the shell delivers the first
 * onShow without waiting for onLoad.
 */
export function storedQuery(storage: DeviceStorage, key: 'examId' | 'optionsOne') {
  let loaded: Query = {}
  let written: Promise<void> = Promise.resolve()
  return {
    save(query: Query) {
      written = storage.set(key, query).catch(() => {})
      loaded = query
    },
    /** What was stored; the opening parameters themselves if the store lost them. */
    async read(): Promise<Query> {
      await written
      return (await storage.get(key).catch(() => undefined)) ?? loaded
    },
  }
}
