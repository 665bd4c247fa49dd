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

/** The picture the home screen shows first: that of the first shown entry in display order. */
export async function firstShownPicture(db: Kysely<DB>): Promise<string | undefined> {
  const row = await db
    .selectFrom('carousel_entry')
    .select('picture')
    .where('status', '=', 0)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return row?.picture
}
