import type { Kysely } from 'kysely'
import { preparedQuery } from '../db/prepared'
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

// Read at every load of the client's page: built and compiled once, run on the read connections.
const firstShown = preparedQuery((db: Kysely<DB>) =>
  db
    .selectFrom('carousel_entry')
    .select('picture')
    .where('status', '=', 0)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(1),
)

/** The picture the home screen shows first: that of the first shown entry in display order. */
export async function firstShownPicture(db: Kysely<DB>): Promise<string | undefined> {
  const [row] = await firstShown(db)
  return row?.picture
}
