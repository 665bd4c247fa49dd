// The update check (`/appupdate/tarnAppUpdateVersion/...`).

import type { Call, NoForm } from './call'

/** 1 = a resource package is offered; 2 = a full update per platform is offered. */
export type UpgradeSign = 1 | 2

/**
 * The `data` of the update check. The fields of the offer that `upgradeSign` does not select may
 * be absent. Each signature is the Base64 Ed25519 signature of the package file's bytes, made
 * offline with the publisher's key; the client installs nothing whose signature fails.
 */
export interface UpdateOffer {
  upgradeSign: UpgradeSign
  /** What the new version brings: the offer dialog's message. */
  remark: string
  /** Resource package (`upgradeSign` 1). */
  wgtVersion?: string
  wgtUrl?: string
  wgtSignature?: string
  /** iOS (`upgradeSign` 2): the address the system opens, for example a store page. */
  iosVersion?: string
  iosUrl?: string
  /** Android (`upgradeSign` 2): the installation package. */
  androidVersion?: string
  androidUrl?: string
  androidSignature?: string
}

export interface UpdateCalls {
  /**
   * The client appends "?time=" and the current time in milliseconds to make each address
   * unique; the server ignores the query.
   */
  '/appupdate/tarnAppUpdateVersion/appUpgrade': Call<NoForm, UpdateOffer>
}
