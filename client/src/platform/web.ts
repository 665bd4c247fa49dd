import { createBackKeys } from './backkey'
import { createDialogList, type DialogList } from './dialogs'
import { createHttpClient, fetchTransport } from './http'
import type { Platform } from './index'
import { createWebScanner } from './scannerWeb'
import { createIndexedDbVault, createSealedStore } from './secure'
import { createLocalStorage } from './storage'
import { webTimers } from './timers'
import { createVantFeedback } from './vant'

export interface WebPlatform extends Platform {
  /** What DialogHost renders. */
  readonly dialogs: DialogList
}

export function createWebPlatform(): WebPlatform {
  const backKeys = createBackKeys()
  const dialogs = createDialogList(backKeys)
  return {
    http: createHttpClient(fetchTransport, webTimers),
    storage: createLocalStorage(),
    secure: createSealedStore(createIndexedDbVault()),
    feedback: createVantFeedback(dialogs),
    timers: webTimers,
    backKeys,
    scanner: createWebScanner(backKeys),
    dialogs,
  }
}
