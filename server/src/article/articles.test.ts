/*
 * Tests the phone's article endpoints over HTTP, after a plain check of the arithmetic that turns
 * a page number into an offset. The article suite runs once for each database dialect against a
 * single app, whose data stays from test to test. Tests therefore make their own categories,
 * articles and members and compare only what those should yield. Fixtures write the starting rows,
 * `post` sends the form, and the JSON reply is compared; marks and history are read back through
 * the endpoints that members use. Time-ordered cases move the app's clock by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CallPath } from '@brindlewick/protocol'
import { encodeForm, formatDateTime } from '@brindlewick/protocol'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp, type TestForm } from '../testing/harness'
import { createArticle, createCategory } from './fixtures'
import { MAX_PAGE_SIZE, NEWEST_COUNT, pageWindow } from './service/reading'

// The page number goes up by 5 for each page, so it has to be divided before it is multiplied by
// the page size: pageNum 12 with size 10 gives floor(12 / 5) = 2 and offset 20. The size is cut to
// MAX_PAGE_SIZE before the offset is worked out, which is why the oversized case expects an offset
// of MAX_PAGE_SIZE and not 1000.
describe('pageWindow reads the page index as floor(pageNum / 5)', () => {
  it.each([
    ['the first page', 0, 10, { offset: 0, limit: 10 }],
    ['a pageNum between steps stays on its page', 4, 10, { offset: 0, limit: 10 }],
    ['the second page', 5, 10, { offset: 10, limit: 10 }],
    ['the third page from an odd pageNum', 12, 10, { offset: 20, limit: 10 }],
    ['page 5000', 25_000, 10, { offset: 50_000, limit: 10 }],
    ['an oversized page is cut', 5, 1000, { offset: MAX_PAGE_SIZE, limit: MAX_PAGE_SIZE }],
  ])('%s', (_name, pageNum, pageSize, expected) => {
    expect(pageWindow(pageNum, pageSize)).toEqual(expected)
  })
})

// All tests of one dialect share `t` and its database, and nothing is emptied between them. A new
// test must not assume that a table is empty or that its rows are the only ones.
describe.each(TEST_DIALECTS)('articles on %s', (dialect) => {
  let t: TestApp

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  // Makes a new member on each call, so marks and history start empty for the test that asks. The
  // cookie is what carries the identity into later requests.
  async function memberCookie(): Promise<{ id: number; cookie: string }> {
    const member = await createMember(t.ctx)
    return { id: member.id, cookie: await login(t.app, member.loginName, member.password) }
  }

  // Keeps the order of the reply, so comparing the result with an array checks sorting as well as
  // content.
  function ids(data: unknown): number[] {
    return (data as { id: number }[]).map((row) => row.id)
  }

  describe('categories', () => {
    it('lists the categories of a type in their order, leaving other types out', async () => {
      // Created in the reverse of their sort_order, so a list in insertion order would fail.
      const later = await createCategory(t.ctx, { name: '时政', type: 5, sort_order: 2 })
      const first = await createCategory(t.ctx, { name: '要闻', type: 5, sort_order: 1 })
      const other = await createCategory(t.ctx, { name: '文化站', type: 0 })
      const reply = (await post(t.app, '/appArticle/getLableList', { type: 5 })).json()
      expect(reply.success).toBe(true)
      // Narrowed to the three categories made here, since other tests also add categories of type
      // 5. `other` stays in the filter on purpose: if a category of type 0 slipped into the reply,
      // it would survive the filter and break the comparison.
      const mine = (reply.data as { id: number; name: string }[]).filter((row) =>
        [later, first, other].includes(row.id),
      )
      expect(mine).toEqual([
        { id: first, name: '要闻' },
        { id: later, name: '时政' },
      ])
    })

    it('lists the children of a parent, and none of a leaf', async () => {
      const parent = await createCategory(t.ctx, { name: '微课堂' })
      const b = await createCategory(t.ctx, { name: '党史', parent_id: parent, sort_order: 2 })
      const a = await createCategory(t.ctx, { name: '法规', parent_id: parent, sort_order: 1 })
      // A grandchild of `parent`. It must be missing from the list below, which shows that only
      // direct children are returned.
      await createCategory(t.ctx, { name: '别处', parent_id: a })
      expect((await post(t.app, '/appArticle/getTable', { parentId: parent })).json()).toEqual({
        success: true,
        msg: '',
        data: [
          { id: a, name: '法规' },
          { id: b, name: '党史' },
        ],
      })
      // A leaf is a successful reply with an empty array, not a refusal.
      const leaf = (await post(t.app, '/appArticle/getTable', { parentId: b })).json()
      expect(leaf).toMatchObject({ success: true, data: [] })
    })
  })

  describe('a category list scrolled page by page', () => {
    let categoryId: number
    let expected: number[]

    // Runs after the outer beforeAll, so `t` is ready. The dates start 1,000 seconds before now,
    // which leaves room for a later test to add an article newer than all of these.
    beforeAll(async () => {
      categoryId = await createCategory(t.ctx)
      const base = t.ctx.now() - 1_000_000
      // Inserted out of date order, with three articles to each date, so that neither the id
      // order nor the date order alone gives the expected list.
      const created: { id: number; at: number }[] = []
      for (let i = 0; i < 37; i++) {
        // 17 and 37 share no factor, so the 37 values of i give each step from 0 to 36 exactly
        // once, in scattered order: 0, 17, 34, 14 and so on. Step 17 is dated base + 5000, as
        // floor(17 / 3) is 5. Step 36 is alone on the last date.
        const step = (i * 17) % 37
        const at = base + Math.floor(step / 3) * 1000
        created.push({
          id: await createArticle(t.ctx, categoryId, { title: `第${i}篇`, published_at: at }),
          at,
        })
      }
      // The order the endpoint must reproduce: later date first and, within one date, higher id
      // first. Without the tie-break, articles of the same date could change places between two
      // page requests and be shown twice or skipped.
      expected = created.sort((x, y) => y.at - x.at || y.id - x.id).map((row) => row.id)
    })

    // Takes the raw pageNum, not a page index, so callers go up in fives. It checks success first,
    // so a refusal fails here and not as a confusing mismatch of rows.
    async function page(pageNum: number, pageSize = 10) {
      const reply = await post(t.app, '/appArticle/getTableData', {
        categoryId,
        pageSize,
        pageNum,
        type: 2,
      })
      expect(reply.json().success).toBe(true)
      return reply.json().data as { id: number; title: string; thumbnail: string }[]
    }

    it('shows every article once, newest first with ties by id, then an empty page', async () => {
      // 37 articles in tens make three full pages and one of 7. The flattened ids must equal the
      // whole expected list, which rules out gaps and repeats where pages meet.
      const pages = [await page(0), await page(5), await page(10), await page(15)]
      expect(pages.map((rows) => rows.length)).toEqual([10, 10, 10, 7])
      expect(pages.flat().map((row) => row.id)).toEqual(expected)
      // pageNum 20 is page index 4, offset 40, which lies past the 37 rows.
      expect(await page(20)).toEqual([])
    })

    it('sends each row with its title and picture as stored', async () => {
      // The title is matched by pattern because `expected` holds ids only and does not say which i
      // produced the newest article.
      const [row] = await page(0, 1)
      expect(row).toEqual({
        id: expected[0],
        title: expect.stringMatching(/^第\d+篇$/),
        thumbnail: '/uploads/test.jpg',
      })
    })

    it('answers a kept page alike to every reader, and anew once a write changes it', async () => {
      // Injects the request directly to get at the raw body and headers. The form has the same
      // values that `page(0, 3)` sends, so the reads after the writes below ask for the very page
      // that was kept.
      const send = () =>
        t.app.inject({
          method: 'POST',
          url: '/a/appArticle/getTableData',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encodeForm({ categoryId, pageSize: 3, pageNum: 0, type: 2 }),
        })
      const first = await send()
      const again = await send()
      // Compares the text, not the parsed value, so even the order of keys must agree.
      expect(again.body).toBe(first.body)
      // As Fastify writes a reply it serialises itself.
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
      // The length counts bytes, not characters. The titles hold Chinese characters of three bytes
      // each in UTF-8, so the string's own length would be too small and the client would cut the
      // body short.
      expect(first.headers['content-length']).toBe(String(Buffer.byteLength(first.body)))
      expect(first.json()).toEqual({
        success: true,
        msg: '',
        data: expected.slice(0, 3).map((id) => ({
          id,
          title: expect.stringMatching(/^第\d+篇$/),
          thumbnail: '/uploads/test.jpg',
        })),
      })

      const top = expected[0]!
      // Written straight to the table, without going through a service function, so the kept page
      // has to give way to the change itself and not to a particular call that made it.
      await t.ctx.db
        .updateTable('article')
        .set({ title: '改过的标题' })
        .where('id', '=', top)
        .execute()
      expect((await page(0, 3))[0]).toEqual({
        id: top,
        title: '改过的标题',
        thumbnail: '/uploads/test.jpg',
      })

      // Dated a minute ahead, it becomes the first row and pushes the former third one off a page
      // of three.
      const newer = await createArticle(t.ctx, categoryId, { published_at: t.ctx.now() + 60_000 })
      expect((await page(0, 3)).map((row) => row.id)).toEqual([newer, ...expected.slice(0, 2)])
      // The database now holds 38 articles in this category, so the shared list has to grow with
      // it for any later test that reads it.
      expected = [newer, ...expected]
    })

    it('answers an unknown category with an empty page', async () => {
      // An unknown category is no error: the reply succeeds and holds no rows.
      const reply = await post(t.app, '/appArticle/getTableData', {
        categoryId: 999_999,
        pageSize: 10,
        pageNum: 0,
        type: 2,
      })
      expect(reply.json()).toMatchObject({ success: true, data: [] })
    })

    it.each([
      ['no category', { pageSize: 10, pageNum: 0, type: 2 }],
      ['a page size of 0', { categoryId: 1, pageSize: 0, pageNum: 0, type: 2 }],
      ['a negative pageNum', { categoryId: 1, pageSize: 10, pageNum: -5, type: 2 }],
      ['a pageNum that is not a number', { categoryId: 1, pageSize: 10, pageNum: 'x', type: 2 }],
      [
        'a pageNum too large to mean a page',
        { categoryId: 1, pageSize: 10, pageNum: '1'.repeat(12), type: 2 },
      ],
    ])('refuses %s with a message', async (_name, form) => {
      // A refused form still answers with HTTP status 200; only `success` and `msg` tell the
      // caller. The pattern /\S/ asks for at least one visible character, so a blank message would
      // fail.
      const reply = await post(t.app, '/appArticle/getTableData', form)
      expect(reply.status).toBe(200)
      expect(reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
    })
  })

  it('lists the newest articles of every category with their category name', async () => {
    const news = await createCategory(t.ctx, { name: '要闻' })
    const culture = await createCategory(t.ctx, { name: '文化' })
    // Dated ahead of every other test's articles, so these are the newest.
    const future = t.ctx.now() + 10_000_000
    const created: number[] = []
    // Makes two articles more than the list holds, each dated one millisecond after the one
    // before. The first two must drop out, so the expected ids are the rest in reverse.
    for (let i = 0; i < NEWEST_COUNT + 2; i++) {
      created.push(
        await createArticle(t.ctx, i % 2 ? news : culture, {
          title: `新闻${i}`,
          thumbnail: i === 0 ? null : `/uploads/n${i}.jpg`,
          published_at: future + i,
        }),
      )
    }
    const reply = (await post(t.app, '/appArticle/newest')).json()
    expect(ids(reply.data)).toEqual(created.slice(2).reverse())
    // The last index is NEWEST_COUNT + 1, and odd indexes go to `news`. The expected category name
    // therefore holds only while NEWEST_COUNT is even.
    expect((reply.data as unknown[])[0]).toEqual({
      id: created.at(-1),
      title: `新闻${NEWEST_COUNT + 1}`,
      thumbnail: `/uploads/n${NEWEST_COUNT + 1}.jpg`,
      categoryName: '要闻',
    })
  })

  describe('the article itself', () => {
    it('counts a view on each call and sends the article for a guest with both marks cleared', async () => {
      const categoryId = await createCategory(t.ctx, { name: '文化站' })
      // Date.UTC counts months from 0, so 4 is May. Adding eight hours to 23:08:09 on the 5th
      // passes midnight, so a date formatted in UTC would show the wrong day as well as the wrong
      // hour.
      const changed = Date.UTC(2026, 4, 5, 23, 8, 9) // 07:08:09 the next day in Asia/Shanghai
      const id = await createArticle(t.ctx, categoryId, {
        title: '标题',
        content: '<p>甲</p><video src="/uploads/v.mp4"></video>',
        updated_at: changed,
      })
      const views: number[] = []
      for (let i = 0; i < 3; i++) {
        const reply = (await post(t.app, '/appArticle/get', { id })).json()
        // Checked on every round, so `updateDate` must stay put while views are counted: reading
        // an article does not count as changing it. In both marks 1 means not set and 2 means set.
        expect(reply).toMatchObject({
          success: true,
          data: {
            id,
            title: '标题',
            content: '<p>甲</p><video src="/uploads/v.mp4"></video>',
            updateDate: '2026-05-06 07:08:09',
            enshrine: 1,
            favorite: 1,
            categoryName: '文化站',
          },
        })
        views.push((reply.data as { view: number }).view)
      }
      // The first reply already says 1, so each reply includes the view it has just counted.
      expect(views).toEqual([1, 2, 3])
    })

    it('refuses an article that does not exist', async () => {
      const reply = (await post(t.app, '/appArticle/get', { id: 987_654 })).json()
      expect(reply).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
      expect(reply.data).toBeUndefined()
    })
  })

  describe('marks', () => {
    // Reads the marks from the detail reply as the owner of the cookie sees them.
    async function marksOf(cookie: string, id: number) {
      const data = (await post(t.app, '/appArticle/get', { id }, { cookie })).json().data as {
        enshrine: number
        favorite: number
      }
      return { enshrine: data.enshrine, favorite: data.favorite }
    }

    // Type 1 lists the articles marked with `enshrine`, type 2 those marked with `favorite`.
    async function listed(cookie: string, type: 1 | 2): Promise<number[]> {
      const reply = (await post(t.app, '/appArticle/selectLable', { type }, { cookie })).json()
      expect(reply.success).toBe(true)
      return ids(reply.data)
    }

    it('are set and cleared idempotently, each on its own, and only for their member', async () => {
      const { cookie } = await memberCookie()
      const other = await memberCookie()
      const id = await createArticle(t.ctx, await createCategory(t.ctx))
      // Each step starts from the state the previous one left, so the order matters. A step sends
      // one mark only, and the expected pair shows that the other is untouched: after 'uncollect',
      // favorite is still 2.
      const steps: [string, Record<string, number>, { enshrine: number; favorite: number }][] = [
        ['collect', { enshrine: 2 }, { enshrine: 2, favorite: 1 }],
        ['collect again', { enshrine: 2 }, { enshrine: 2, favorite: 1 }],
        ['like', { favorite: 2 }, { enshrine: 2, favorite: 2 }],
        ['uncollect', { enshrine: 1 }, { enshrine: 1, favorite: 2 }],
        ['uncollect again', { enshrine: 1 }, { enshrine: 1, favorite: 2 }],
        ['unlike', { favorite: 1 }, { enshrine: 1, favorite: 1 }],
        ['like again', { favorite: 2 }, { enshrine: 1, favorite: 2 }],
      ]
      for (const [name, mark, expected] of steps) {
        const reply = await post(t.app, '/appArticle/lable', { articleId: id, ...mark }, { cookie })
        expect(reply.json().success, name).toBe(true)
        expect(await marksOf(cookie, id), name).toEqual(expected)
        // Exactly [id] is expected even after the repeated step, so setting a mark twice must not
        // list the article twice.
        expect(await listed(cookie, 1), name).toEqual(expected.enshrine === 2 ? [id] : [])
        expect(await listed(cookie, 2), name).toEqual(expected.favorite === 2 ? [id] : [])
      }
      expect(await marksOf(other.cookie, id)).toEqual({ enshrine: 1, favorite: 1 })
      expect(await listed(other.cookie, 2)).toEqual([])
    })

    it('list the latest marked article first', async () => {
      const { cookie } = await memberCookie()
      const categoryId = await createCategory(t.ctx)
      const [a, b, c] = [
        await createArticle(t.ctx, categoryId, { title: '甲' }),
        await createArticle(t.ctx, categoryId, { title: '乙' }),
        await createArticle(t.ctx, categoryId, { title: '丙' }),
      ]
      // Marked in the order b, a, c, though created as a, b, c. The expected [c, a, b] therefore
      // differs from newest created first, which would be [c, b, a]. Moving the clock a second
      // after each mark gives each its own time.
      for (const articleId of [b, a, c]) {
        await post(t.app, '/appArticle/lable', { articleId, enshrine: 2 }, { cookie })
        t.advance(1000)
      }
      expect(await listed(cookie, 1)).toEqual([c, a, b])
      const rows = (await post(t.app, '/appArticle/selectLable', { type: 1 }, { cookie })).json()
      expect((rows.data as unknown[])[0]).toEqual({
        id: c,
        title: '丙',
        thumbnail: '/uploads/test.jpg',
      })
    })

    it.each([
      ['both marks at once', { enshrine: 2, favorite: 2 }],
      ['neither mark', {}],
      ['a value other than 1 or 2', { enshrine: 3 }],
      ['an article that does not exist', { articleId: 987_654, favorite: 2 }],
      ['no article', { articleId: '', favorite: 2 }],
    ])('refuse %s', async (_name, form) => {
      const { cookie } = await memberCookie()
      const articleId = await createArticle(t.ctx, await createCategory(t.ctx))
      // The case's fields are spread last, so an `articleId` in the form replaces the real one;
      // the other cases keep a valid article and fail on their marks alone.
      const reply = await post(t.app, '/appArticle/lable', { articleId, ...form }, { cookie })
      expect(reply.status).toBe(200)
      expect(reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
      // The member is new, so both lists must still be empty: a refused call leaves no mark
      // behind, not even one of the two when both were sent.
      expect(await listed(cookie, 1)).toEqual([])
      expect(await listed(cookie, 2)).toEqual([])
    })

    it('refuse a list kind other than 1 or 2', async () => {
      const { cookie } = await memberCookie()
      const reply = (await post(t.app, '/appArticle/selectLable', { type: 3 }, { cookie })).json()
      expect(reply).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
    })
  })

  describe('browsing history', () => {
    // Reads the history of the cookie's member and stops at once if the call is refused.
    async function historyOf(cookie: string) {
      const reply = (await post(t.app, '/appArticle/selectHistory', {}, { cookie })).json()
      expect(reply.success).toBe(true)
      return reply.data as { id: number; title: string; createDate: string }[]
    }

    it('keeps one entry per article with the latest visit, newest first', async () => {
      const { cookie } = await memberCookie()
      const categoryId = await createCategory(t.ctx)
      const a = await createArticle(t.ctx, categoryId, { title: '甲' })
      const b = await createArticle(t.ctx, categoryId, { title: '乙' })
      const visits: [number, number][] = []
      // Visits a, then b, then a again. The 61 seconds between visits put each one in a different
      // minute, which the comparison by minutes below depends on.
      for (const id of [a, b, a]) {
        const reply = await post(t.app, '/appArticle/saveHistory', { id }, { cookie })
        expect(reply.json().success).toBe(true)
        visits.push([id, t.ctx.now()])
        t.advance(61_000)
      }
      const history = await historyOf(cookie)
      expect(history.map((entry) => [entry.id, entry.title])).toEqual([
        [a, '甲'],
        [b, '乙'],
      ])
      // The second visit to a moved its time on; the displayed minutes tell the visits apart.
      const minutes = (text: string) => text.slice(0, 16)
      // a must carry the time of its third-step visit, visits[2], and b that of visits[1]. An
      // entry that kept its first time would show a two minutes or more too early.
      expect(minutes(history[0]!.createDate)).toBe(
        minutes(formatDateTime(visits[2]![1], t.ctx.config.timeZone)),
      )
      expect(minutes(history[1]!.createDate)).toBe(
        minutes(formatDateTime(visits[1]![1], t.ctx.config.timeZone)),
      )
      expect(history[0]!.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    })

    it('is cleared for the caller alone', async () => {
      const mine = await memberCookie()
      const theirs = await memberCookie()
      const id = await createArticle(t.ctx, await createCategory(t.ctx))
      // Both members visit the same article, so a deletion that went by article and not by member
      // would empty the other history too.
      for (const { cookie } of [mine, theirs]) {
        await post(t.app, '/appArticle/saveHistory', { id }, { cookie })
      }
      const reply = await post(t.app, '/appArticle/deleteHistory', {}, { cookie: mine.cookie })
      expect(reply.json().success).toBe(true)
      expect(await historyOf(mine.cookie)).toEqual([])
      expect((await historyOf(theirs.cookie)).map((entry) => entry.id)).toEqual([id])
    })

    it('refuses a visit to an article that does not exist', async () => {
      const { cookie } = await memberCookie()
      const reply = await post(t.app, '/appArticle/saveHistory', { id: 987_654 }, { cookie })
      expect(reply.json()).toMatchObject({ success: false, msg: expect.stringMatching(/\S/) })
      // The refused visit must leave no entry behind.
      expect(await historyOf(cookie)).toEqual([])
    })
  })

  describe('access', () => {
    it.each<[CallPath, TestForm]>([
      ['/appArticle/saveHistory', { id: 1 }],
      ['/appArticle/lable', { articleId: 1, enshrine: 2 }],
      ['/appArticle/selectLable', { type: 1 }],
      ['/appArticle/selectHistory', {}],
      ['/appArticle/deleteHistory', {}],
    ])('a guest calling %s gets the expired-login page', async (path, form) => {
      // A missing login is answered unlike a refused form: status 401 and an HTML page. The body
      // must not parse as JSON, so it cannot be mistaken for an ordinary reply.
      const reply = await post(t.app, path, form)
      expect(reply.status).toBe(401)
      expect(reply.body).toContain('<html')
      expect(() => JSON.parse(reply.body)).toThrow()
    })

    it('the channels, lists and detail are open to guests', async () => {
      const parent = await createCategory(t.ctx, { type: 5 })
      const child = await createCategory(t.ctx, { parent_id: parent })
      const id = await createArticle(t.ctx, child)
      // Called without a cookie, each with a form that names existing rows, so a failure here
      // points to the access check and not to the data.
      const calls: [CallPath, TestForm][] = [
        ['/appArticle/getLableList', { type: 5 }],
        ['/appArticle/getTable', { parentId: parent }],
        ['/appArticle/getTableData', { categoryId: child, pageSize: 10, pageNum: 0, type: 2 }],
        ['/appArticle/get', { id }],
        ['/appArticle/newest', {}],
      ]
      for (const [path, form] of calls) {
        expect((await post(t.app, path, form)).json().success, path).toBe(true)
      }
    })

    it('the detail shows a member the marks of the session, not of a form field', async () => {
      const { cookie } = await memberCookie()
      const other = await memberCookie()
      const id = await createArticle(t.ctx, await createCategory(t.ctx))
      // Only the other member likes the article. The request below names that member in its form
      // but carries the caller's cookie; if the form field counted, favorite would come back as 2.
      await post(
        t.app,
        '/appArticle/lable',
        { articleId: id, favorite: 2 },
        { cookie: other.cookie },
      )
      const reply = await post(t.app, '/appArticle/get', { id, memberId: other.id }, { cookie })
      expect(reply.json().data).toMatchObject({ enshrine: 1, favorite: 1 })
    })
  })
})
