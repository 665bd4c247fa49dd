/*
 * Checks the carousel call over HTTP on each test dialect, from the table up to the JSON reply.
 * The tests share one app and one database and build on each other: the first needs the table
 * empty, the second expects exactly its own four entries, and the third adds one more and takes it
 * away again. Running them in another order would break the exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createArticle, createCategory } from '../article/fixtures'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'

const PATH = '/tarnPictureAPPController/selectTarnWheelPlantingPicture'

describe.each(TEST_DIALECTS)('the carousel on %s', (dialect) => {
  let t: TestApp

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  // Writes straight to the table, so a test picks status and sort order freely; both timestamps
  // come from the app's own clock.
  async function addEntry(articleId: number, picture: string, status: number, sortOrder: number) {
    const now = t.ctx.now()
    await t.ctx.db
      .insertInto('carousel_entry')
      .values({
        picture,
        article_id: articleId,
        status,
        sort_order: sortOrder,
        created_at: now,
        updated_at: now,
      })
      .execute()
  }

  // Runs first, while the table is empty.
  it('answers an empty carousel with no rows and a total of 0', async () => {
    expect((await post(t.app, PATH)).json()).toEqual({ success: true, msg: '', rows: [], total: 0 })
  })

  it('sends every entry, hidden ones too, in display order with the total', async () => {
    const categoryId = await createCategory(t.ctx)
    const [a, b, c, d] = [
      await createArticle(t.ctx, categoryId),
      await createArticle(t.ctx, categoryId),
      await createArticle(t.ctx, categoryId),
      await createArticle(t.ctx, categoryId),
    ]
    // Inserted out of display order, with a tie on sort order broken by insertion.
    await addEntry(a, '/uploads/c3.jpg', 0, 3)
    await addEntry(b, '/uploads/c1.jpg', 0, 1)
    await addEntry(c, '/uploads/c2a.jpg', 1, 2)
    // Shares sort order 2 with the entry before it, so the lower id goes first: c2a, then c2b.
    await addEntry(d, '/uploads/c2b.jpg', 0, 2)
    const reply = await post(t.app, PATH)
    expect(reply.status).toBe(200)
    expect(reply.json()).toEqual({
      success: true,
      msg: '',
      rows: [
        { filePath: '/uploads/c1.jpg', articleId: b, status: 0 },
        { filePath: '/uploads/c2a.jpg', articleId: c, status: 1 },
        { filePath: '/uploads/c2b.jpg', articleId: d, status: 0 },
        { filePath: '/uploads/c3.jpg', articleId: a, status: 0 },
      ],
      total: 4,
    })
  })

  it('answers a member as it answers a guest, and drops an entry whose article is deleted', async () => {
    const categoryId = await createCategory(t.ctx)
    const gone = await createArticle(t.ctx, categoryId)
    await addEntry(gone, '/uploads/gone.jpg', 0, 0)
    // The carousel query reads no article table, so the entry can only leave the reply if its own
    // row goes with the article.
    await t.ctx.db.deleteFrom('article').where('id', '=', gone).execute()
    const guest = (await post(t.app, PATH)).json() as unknown as { rows: { articleId: number }[] }
    expect(guest.rows.map((row) => row.articleId)).not.toContain(gone)

    const member = await createMember(t.ctx)
    const cookie = await login(t.app, member.loginName, member.password)
    // Compares whole replies, so a member's session may change neither the rows nor the total.
    expect((await post(t.app, PATH, {}, { cookie })).json()).toEqual(guest)
  })
})
