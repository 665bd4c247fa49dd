import type { Query } from '../../../common/shell'
import type { DeviceStorage } from '../../../common/store'

/**
 * Keeps a screen's opening parameters under its storage key. Nothing reads them back: every tab
 * of a browser shares the store, so a screen acts on the query it was opened with, never on what
 * another tab wrote last.
 */
export function keepQuery(storage: DeviceStorage, key: 'examId' | 'optionsOne', query: Query) {
  void storage.set(key, query).catch(() => {})
}
