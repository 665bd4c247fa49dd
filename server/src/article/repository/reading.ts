import type { Kysely } from 'kysely'
import { preparedQuery } from '../../db/prepared'
import type { Article, ArticleCategory, ArticleHistory, ArticleMarkKind, DB } from '../../db/tables'

// Every query of the article family. Members see published articles only.

/** What a list row needs of an article. */
export type ArticleSummaryRow = Pick<Article, 'id' | 'title' | 'thumbnail'>

export type NewestArticleRow = ArticleSummaryRow & { category_name: ArticleCategory['name'] }

export type ArticleDetailRow = NewestArticleRow &
  Pick<Article, 'content' | 'view_count' | 'updated_at'>

export type CategoryRow = Pick<ArticleCategory, 'id' | 'name'>

export type HistoryRow = Pick<ArticleHistory, 'article_id' | 'visited_at'> & Pick<Article, 'title'>

export function newestArticles(db: Kysely<DB>, limit: number): Promise<NewestArticleRow[]> {
  return db
    .selectFrom('article')
    .innerJoin('article_category', 'article_category.id', 'article.category_id')
    .select([
      'article.id',
      'article.title',
      'article.thumbnail',
      'article_category.name as category_name',
    ])
    .where('article.published', '=', 1)
    .orderBy('article.published_at', 'desc')
    .orderBy('article.id', 'desc')
    .limit(limit)
    .execute()
}

export async function articleExists(db: Kysely<DB>, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('article')
    .select('id')
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds each article's views to its count, in one transaction; deleted articles are skipped. */
export async function addViews(db: Kysely<DB>, views: ReadonlyMap<number, number>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [id, count] of views) {
      await trx
        .updateTable('article')
        .set((eb) => ({ view_count: eb('view_count', '+', count) }))
        .where('id', '=', id)
        .execute()
    }
  })
}

// Read on every open of an article, with the reader's marks in the same statement: one row per
// mark, or one with no mark (a guest's member id is null and matches none).
const articleDetail = preparedQuery((db: Kysely<DB>, memberId: number | null, id: number) =>
  db
    .selectFrom('article')
    .innerJoin('article_category', 'article_category.id', 'article.category_id')
    .leftJoin('article_mark', (join) =>
      join
        .onRef('article_mark.article_id', '=', 'article.id')
        .on('article_mark.member_id', '=', memberId),
    )
    .select([
      'article.id',
      'article.title',
      'article.thumbnail',
      'article.content',
      'article.view_count',
      'article.updated_at',
      'article_category.name as category_name',
      'article_mark.kind',
    ])
    .where('article.id', '=', id)
    .where('article.published', '=', 1),
)

/** A published article and the marks `memberId` (null: a guest) has set on it. */
export async function findArticleDetail(
  db: Kysely<DB>,
  id: number,
  memberId: number | null,
): Promise<{ row: ArticleDetailRow; marks: ArticleMarkKind[] } | undefined> {
  const rows = await articleDetail(db, memberId, id)
  const first = rows[0]
  if (!first) return undefined
  const row: ArticleDetailRow = {
    id: first.id,
    title: first.title,
    thumbnail: first.thumbnail,
    content: first.content,
    view_count: first.view_count,
    updated_at: first.updated_at,
    category_name: first.category_name,
  }
  const marks = rows.flatMap((found) => (found.kind === null ? [] : [found.kind]))
  return { row, marks }
}

/** Setting a mark that is already set keeps its first time. */
export async function setMark(
  db: Kysely<DB>,
  memberId: number,
  articleId: number,
  kind: ArticleMarkKind,
  at: number,
): Promise<void> {
  await db
    .insertInto('article_mark')
    .values({ member_id: memberId, article_id: articleId, kind, marked_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'article_id', 'kind']).doNothing())
    .execute()
}

export async function clearMark(
  db: Kysely<DB>,
  memberId: number,
  articleId: number,
  kind: ArticleMarkKind,
): Promise<void> {
  await db
    .deleteFrom('article_mark')
    .where('member_id', '=', memberId)
    .where('article_id', '=', articleId)
    .where('kind', '=', kind)
    .execute()
}

/** The member's articles with one mark, the latest marked first. */
export function markedArticles(
  db: Kysely<DB>,
  memberId: number,
  kind: ArticleMarkKind,
): Promise<ArticleSummaryRow[]> {
  return db
    .selectFrom('article_mark')
    .innerJoin('article', 'article.id', 'article_mark.article_id')
    .select(['article.id', 'article.title', 'article.thumbnail'])
    .where('article_mark.member_id', '=', memberId)
    .where('article_mark.kind', '=', kind)
    .orderBy('article_mark.marked_at', 'desc')
    .orderBy('article.id', 'desc')
    .execute()
}

