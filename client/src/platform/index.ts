import type { BackKeys } from './backkey'
import type { Feedback } from './feedback'
import type { HttpClient } from './http'
import type { Scanner } from './scanner'
import type { KeyValueStorage, SecureStore } from './storage'
import type { Timers } from './timers'
import type { Device, Downloader, Installer } from './update'

/** The device services the client uses; the web build and the test app each supply them. */
export interface Platform {
  readonly http: HttpClient
  readonly storage: KeyValueStorage
  readonly secure: SecureStore
  readonly feedback: Feedback
  readonly timers: Timers
  readonly backKeys: BackKeys
  readonly scanner: Scanner
  readonly device: Device
  readonly downloader: Downloader
  readonly installer: Installer
  /** The home screen's opening picture as the page drew it before the app ran, if it did. */
  readonly openingPicture?: string
}
