import type { UpdateOffer } from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { toUpdateOffer } from './records'
import { newestOfferRows } from './repository'

const PART_LIMIT = 1000

/**
 * A version text of one to three whole numbers ("1.1", "1.2.0") as one number that orders
 * versions as the client compares them, part by part; undefined for anything else.
 */
export function versionCode(version: string): number | undefined {
  if (!/^\d{1,3}(?:\.\d{1,3}){0,2}$/.test(version)) return undefined
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number)
  return (major * PART_LIMIT + minor) * PART_LIMIT + patch
}

/** The newest published version, as the client's update check reads it. */
export async function newestOffer(ctx: AppContext): Promise<UpdateOffer | undefined> {
  const [first, ...more] = await newestOfferRows(ctx.db)
  return first ? toUpdateOffer([first, ...more]) : undefined
}
