/*
 * Folds the rows of one version into a single answer, each platform filling fields of its own. The
 * sign and remark come from the first row alone.
 */
import type { UpdateOffer, UpgradeSign } from '@brindlewick/protocol'
import type { OfferRow } from './repository'

/** The newest version's rows (one per package) as the update check sends them. */
export function toUpdateOffer([first, ...more]: [OfferRow, ...OfferRow[]]): UpdateOffer {
  const offer: UpdateOffer = { upgradeSign: first.upgrade_sign as UpgradeSign, remark: first.notes }
  for (const row of [first, ...more]) {
    const { version, url } = row
    // Null becomes undefined, which JSON leaves out.
    const signature = row.signature ?? undefined
    // A row without an address offers nothing to fetch, so its platform's fields stay absent.
    if (url === null) continue
    if (row.platform === 'wgt') {
      Object.assign(offer, { wgtVersion: version, wgtUrl: url, wgtSignature: signature })
    } else if (row.platform === 'android') {
      Object.assign(offer, {
        androidVersion: version,
        androidUrl: url,
        androidSignature: signature,
      })
    } else if (row.platform === 'ios') {
      Object.assign(offer, { iosVersion: version, iosUrl: url })
    }
  }
  return offer
}
