/*
 * Inserts one category or one article with filled-in defaults and answers the new row's id. An
 * article needs a category's id, so createCategory runs first.
 */
import type { AppContext } from '../context'
import type { NewArticle, NewArticleCategory } from '../db/tables'

// Test data of the article family: each test inserts what it reads.

export async function createCategory(
  ctx: AppContext,
  fields: Partial<NewArticleCategory> = {},
): Promise<number> {
  const now = ctx.now()
  const row = await ctx.db
    .insertInto('article_category')
    .values({ name: '测试分类', created_at: now, updated_at: now, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function createArticle(
  ctx: AppContext,
  categoryId: number,
  fields: Partial<NewArticle> = {},
): Promise<number> {
  // Read once, so that the three times of the row are equal unless `fields` sets them.
  const now = ctx.now()
  // `fields` is spread last and wins over any default, even over `category_id`.
  const row = await ctx.db
    .insertInto('article')
    .values({
      category_id: categoryId,
      title: '测试文章',
      thumbnail: '/uploads/test.jpg',
      content: '<p>正文</p>',
      published_at: now,
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
