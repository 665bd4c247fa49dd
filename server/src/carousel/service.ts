import type { CarouselEntry } from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { toCarouselEntry } from './records'
import { carouselEntries, firstShownPicture } from './repository'

/** The whole carousel in display order. */
export async function carousel(ctx: AppContext): Promise<CarouselEntry[]> {
  return (await carouselEntries(ctx.db)).map(toCarouselEntry)
}

/** The address of the picture the carousel opens on, if it shows any. */
export function openingPicture(ctx: AppContext): Promise<string | undefined> {
  return firstShownPicture(ctx.db)
}
