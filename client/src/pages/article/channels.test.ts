/*
 * Runs the three channel menus through the same checks, with a table giving each one's route,
 * request and target list. Each test registers its replies, opens the menu by its route and reads
 * the model or the recorded requests. The tests build a new app each time, so no request or reply
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleCategory } from '@brindlewick/protocol'
import { articleApp } from './shared/scene'
import type screen from './allList'
import { ok, refused } from '../../testing'

/**
 * One screen's type serves all three, since each is built by `categoryMenu`.
 */
type Model = ReturnType<typeof screen>

const categories: ArticleCategory[] = [
  { id: 65, name: '非遗传承' },
  { id: 66, name: '书画天地' },
]

describe.each([
  {
    route: 'pages/article/allList',
    path: '/appArticle/getLableList',
    fields: [['type', '5']],
    opens: ['pages/article/tableList2', { id: '66', type: '1' }],
  },
  {
    route: 'pages/article/allCultureList',
    path: '/appArticle/getTable',
    fields: [['parentId', '63']],
    opens: ['pages/article/tableList', { id: '66', type: '2' }],
  },
  {
    route: 'pages/article/allClassRoomList',
    path: '/appArticle/getTable',
    fields: [['parentId', '64']],
    opens: ['pages/article/tableList', { id: '66', type: '2' }],
  },
] as const)('the channel menu $route', ({ route, path, fields, opens }) => {
  it(`posts ${path} once and lists the categories in the order received`, async () => {
    const app = await articleApp()
    app.server.reply(path, ok(categories))
    await app.open(`/${route}`)
    // Comparing the full request list proves both the field sent and that nothing else was posted.
    expect(app.server.requests.map((r) => [r.path, r.fields])).toEqual([[path, fields]])
    expect(app.model<Model>(route).state.items).toEqual(categories)
  })

  it("opens the tapped category's list", async () => {
    const app = await articleApp()
    app.server.reply(path, ok(categories))
    app.server.reply('/appArticle/getTable', ok([]))
    app.server.reply('/appArticle/getTableData', ok([]))
    await app.open(`/${route}`)
    // The category is passed in directly, so the result doesn't depend on what the menu itself has
    // loaded.
    await app.model<Model>(route).showTable(categories[1]!)
    await app.settle()
    expect([app.top().record.route, app.top().query]).toEqual(opens)
  })

  it('stays empty on a refusal', async () => {
    const app = await articleApp()
    app.server.reply(path, refused())
    await app.open(`/${route}`)
    expect(app.model<Model>(route).state.items).toEqual([])
  })
})
