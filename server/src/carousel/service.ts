import type { CarouselEntry } from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { toCarouselEntry } from './records'
import { carouselEntries } from './repository'

/** The whole carousel in display order. */
export async function carousel(ctx: AppContext): Promise<CarouselEntry[]> {
  return (await carouselEntries(ctx.db)).map(toCarouselEntry)
}
