import type { UpdateOffer, UpgradeSign } from '@brindlewick/protocol'
import type { PackageRow, VersionRow } from './repository'

/** A version and its packages as the update check sends them. */
export function toUpdateOffer(version: VersionRow, packages: PackageRow[]): UpdateOffer {
  const offer: UpdateOffer = {
    upgradeSign: version.upgrade_sign as UpgradeSign,
    remark: version.notes,
  }
  for (const pkg of packages) {
    const signature = pkg.signature ?? undefined
    if (pkg.platform === 'wgt') {
      Object.assign(offer, {
        wgtVersion: version.version,
        wgtUrl: pkg.url,
        wgtSignature: signature,
      })
    } else if (pkg.platform === 'android') {
      Object.assign(offer, {
        androidVersion: version.version,
        androidUrl: pkg.url,
        androidSignature: signature,
      })
    } else {
      Object.assign(offer, { iosVersion: version.version, iosUrl: pkg.url })
    }
  }
  return offer
}
