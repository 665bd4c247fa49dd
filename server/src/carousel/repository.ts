import type { Kysely } from 'kysely'
import { preparedQuery } from '../db/prepared'
import type { CarouselEntry, DB, NewCarouselEntry } from '../db/tables'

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

// The console's: every write to the carousel.

export type CarouselItemRow = Pick<
  CarouselEntry,
  'id' | 'picture' | 'article_id' | 'status' | 'sort_order'
> & { article_title: string }

/** The console's list: every entry with its article's title, in display order. */
export function carouselRows(db: Kysely<DB>): Promise<CarouselItemRow[]> {
  return db
    .selectFrom('carousel_entry')
    .innerJoin('article', 'article.id', 'carousel_entry.article_id')
    .select([
      'carousel_entry.id',
      'carousel_entry.picture',
      'carousel_entry.article_id',
      'carousel_entry.status',
      'carousel_entry.sort_order',
      'article.title as article_title',
    ])
    .orderBy('carousel_entry.sort_order')
    .orderBy('carousel_entry.id')
    .execute()
}

export async function carouselIds(db: Kysely<DB>): Promise<number[]> {
  const rows = await db.selectFrom('carousel_entry').select('id').execute()
  return rows.map((row) => row.id)
}

/** The place after the last entry. */
export async function nextSortOrder(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('carousel_entry')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .executeTakeFirst()
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1
}

export async function insertCarouselEntry(db: Kysely<DB>, row: NewCarouselEntry): Promise<number> {
  const { id } = await db
    .insertInto('carousel_entry')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateCarouselEntry(
  db: Kysely<DB>,
  id: number,
  fields: Partial<
    Pick<CarouselEntry, 'picture' | 'article_id' | 'status' | 'sort_order' | 'updated_at'>
  >,
): Promise<number> {
  const result = await db
    .updateTable('carousel_entry')
    .set(fields)
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

export async function deleteCarouselEntry(db: Kysely<DB>, id: number): Promise<number> {
  const result = await db.deleteFrom('carousel_entry').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows)
}
