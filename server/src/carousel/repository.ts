import type { Kysely } from 'kysely'
import type { DB } from '../db/tables'

export interface CarouselRow {
  picture: string
  article_id: number
  status: number
}

/** Every entry, hidden ones too: the client decides by status what to show. */
export function carouselEntries(db: Kysely<DB>): Promise<CarouselRow[]> {
  return db
    .selectFrom('carousel_entry')
    .select(['picture', 'article_id', 'status'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}
