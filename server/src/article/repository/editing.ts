/*
 * Serves the console with reads and writes of articles and categories, published or not, through
 * whichever Kysely handle the caller passes. The functions are single steps that enforce no rules
 * on each other: parentOf and categoryInUse answer questions a caller asks before updateCategory
 * or deleteCategory, which write without checking. The article list builds its page and its total
 * from one shared filter, and updateArticle can guard a save with the `updated_at` the editor last
 * saw.
 */
import type { Kysely } from 'kysely'
import type { Article, ArticleCategory, DB, NewArticle, NewArticleCategory } from '../../db/tables'
import { contains } from '../../console/repository/text'

// The console's keeping of the articles and their categories: every write to either table.

export type CategoryWithCount = ArticleCategory & { article_count: number | string }

/**
 * The count is a subquery per category, so an empty category still appears, with 0; unpublished
 * articles are counted too. A driver may deliver the count as a string, which is why the row type
 * allows both and the reader converts it.
 */
export function allCategories(db: Kysely<DB>): Promise<CategoryWithCount[]> {
  return db
    .selectFrom('article_category')
    .selectAll('article_category')
    .select((eb) =>
      eb
        .selectFrom('article')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('article.category_id', '=', 'article_category.id')
        .as('article_count'),
    )
    .orderBy('sort_order')
    .orderBy('id')
    .execute() as Promise<CategoryWithCount[]>
}

export function findCategory(db: Kysely<DB>, id: number): Promise<ArticleCategory | undefined> {
  return db.selectFrom('article_category').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Parent ids from a category up to the root, to refuse a move under its own descendant. */
export async function parentOf(db: Kysely<DB>, id: number): Promise<number | null> {
  // Climbs a single step; the caller repeats it with each returned id. If 5 lies under 3 and 3 has
  // no parent, the answers are 3, then null.
  const row = await db
    .selectFrom('article_category')
    .select('parent_id')
    .where('id', '=', id)
    .executeTakeFirst()
  // Null stands both for a category without a parent and for an id that doesn't exist.
  return row?.parent_id ?? null
}

/**
 * Returns the id the database assigned, and throws if the insert gives back no row.
 */
export async function insertCategory(db: Kysely<DB>, row: NewArticleCategory): Promise<number> {
  const { id } = await db
    .insertInto('article_category')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * All five fields are required, so a caller changing one must pass the others' current values. An
 * unknown id changes nothing and isn't reported.
 */
export async function updateCategory(
  db: Kysely<DB>,
  id: number,
  fields: Pick<ArticleCategory, 'parent_id' | 'name' | 'type' | 'sort_order' | 'updated_at'>,
): Promise<void> {
  await db.updateTable('article_category').set(fields).where('id', '=', id).execute()
}

/** Whether anything hangs on a category: an article or a child category. */
export async function categoryInUse(db: Kysely<DB>, id: number): Promise<boolean> {
  // One row is enough to decide, hence the limit; an unpublished article holds the category as
  // well.
  const article = await db
    .selectFrom('article')
    .select('id')
    .where('category_id', '=', id)
    .limit(1)
    .executeTakeFirst()
  if (article) return true
  // Reached only when no article was found.
  const child = await db
    .selectFrom('article_category')
    .select('id')
    .where('parent_id', '=', id)
    .limit(1)
    .executeTakeFirst()
  return child !== undefined
}

export async function deleteCategory(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('article_category').where('id', '=', id).execute()
}

/**
 * A field left out doesn't narrow the list; those given are combined with AND.
 */
export interface ArticleFilter {
  categoryId?: number
  text?: string
  published?: boolean
}

export type ArticleListRow = Pick<
  Article,
  'id' | 'title' | 'category_id' | 'published' | 'published_at' | 'updated_at' | 'view_count'
> & { category_name: string }

/**
 * Returns an unexecuted query, so the rows and the count share the same conditions. Kysely
 * builders are immutable: each `where` must be assigned back or it is lost.
 */
function filteredArticles(db: Kysely<DB>, filter: ArticleFilter) {
  let query = db
    .selectFrom('article')
    .innerJoin('article_category', 'article_category.id', 'article.category_id')
  // A truthy test, so 0 means every category, like undefined.
  if (filter.categoryId) query = query.where('article.category_id', '=', filter.categoryId)
  // Compared with undefined because false is a real choice here: it asks for unpublished articles,
  // stored as 0.
  if (filter.published !== undefined) {
    query = query.where('article.published', '=', filter.published ? 1 : 0)
  }
  // Empty text sets no condition.
  if (filter.text) query = query.where(contains('article.title', filter.text))
  return query
}

export async function articleList(
  db: Kysely<DB>,
  filter: ArticleFilter,
  offset: number,
  limit: number,
): Promise<{ rows: ArticleListRow[]; total: number }> {
  // Last edited first, with the id settling ties so that rows don't swap between pages.
  const rows = await filteredArticles(db, filter)
    .select([
      'article.id',
      'article.title',
      'article.category_id',
      'article.published',
      'article.published_at',
      'article.updated_at',
      'article.view_count',
      'article_category.name as category_name',
    ])
    .orderBy('article.updated_at', 'desc')
    .orderBy('article.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  // Counts without offset or limit: with 45 matches, offset 40 and limit 20, the page has 5 rows
  // and the total is 45.
  const { count } = await filteredArticles(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count) }
}

export function findArticle(db: Kysely<DB>, id: number): Promise<Article | undefined> {
  return db.selectFrom('article').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The title of any article, published or not (what a carousel entry links to). */
export async function articleTitle(db: Kysely<DB>, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('article').select('title').where('id', '=', id).executeTakeFirst()
  return row?.title
}

export async function insertArticle(db: Kysely<DB>, row: NewArticle): Promise<number> {
  const { id } = await db
    .insertInto('article')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** With `version`, only while the article is still the one of that `updated_at`; false when nothing changed. */
export async function updateArticle(
  db: Kysely<DB>,
  id: number,
  fields: Partial<Omit<Article, 'id' | 'created_at' | 'view_count'>>,
  version?: number,
): Promise<boolean> {
  // Without a version the id alone decides, and the last save wins.
  let update = db.updateTable('article').set(fields).where('id', '=', id)
  // If the editor loaded the article at 100 and another save moved it to 120, no row matches and
  // the result is false. This relies on each save putting a new `updated_at` in `fields`; it isn't
  // set here.
  if (version !== undefined) update = update.where('updated_at', '=', version)
  const { numUpdatedRows } = await update.executeTakeFirst()
  return numUpdatedRows > 0n
}

export async function deleteArticle(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('article').where('id', '=', id).execute()
}
