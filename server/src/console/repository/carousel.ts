/*
 * Reads and edits the carousel, whose entries each point at an article and carry their own
 * picture, status and place in the order. The list takes its titles from the article table, while
 * writes touch the entry's row alone. Updates and deletes report how many rows they hit, so a
 * caller can tell an unknown id from a change.
 */
import type { Kysely } from 'kysely'
import type { CarouselEntry, DB, NewCarouselEntry } from '../../db/tables'

export type CarouselRow = Pick<
  CarouselEntry,
  'id' | 'picture' | 'article_id' | 'status' | 'sort_order'
> & { article_title: string }

export function carouselRows(db: Kysely<DB>): Promise<CarouselRow[]> {
  // The inner join needs the article's row to exist for an entry to be listed. Status isn't
  // filtered, so rows of every status come back.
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

export async function articleTitle(db: Kysely<DB>, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('article').select('title').where('id', '=', id).executeTakeFirst()
  return row?.title
}

/** The place after the last entry. */
export async function nextSortOrder(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('carousel_entry')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .executeTakeFirst()
  // The max over an empty table is null, so the first entry gets 0; when the last place is 4, the
  // next entry gets 5.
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
  // Kysely gives this count as a bigint; 0 means that no entry has the id.
  return Number(result.numUpdatedRows)
}

export async function deleteCarouselEntry(db: Kysely<DB>, id: number): Promise<number> {
  const result = await db.deleteFrom('carousel_entry').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows)
}
