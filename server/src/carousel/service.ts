import type { CarouselEntry } from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { toCarouselEntry } from './records'
import { carouselEntries } from './repository'

/** The whole carousel in display order; `total` counts every row sent. */
export async function carousel(ctx: AppContext): Promise<{ rows: CarouselEntry[]; total: number }> {
  const rows = (await carouselEntries(ctx.db)).map(toCarouselEntry)
  return { rows, total: rows.length }
}
