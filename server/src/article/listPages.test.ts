/*
 * Checks ListPages against a plain ordered query, on each test dialect. One category is seeded
 * with 41 articles, and one ListPages with a small stride serves the whole run, so its cached keys
 * and head pages carry over from test to test. Each change is written past ListPages, straight to
 * the database, and every page is compared before and after it. The changes are not undone: a
 * later case starts from the list the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { createCategory } from './fixtures'
import { ListPages } from './listPages'

// A small stride, so that a few dozen articles give a list of many keys.
const STRIDE = 4
/**
 * Shorter than the stride, out of step with it, equal to it and longer. With size 3, offset 9 has
 * depth 2, so it starts at the key of position 8 and skips one row.
 */
const PAGE_SIZES = [1, 3, 4, 10]

describe.each(TEST_DIALECTS)('pages of a category from cached keys on %s', (dialect) => {
  let t: TestApp
  let categoryId: number
  let otherId: number
  let pages: ListPages
  let base: number

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    categoryId = await createCategory(t.ctx)
    otherId = await createCategory(t.ctx)
    base = t.ctx.now() - 1_000_000
    // Three articles to each time and ids out of time order, so that a key must tell ties apart.
    await t.ctx.db
      .insertInto('article')
      .values(
        Array.from({ length: 41 }, (_, i) => {
          // 17 and 41 share no factor, so the remainder takes each value from 0 to 40 once. For i
          // = 0, 1, 2 it is 0, 17, 34, which gives base, base + 5000 and base + 11000; the latest
          // time is base + 13000.
          const at = base + Math.floor(((i * 17) % 41) / 3) * 1000
          return {
            category_id: categoryId,
            title: `第${i}篇`,
            thumbnail: '/uploads/test.jpg',
            content: '<p>正文</p>',
            published_at: at,
            created_at: at,
            updated_at: at,
          }
        }),
      )
      .execute()
    pages = new ListPages(t.ctx.db, STRIDE)
  })
  afterAll(() => t.close())

  /** The list as a plain query reads it. */
  async function stored() {
    // Uses neither keys nor offsets, so it can't share a mistake with ListPages. The second order
    // by id settles rows of equal time; without it their order would be left to the database.
    return t.ctx.db
      .selectFrom('article')
      .select(['id', 'title', 'thumbnail'])
      .where('category_id', '=', categoryId)
      .where('published', '=', 1)
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
  }

  /** Every page of every size, from deep to shallow and back, against the stored list. */
  async function expectEveryPage() {
    const list = await stored()
    for (const size of PAGE_SIZES) {
      // One offset more than there are pages, so the last lies at or past the end and must answer
      // an empty page: 41 rows by 10 give 0 to 50.
      const offsets = Array.from({ length: Math.ceil(list.length / size) + 1 }, (_, i) => i * size)
      // Starting deep makes an empty cache learn its whole chain of keys in one request; the pages
      // after it use keys already there. The copy is needed because `reverse` works in place.
      for (const offset of [...offsets].reverse().concat(offsets)) {
        expect(await pages.page(categoryId, offset, size)).toEqual(
          list.slice(offset, offset + size),
        )
      }
    }
  }

  // Does not filter on `published`, so it can also pick an article that is off the list. Each case
  // adds its own order and limit.
  const oneArticle = () =>
    t.ctx.db.selectFrom('article').select('id').where('category_id', '=', categoryId)

  it('reads every page as the plain walk does, each row with its title and picture', async () => {
    await expectEveryPage()
    // Also proves that the list isn't empty, which the comparison of pages alone would let
    // through.
    const [first] = await pages.page(categoryId, 0, 1)
    expect(first).toEqual({
      id: expect.any(Number),
      title: expect.stringMatching(/^第\d+篇$/),
      thumbnail: '/uploads/test.jpg',
    })
    // Offset 20 is past the stride, so this goes by way of the keys; the first step finds no
    // category and the page is empty.
    expect(await pages.page(999_999, 20, 10)).toEqual([])
  })

  // Each change is written straight to the table, as any writer might, with the keys already learnt.
  it.each([
    [
      'an article added at the top',
      async () => {
        // Later than every seeded time, so each row moves down by one and every key learnt before
        // is off by one position.
        await t.ctx.db
          .insertInto('article')
          .values({
            category_id: categoryId,
            title: '新',
            content: '',
            published_at: base + 99_000,
            created_at: base,
            updated_at: base,
          })
          .execute()
      },
    ],
    [
      'an article added among others of its time',
      async () => {
        // The remainders 15, 16 and 17 already share this time, so only the id places the new row
        // among them.
        await t.ctx.db
          .insertInto('article')
          .values({
            category_id: categoryId,
            title: '并列',
            content: '',
            published_at: base + 5000,
            created_at: base,
            updated_at: base,
          })
          .execute()
      },
    ],
    [
      'an article deleted',
      async () => {
        const { id } = await oneArticle().orderBy('id').offset(7).limit(1).executeTakeFirstOrThrow()
        await t.ctx.db.deleteFrom('article').where('id', '=', id).execute()
      },
    ],
    [
      'an article taken off the phone',
      async () => {
        const { id } = await oneArticle().orderBy('id').offset(3).limit(1).executeTakeFirstOrThrow()
        // The row stays in the table and keeps its key; it only drops out of the list.
        await t.ctx.db.updateTable('article').set({ published: 0 }).where('id', '=', id).execute()
      },
    ],
    [
      'an article moved down the list by its time',
      async () => {
        const { id } = await oneArticle()
          .orderBy('published_at', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow()
        // One below the earliest seeded time, which sends the row from the top to the end.
        await t.ctx.db
          .updateTable('article')
          .set({ published_at: base - 1 })
          .where('id', '=', id)
          .execute()
      },
    ],
    [
      'an article moved to another category',
      async () => {
        const { id } = await oneArticle().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
        await t.ctx.db
          .updateTable('article')
          .set({ category_id: otherId })
          .where('id', '=', id)
          .execute()
      },
    ],
    [
      'an article near the top retitled and given another picture',
      async () => {
        const { id } = await oneArticle()
          .orderBy('published_at', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow()
        // No position changes here, but head pages hold titles and pictures, so they would show
        // the old ones if the version stood still.
        await t.ctx.db
          .updateTable('article')
          .set({ title: '改题', thumbnail: '/uploads/other.jpg' })
          .where('id', '=', id)
          .execute()
      },
    ],
    [
      'an article deep in the list retitled',
      async () => {
        const { id } = await oneArticle().orderBy('published_at').limit(1).executeTakeFirstOrThrow()
        // Beyond the head pages only keys are cached, and the rows themselves are read on every
        // request.
        await t.ctx.db
          .updateTable('article')
          .set({ title: '深处改题' })
          .where('id', '=', id)
          .execute()
      },
    ],
  ])('stays exact after %s', async (_change, change) => {
    // Fills the keys and head pages at the old version; without this pass the change would meet an
    // empty cache and prove nothing about stale ones.
    await expectEveryPage()
    await change()
    await expectEveryPage()
  })

  it('keeps what it holds across writes that leave the list as it was', async () => {
    const before = await t.ctx.db
      .selectFrom('article_category')
      .select('list_version')
      .where('id', '=', categoryId)
      .executeTakeFirstOrThrow()
    const { id } = await oneArticle().limit(1).executeTakeFirstOrThrow()
    await t.ctx.db
      .updateTable('article')
      .set((eb) => ({ view_count: eb('view_count', '+', 5), content: '<p>改过</p>' }))
      .where('id', '=', id)
      .execute()
    const after = await t.ctx.db
      .selectFrom('article_category')
      .select('list_version')
      .where('id', '=', categoryId)
      .executeTakeFirstOrThrow()
    // The pages below would match even if the version had moved, as the caches would simply be
    // filled again. Only this line shows that they are kept.
    expect(after.list_version).toBe(before.list_version)
    await expectEveryPage()
  })
})
