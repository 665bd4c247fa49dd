/*
 * Drives the console's carousel calls against a real test app and checks the outcome from the
 * phone's side, once per database dialect. One app, one admin cookie and one article are set up
 * first and shared by the tests of a dialect. Changes go in through the console helper and are
 * read back through the phone's endpoint, so both ends must agree. The first test expects exact
 * lists, so it needs a carousel and a carousel audit trail that start empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { auditTrail, callConsole, loginAdmin } from '../console/testing'

describe.each(TEST_DIALECTS)('console carousel on %s', (dialect) => {
  let t: TestApp
  let cookie: string
  let articleId: number

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx)).cookie
    const category = await callConsole(
      t.app,
      'POST /categories/save',
      { parentId: null, name: '要闻', type: 5, sortOrder: 0 },
      cookie,
    )
    const article = await callConsole(
      t.app,
      'POST /articles/save',
      {
        categoryId: category.data.id,
        title: '轮播文章',
        summary: '',
        author: '',
        source: '',
        thumbnail: '',
        video: '',
        content: '<p>正文</p>',
      },
      cookie,
    )
    articleId = article.data.id
  })
  afterAll(() => t.close())

  // Given fields are spread last and override the defaults; passing an `id` changes that entry
  // instead of adding one. `articleId` is read at call time, after `beforeAll` has set it.
  const save = (fields: Record<string, unknown>) =>
    callConsole(
      t.app,
      'POST /carousel/save',
      { picture: '/uploads/pictures/a.jpg', articleId, shown: true, ...fields },
      cookie,
    )
  const onPhone = async () =>
    (
      await post(t.app, '/tarnPictureAPPController/selectTarnWheelPlantingPicture')
    ).json() as unknown as {
      rows: { filePath: string; status: number }[]
    }

  it('adds entries last, hides, reorders and deletes them as the phone then shows', async () => {
    const first = await save({})
    const second = await save({ picture: '/uploads/pictures/b.jpg', shown: false })
    expect([first.data.articleTitle, second.data.sortOrder]).toEqual([
      '轮播文章',
      first.data.sortOrder + 1,
    ])
    // Hidden entries are still sent to the phone: status 0 means shown, 1 hidden.
    expect((await onPhone()).rows.map((row) => [row.filePath, row.status])).toEqual([
      ['/uploads/pictures/a.jpg', 0],
      ['/uploads/pictures/b.jpg', 1],
    ])

    const ordered = await callConsole(
      t.app,
      'POST /carousel/order',
      { ids: [second.data.id, first.data.id] },
      cookie,
    )
    expect(ordered.data.map((item) => item.id)).toEqual([second.data.id, first.data.id])
    // Two entries exist, so a list naming only one is refused as out of date.
    const stale = await callConsole(t.app, 'POST /carousel/order', { ids: [first.data.id] }, cookie)
    expect(stale.msg).toBe('轮播图已被他人修改,请刷新后重试')

    await save({ id: second.data.id, picture: '/uploads/pictures/b.jpg', shown: true })
    await callConsole(t.app, 'POST /carousel/delete', { id: first.data.id }, cookie)
    expect((await onPhone()).rows.map((row) => [row.filePath, row.status])).toEqual([
      ['/uploads/pictures/b.jpg', 0],
    ])
    // The two updates are the reorder and the save with an `id`; the refused reorder leaves no
    // entry.
    expect(
      (await auditTrail(t.ctx))
        .filter((entry) => entry.action.startsWith('carousel.'))
        .map((entry) => entry.action),
    ).toEqual([
      'carousel.create',
      'carousel.create',
      'carousel.update',
      'carousel.update',
      'carousel.delete',
    ])
  })

  // These rows are built before `beforeAll` runs, so they can't use `articleId` or saved ids.
  it.each([
    [
      'a picture address of another scheme',
      { picture: 'javascript:alert(1)' },
      '图片只能是 http(s) 地址或本站路径',
    ],
    ['an unknown article', { articleId: 999999 }, '文章不存在或已删除'],
    ['an unknown entry', { id: 999999 }, '轮播图不存在或已删除'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await save(fields)).msg).toBe(msg)
  })
})
