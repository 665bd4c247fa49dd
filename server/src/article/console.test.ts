/*
 * Tests the console's article and category endpoints as a signed-in administrator, once for each
 * database dialect, and checks what the phone's endpoints then show to a guest. App and session
 * are shared within a dialect, while each test gets a new category of its own. The audit trail is
 * emptied before that category is saved, so every trail starts with its creation. Articles are not
 * cleared between tests, so lists are narrowed by category or checked for single titles.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { auditTrail, callConsole, loginAdmin } from '../console/testing'

/**
 * A complete article body except for the category, which `save` adds. The empty summary, source
 * and video show which fields may be left blank.
 */
const ARTICLE = {
  title: '社区春节联欢会',
  summary: '',
  author: '宣传组',
  source: '',
  thumbnail: '/uploads/pictures/cover.jpg',
  video: '',
  content: '<p>欢迎大家</p>',
}

describe.each(TEST_DIALECTS)('console articles and categories on %s', (dialect) => {
  let t: TestApp
  let cookie: string
  let categoryId: number

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx, '王管理')).cookie
  })
  afterAll(() => t.close())
  // The order matters: clearing first and saving second leaves 'category.create' as the one entry
  // each test begins with, and the expected trails below count on it. A new category each time
  // also keeps articles of earlier tests out of the lists by category.
  beforeEach(async () => {
    await t.ctx.db.deleteFrom('audit_entry').execute()
    const saved = await callConsole(
      t.app,
      'POST /categories/save',
      { parentId: null, name: '社区动态', type: 5, sortOrder: 1 },
      cookie,
    )
    categoryId = saved.data.id
  })

  // Later spreads win, so a test can override any field, even categoryId. Passing an `id` edits
  // that article; without one a new article is created.
  const save = (fields: Record<string, unknown>) =>
    callConsole(t.app, 'POST /articles/save', { ...ARTICLE, categoryId, ...fields }, cookie)
  // Asks as a guest, with no cookie, and keeps the order of the reply, so index 0 is the newest
  // title.
  const newestOnPhone = async () =>
    ((await post(t.app, '/appArticle/newest')).json().data as { title: string }[]).map(
      (article) => article.title,
    )

  it('keeps a new article a draft until it is published, then shows it first; unpublished it is gone', async () => {
    const draft = await save({ title: '草稿文章' })
    expect(draft.data).toMatchObject({ published: false, title: '草稿文章' })
    expect(await newestOnPhone()).not.toContain('草稿文章')
    // A draft is hidden from the detail too, not just from the list: knowing its id is not enough
    // to read it.
    expect((await post(t.app, '/appArticle/get', { id: draft.data.id })).json().success).toBe(false)

    const published = await callConsole(
      t.app,
      'POST /articles/publish',
      { id: draft.data.id, published: true },
      cookie,
    )
    expect(published.data.published).toBe(true)
    expect((await newestOnPhone())[0]).toBe('草稿文章')
    expect((await post(t.app, '/appArticle/get', { id: draft.data.id })).json()).toMatchObject({
      success: true,
      data: { title: '草稿文章', content: '<p>欢迎大家</p>' },
    })

    await callConsole(
      t.app,
      'POST /articles/publish',
      { id: draft.data.id, published: false },
      cookie,
    )
    expect(await newestOnPhone()).not.toContain('草稿文章')
    // Unpublishing must reach the category's own list as well, and the draft was the only article
    // in this category.
    const page = await post(t.app, '/appArticle/getTableData', {
      categoryId,
      pageNum: 0,
      pageSize: 10,
    })
    expect(page.json().data).toEqual([])

    await callConsole(t.app, 'POST /articles/delete', { id: draft.data.id }, cookie)
    expect((await callConsole(t.app, 'GET /article', { id: draft.data.id }, cookie)).msg).toBe(
      '文章不存在或已删除',
    )
    // Oldest entry first. Publishing and unpublishing go through one endpoint but are recorded as
    // two different actions, and the reads made in between leave no entry.
    expect((await auditTrail(t.ctx)).map((entry) => entry.action)).toEqual([
      'category.create',
      'article.create',
      'article.publish',
      'article.unpublish',
      'article.delete',
    ])
    // Index 1 follows the category's entry from beforeEach. The actor is the name given at login,
    // and the summary is the article's title.
    expect((await auditTrail(t.ctx))[1]).toEqual({
      action: 'article.create',
      target: `article:${draft.data.id}`,
      summary: '草稿文章',
      actor: '王管理',
    })
  })

  it('stores the film where the phone finds it, and gives the editor its text without it', async () => {
    const saved = await save({ video: '/uploads/seed/film.mp4' })
    // Reads the row itself, because the console's reply has the video tag taken out again and
    // would not show how the content is stored.
    const row = await t.ctx.db
      .selectFrom('article')
      .select(['content', 'video'])
      .where('id', '=', saved.data.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({
      content: '<p>欢迎大家</p><video src="/uploads/seed/film.mp4" data-setup="{}"></video>',
      video: '/uploads/seed/film.mp4',
    })
    expect(saved.data).toMatchObject({
      content: '<p>欢迎大家</p>',
      video: '/uploads/seed/film.mp4',
    })
    // The body from ARTICLE is sent again with an empty video. The article must come back with
    // neither the address nor a tag left in its text.
    const edited = await save({ id: saved.data.id, video: '' })
    expect(edited.data).toMatchObject({ content: '<p>欢迎大家</p>', video: '' })
  })

  // An address starting with two slashes looks like a local path, but a browser takes it as
  // another host, so one leading slash is not proof enough. A double quote would end the src
  // attribute of the stored tag. The & in a query string is allowed.
  it.each([
    ['javascript:alert(1)', false],
    ['//elsewhere.example/film.mp4', false],
    ['/uploads/a"onerror="x.mp4', false],
    ['ftp://example.org/film.mp4', false],
    ['https://video.example.org/film.mp4?x=1&y=2', true],
    ['/uploads/seed/film.mp4', true],
  ])('takes the video address %s only when it is http(s) or ours (%s)', async (video, taken) => {
    const saved = await save({ video })
    expect([saved.success, saved.msg]).toEqual(
      taken ? [true, ''] : [false, '视频地址只能是 http(s) 地址或本站路径'],
    )
  })

  it('answers schema errors with 400 and the field, and records no write', async () => {
    // Calls the endpoint directly, because `save` would fill in the category that has to be
    // missing.
    const missing = await callConsole(t.app, 'POST /articles/save', { ...ARTICLE }, cookie)
    expect([missing.status, missing.msg]).toEqual([400, '请填写栏目'])
    const empty = await save({ title: '' })
    expect([empty.status, empty.msg]).toEqual([400, '请填写标题'])
    // 101 characters, one over the limit.
    const long = await save({ title: '长'.repeat(101) })
    expect([long.status, long.msg]).toEqual([400, '标题不能超过100个字'])
    const wrongType = await save({ categoryId: 'abc' })
    expect([wrongType.status, wrongType.msg]).toEqual([400, '栏目有误'])
    // Only the entry from beforeEach remains, so none of the four refused saves reached the trail.
    expect((await auditTrail(t.ctx)).map((entry) => entry.action)).toEqual(['category.create'])
  })

  it('lists articles by category, text and status', async () => {
    // Underscore and percent are wildcards in SQL's LIKE. The search text holds both and must find
    // the title that contains them as plain characters.
    const a = await save({ title: '甲_100%' })
    await save({ title: '乙' })
    await callConsole(t.app, 'POST /articles/publish', { id: a.data.id, published: true }, cookie)
    const byText = await callConsole(t.app, 'GET /articles', { categoryId, text: '_100%' }, cookie)
    expect(byText.data.rows.map((row) => row.title)).toEqual(['甲_100%'])
    const drafts = await callConsole(
      t.app,
      'GET /articles',
      { categoryId, published: false },
      cookie,
    )
    expect(drafts.data.rows.map((row) => row.title)).toContain('乙')
    expect(drafts.data.rows.map((row) => row.title)).not.toContain('甲_100%')
  })

  describe('the fixed categories', () => {
    // Inserted directly because the ids must be exactly 63 and 64. It runs once per dialect and
    // the rows stay, so doing this before each test would insert the same ids again.
    beforeAll(async () => {
      const now = t.ctx.now()
      for (const [id, name] of [
        [63, '文化站'],
        [64, '微课堂'],
      ] as const) {
        await t.ctx.db
          .insertInto('article_category')
          .values({ id, name, parent_id: null, type: 0, created_at: now, updated_at: now })
          .execute()
      }
    })

    it.each([63, 64])('cannot delete or move %i, but can rename it', async (id) => {
      const deleted = await callConsole(t.app, 'POST /categories/delete', { id }, cookie)
      // Giving a parent to a top-level category counts as a move. The save after it keeps parentId
      // null and changes only other fields, such as sortOrder, so it is accepted.
      const moved = await callConsole(
        t.app,
        'POST /categories/save',
        { id, parentId: categoryId, name: '改名', type: 0, sortOrder: 0 },
        cookie,
      )
      const renamed = await callConsole(
        t.app,
        'POST /categories/save',
        { id, parentId: null, name: id === 63 ? '文化站' : '微课堂', type: 0, sortOrder: 2 },
        cookie,
      )
      expect([deleted.msg, moved.msg, renamed.success]).toEqual([
        '该栏目为手机端固定栏目,不能删除或移动',
        '该栏目为手机端固定栏目,不能删除或移动',
        true,
      ])
      const listed = await callConsole(t.app, 'GET /categories', {}, cookie)
      expect(listed.data.find((node) => node.id === id)).toMatchObject({
        fixed: true,
        parentId: null,
      })
    })
  })

  it('refuses to delete a category in use, or to move one under itself', async () => {
    const child = await callConsole(
      t.app,
      'POST /categories/save',
      { parentId: categoryId, name: '子栏目', type: 0, sortOrder: 0 },
      cookie,
    )
    // The category would become a child of its own child, and the two would form a ring cut off
    // from the top level.
    const loop = await callConsole(
      t.app,
      'POST /categories/save',
      { id: categoryId, parentId: child.data.id, name: '社区动态', type: 5, sortOrder: 1 },
      cookie,
    )
    expect(loop.msg).toBe('不能把栏目移到它自己或它的下级栏目之下')
    // The category holds no article, so the child alone is what blocks the deletion. The child has
    // nothing below it and can go.
    const inUse = await callConsole(t.app, 'POST /categories/delete', { id: categoryId }, cookie)
    expect(inUse.msg).toBe('栏目下还有文章或子栏目,不能删除')
    const gone = await callConsole(t.app, 'POST /categories/delete', { id: child.data.id }, cookie)
    expect(gone.success).toBe(true)
  })
})
