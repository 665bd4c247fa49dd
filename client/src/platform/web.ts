/*
 * Assembles the platform for a browser out of its parts, and creates the few objects those parts
 * must share. A dialog asked for through feedback and a notice from the installer go into the same
 * list, which is also handed out as `dialogs` for drawing. The back-key handler is shared in the
 * same way with the scanner.
 */
import { createBackKeys } from './backkey'
import { createWebDevice } from './device'
import { createDialogList, type DialogList } from './dialogs'
import { createFetchDownloader } from './download'
import { createHttpClient, fetchTransport } from './http'
import type { Platform } from './index'
import { createWebInstaller } from './installerWeb'
import { createWebScanner } from './scannerWeb'
import { createIndexedDbVault, createSealedStore } from './secure'
import { createLocalStorage } from './storage'
import { webTimers } from './timers'
import { createVantFeedback } from './vant'

export interface WebPlatform extends Platform {
  /** What DialogHost renders. */
  readonly dialogs: DialogList
}

export interface WebPlatformOptions {
  /** The publisher's Ed25519 public key (Base64) that update packages must be signed with. */
  readonly updatePublicKey: string
  /** The version this build is. */
  readonly appVersion: string
}

/**
 * Reads the `first-screen` element once, when called, so that element must already be in the
 * document. A missing element or an empty picture attribute gives an undefined `openingPicture`.
 */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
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
    device: createWebDevice(),
    downloader: createFetchDownloader(),
    installer: createWebInstaller(
      { publicKey: options.updatePublicKey, runningVersion: options.appVersion },
      // As the update's other failures are told: a notice with one button.
      (content) => void dialogs.dialog({ content, showCancel: false }),
    ),
    dialogs,
    openingPicture: document.getElementById('first-screen')?.dataset.picture || undefined,
  }
}