export function categoriesOfType(db: Kysely<DB>, type: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('article_category')
    .select(['id', 'name'])
    .where('type', '=', type)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

export function childCategories(db: Kysely<DB>, parentId: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('article_category')
    .select(['id', 'name'])
    .where('parent_id', '=', parentId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/**
 * The first rows of a category's list, newest first, after skipping `skip` of them: the skip is
 * walked in the inner query, which reads only the list's index, and the article rows are fetched
 * for the page alone. Prepared: the first page is read as often as the home screen is shown.
 * Near the top of a list no key is needed: one statement, exact at any moment.
 */
export const listHeadRows = preparedQuery(
  (db: Kysely<DB>, categoryId: number, skip: number, limit: number) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('article')
          .select(['id', 'published_at'])
          .where('published', '=', 1)
          .where('category_id', '=', categoryId)
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(skip)
          .as('page'),
      )
      .innerJoin('article', 'article.id', 'page.id')
      .select(['article.id', 'article.title', 'article.thumbnail'])
      .orderBy('page.published_at', 'desc')
      .orderBy('page.id', 'desc'),
)

const versionOfList = preparedQuery((db: Kysely<DB>, categoryId: number) =>
  db.selectFrom('article_category').select('list_version').where('id', '=', categoryId),
)

/** The category's list version (see its migration); undefined when there is no such category. */
export async function listVersion(db: Kysely<DB>, categoryId: number): Promise<number | undefined> {
  const [row] = await versionOfList(db, categoryId)
  return row?.list_version
}

/** Where a category's list is entered: the row with this key and every later one. */
export interface ListKey {
  publishedAt: number
  id: number
}

/** Before every row of a list. (An id is a 32-bit integer on PostgreSQL.) */
export const LIST_TOP: ListKey = { publishedAt: Number.MAX_SAFE_INTEGER, id: 2 ** 31 - 1 }

export type ListRow = ArticleSummaryRow & { published_at: number }

export interface ListStretch {
  /** The category's list version the rows were read at. */
  version: number
  rows: ListRow[]
}

/**
 * Rows of a category's list as listHeadRows reads them, but from the row with key `from` on; with the
 * list's version, read by the same statement so that both are of one moment. The category is
 * joined first, so that its version comes back even when no row does.
 */
const listStretch = preparedQuery(
  (
    db: Kysely<DB>,
    categoryId: number,
    innerCategoryId: number,
    fromPublishedAt: number,
    samePublishedAt: number,
    fromId: number,
    skip: number,
    limit: number,
  ) =>
    db
      .selectFrom('article_category as category')
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('article')
            .select(['id', 'published_at'])
            .where('published', '=', 1)
            .where('category_id', '=', innerCategoryId)
            // A range on the index (published_at ≤ …), then the few rows sharing that time.
            .where('published_at', '<=', fromPublishedAt)
            .where((where) =>
              where.or([where('published_at', '<', samePublishedAt), where('id', '<=', fromId)]),
            )
            .orderBy('published_at', 'desc')
            .orderBy('id', 'desc')
            .limit(limit)
            .offset(skip)
            .as('page'),
        (join) => join.onTrue(),
      )
      .leftJoin('article', 'article.id', 'page.id')
      .select([
        'category.list_version',
        'page.id',
        'page.published_at',
        'article.title',
        'article.thumbnail',
      ])
      .where('category.id', '=', categoryId)
      .orderBy('page.published_at', 'desc')
      .orderBy('page.id', 'desc'),
)

/** Up to `limit` rows of the list from `from`, `skip` rows on; undefined when there is no such category. */
export async function listFrom(
  db: Kysely<DB>,
  categoryId: number,
  from: ListKey,
  skip: number,
  limit: number,
): Promise<ListStretch | undefined> {
  const found = await listStretch(
    db,
    categoryId,
    categoryId,
    from.publishedAt,
    from.publishedAt,
    from.id,
    skip,
    limit,
  )
  if (found.length === 0) return undefined
  const rows: ListRow[] = []
  for (const row of found) {
    if (row.id === null) continue
    rows.push({
      id: row.id,
      title: row.title!,
      thumbnail: row.thumbnail ?? null,
      published_at: row.published_at!,
    })
  }
  return { version: found[0]!.list_version, rows }
}

export async function saveVisit(
  db: Kysely<DB>,
  memberId: number,
  articleId: number,
  at: number,
): Promise<void> {
  await db
    .insertInto('article_history')
    .values({ member_id: memberId, article_id: articleId, visited_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'article_id']).doUpdateSet({ visited_at: at }))
    .execute()
}

/** The member's visits, the latest first. */
export function historyOf(db: Kysely<DB>, memberId: number): Promise<HistoryRow[]> {
  return db
    .selectFrom('article_history')
    .innerJoin('article', 'article.id', 'article_history.article_id')
    .select(['article_history.article_id', 'article.title', 'article_history.visited_at'])
    .where('article_history.member_id', '=', memberId)
    .orderBy('article_history.visited_at', 'desc')
    .orderBy('article_history.article_id', 'desc')
    .execute()
}

export async function clearHistory(db: Kysely<DB>, memberId: number): Promise<void> {
  await db.deleteFrom('article_history').where('member_id', '=', memberId).execute()
}
