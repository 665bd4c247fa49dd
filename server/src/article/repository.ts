/*
 * Runs the reader-side queries on articles, categories, marks and visits, each call building one
 * statement on the Kysely handle it is given and keeping no state between calls. Reads return
 * narrow row types that pick only the columns a screen needs. Finding articles, counting a view
 * and paging a category test `published = 1` themselves, so an unpublished article answers there
 * just as a missing one does. Marks and visits hang on a member id and an article id, and their
 * inserts settle repeats through a conflict clause.
 */
import type { Kysely } from 'kysely'
import type { Article, ArticleCategory, ArticleHistory, ArticleMarkKind, DB } from '../db/tables'

// Every query of the article family. Members see published articles only.

/** What a list row needs of an article. */
export type ArticleSummaryRow = Pick<Article, 'id' | 'title' | 'thumbnail'>

/**
 * `category_name` is an alias given in the select, because the joined table calls the column
 * `name`.
 */
export type NewestArticleRow = ArticleSummaryRow & { category_name: ArticleCategory['name'] }

/**
 * Widens the newest row, so code that takes a NewestArticleRow accepts a detail row too.
 */
export type ArticleDetailRow = NewestArticleRow &
  Pick<Article, 'content' | 'view_count' | 'updated_at'>

export type CategoryRow = Pick<ArticleCategory, 'id' | 'name'>

/**
 * The title is joined from the article at read time, so history shows the current title.
 */
export type HistoryRow = Pick<ArticleHistory, 'article_id' | 'visited_at'> & Pick<Article, 'title'>

/**
 * The inner join leaves out an article whose category row is missing. Equal `published_at` values
 * fall back to the higher id, which keeps the order fixed between calls.
 */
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

/** Adds one view; false when there is no such article. */
export async function countView(db: Kysely<DB>, id: number): Promise<boolean> {
  // The addition happens inside the UPDATE, so two simultaneous views of a count of 7 end at 9;
  // reading first and writing back could lose one.
  const result = await db
    .updateTable('article')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()
  // Kysely reports updated rows as a bigint, hence `0n`.
  return result.numUpdatedRows > 0n
}

export function findArticleDetail(
  db: Kysely<DB>,
  id: number,
): Promise<ArticleDetailRow | undefined> {
  // Undefined covers an unknown id, an unpublished article and one without a category row.
  return db
    .selectFrom('article')
    .innerJoin('article_category', 'article_category.id', 'article.category_id')
    .select([
      'article.id',
      'article.title',
      'article.thumbnail',
      'article.content',
      'article.view_count',
      'article.updated_at',
      'article_category.name as category_name',
    ])
    .where('article.id', '=', id)
    .where('article.published', '=', 1)
    .executeTakeFirst()
}

/**
 * Gives an empty array when the member has set no mark; both kinds can be present together.
 */
export async function marksOf(
  db: Kysely<DB>,
  memberId: number,
  articleId: number,
): Promise<ArticleMarkKind[]> {
  const rows = await db
    .selectFrom('article_mark')
    .select('kind')
    .where('member_id', '=', memberId)
    .where('article_id', '=', articleId)
    .execute()
  return rows.map((row) => row.kind)
}

/** Setting a mark that is already set keeps its first time. */
export async function setMark(
  db: Kysely<DB>,
  memberId: number,
  articleId: number,
  kind: ArticleMarkKind,
  at: number,
): Promise<void> {
  // The conflict target needs a unique index on exactly these three columns, or the database
  // rejects the statement. Marked at 100 and again at 200, the row stays at 100, so the article
  // keeps its place in markedArticles.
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
  // Matching on `kind` leaves the member's other mark on the article alone. Clearing a mark that
  // isn't set deletes nothing and raises no error.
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
  // Sorted by the time of marking, not of publication; the id settles equal times.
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

/**
 * Categories sharing a `sort_order` come in id order, so the menu doesn't shuffle between reads.
 */
export function categoriesOfType(db: Kysely<DB>, type: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('article_category')
    .select(['id', 'name'])
    .where('type', '=', type)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/**
 * Direct children only; deeper levels take another call per child.
 */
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
 * One page of a category, newest first. The offset is walked in the inner query, which reads
 * only the (category_id, published_at, id) index; the article rows are fetched for the page alone,
 * so a page deep in a large category costs an index walk, not a table walk.
 */
export function articlePage(
  db: Kysely<DB>,
  categoryId: number,
  offset: number,
  limit: number,
): Promise<ArticleSummaryRow[]> {
  // With offset 40 and limit 20 the inner query passes over 40 entries and hands on 20 ids, and
  // the join looks up just those 20 articles. `published_at` is carried out of the subquery
  // because the order has to be stated again outside: a join doesn't promise to keep it.
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('article')
        .select(['id', 'published_at'])
        .where('published', '=', 1)
        .where('category_id', '=', categoryId)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .as('page'),
    )
    .innerJoin('article', 'article.id', 'page.id')
    .select(['article.id', 'article.title', 'article.thumbnail'])
    .orderBy('page.published_at', 'desc')
    .orderBy('page.id', 'desc')
    .execute()
}

export async function saveVisit(
  db: Kysely<DB>,
  memberId: number,
  articleId: number,
  at: number,
): Promise<void> {
  // One row per member and article: unlike setMark, a repeat overwrites the time. Visits at 100
  // and 200 leave a single row at 200, which moves the article to the front of historyOf.
  await db
    .insertInto('article_history')
    .values({ member_id: memberId, article_id: articleId, visited_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'article_id']).doUpdateSet({ visited_at: at }))
    .execute()
}

/** The member's visits, the latest first. */
export function historyOf(db: Kysely<DB>, memberId: number): Promise<HistoryRow[]> {
  // A visit whose article row is gone drops out through the inner join.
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
