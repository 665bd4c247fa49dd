import type { Kysely } from 'kysely'
import type { CarouselEntry, DB } from '../db/tables'

// Every query of the carousel family.

export type CarouselRow = Pick<CarouselEntry, 'picture' | 'article_id' | 'status'>

/** Every entry, hidden ones too: the client decides by status what to show. */
export function carouselEntries(db: Kysely<DB>): Promise<CarouselRow[]> {
  return db
    .selectFrom('carousel_entry')
    .select(['picture', 'article_id', 'status'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}
