/*
 * Checks the tabbed list against a scripted server: the tabs are asked for first, and the first
 * tab's id then becomes the category of the article requests. Article ids carry their category and
 * page, so rows from the wrong tab are recognisable at once. Two cases hold replies back, one to
 * look at the screen between a tap and its answer, the other to answer two requests in reverse
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleCategory } from '@brindlewick/protocol'
import { ok, type RecordedRequest } from '../../testing'
import { articleApp, articles, reachBottom } from './shared/scene'
import type screen from './tableList2'

type Model = ReturnType<typeof screen>

const ROUTE = 'pages/article/tableList2'
const TABS = '/appArticle/getTable'
const DATA = '/appArticle/getTableData'

const tabs: ArticleCategory[] = [
  { id: 71, name: '时政要闻' },
  { id: 72, name: '社区动态' },
  { id: 73, name: '通知公告' },
  { id: 74, name: '政策解读' },
]

/** Ten articles per page, ids telling the category and page apart: 71 page 1 → 7111…7120. */
const fullPages = (request: RecordedRequest) => {
  const page = Number(request.form.pageNum) / 5
  return ok(articles(Number(request.form.categoryId) * 100 + page * 10 + 1, 10))
}

async function openTabs(children: ArticleCategory[] = tabs) {
  const app = await articleApp()
  app.server.reply(TABS, ok(children))
  app.server.reply(DATA, fullPages)
  await app.open(`/${ROUTE}?id=5&type=1`)
  return { app, model: () => app.model<Model>(ROUTE) }
}

/**
 * Writes a tab request as its parentId and any other request as its field values in sending order,
 * so a changed order fails too.
 */
const sent = (requests: RecordedRequest[]) =>
  requests.map((r) =>
    r.path === TABS ? `tabs of ${r.form.parentId}` : r.fields.map(([, v]) => v).join(' '),
  )

describe('the tabbed news list', () => {
  it('loads the tabs, then the first tab with list kind 2 whatever the route says', async () => {
    const { app, model } = await openTabs()
    // categoryId pageSize pageNum type
    expect(sent(app.server.requests)).toEqual(['tabs of 5', '71 10 0 2'])
    expect(model().state).toMatchObject({ table: tabs, TabCur: 71, pageNum: 0, isLoad: false })
    expect(model().state.tables[0]?.id).toBe(7101)
  })

  it('restarts at pageNum 0 for a tapped tab and goes on paging that tab', async () => {
    const { app, model } = await openTabs()
    await reachBottom(app)
    await model().tabSelect(72)
    await reachBottom(app)
    expect(sent(app.server.requestsTo(DATA))).toEqual([
      '71 10 0 2',
      '71 10 5 2',
      '72 10 0 2',
      '72 10 5 2',
    ])
    expect(model().state.TabCur).toBe(72)
    // Twenty rows, 7201 to 7220: the first page of tab 72 replaced the twenty rows of tab 71, the
    // second was appended.
    expect(model().state.tables.map((row) => row.id)).toEqual(articles(7201, 20).map((r) => r.id))
  })

  it('keeps the old rows until the tapped tab answers, then starts it loading again', async () => {
    const app = await articleApp()
    app.server.reply(TABS, ok(tabs))
    app.server.reply(DATA, ok(articles(1, 4)))
    await app.open(`/${ROUTE}?id=5&type=1`)
    const model = app.model<Model>(ROUTE)
    // Four rows are fewer than a page, so the first tab's list has ended; this is the flag the tap
    // has to clear.
    expect(model.state.isLoad).toBe(true)

    app.server.hold(DATA)
    void model.tabSelect(73)
    await app.settle()
    expect(model.state).toMatchObject({ TabCur: 73, pageNum: 0, isLoad: false })
    expect(model.state.tables.map((row) => row.id)).toEqual([1, 2, 3, 4])

    app.server.held(DATA)[0]!.answer({ json: ok(articles(50, 10)) })
    await app.settle()
    expect(model.state.tables.map((row) => row.id)).toEqual(articles(50, 10).map((r) => r.id))
    // The pager sets isLoad to true on a short page and does not set it back, so this false comes
    // from tabSelect.
    expect(model.state.isLoad).toBe(false)
  })

  it('drops a page of the previous tab that answers after another tab was tapped', async () => {
    const { app, model } = await openTabs()
    app.server.hold(DATA)
    await reachBottom(app)
    void model().tabSelect(72)
    await app.settle()
    // Starting a tab does not wait for the unfinished page of the old one, so two requests are
    // open at once.
    const [late, fresh] = app.server.held(DATA)
    expect(sent([late!.request, fresh!.request])).toEqual(['71 10 5 2', '72 10 0 2'])
    fresh!.answer({ json: fullPages(fresh!.request) })
    await app.settle()
    // This reply belongs to a list started before the current one, so the pager throws its ids
    // 7111 to 7120 away.
    late!.answer({ json: fullPages(late!.request) })
    await app.settle()
    expect(model().state.tables.map((row) => row.id)).toEqual(articles(7201, 10).map((r) => r.id))
  })

  it('makes no article request for a category without sub-categories', async () => {
    const { app, model } = await openTabs([])
    await reachBottom(app)
    expect(sent(app.server.requests)).toEqual(['tabs of 5'])
    // getTable returns before it selects a tab, and reaching the bottom does nothing while table
    // is empty.
    expect(model().state).toMatchObject({ table: [], tables: [], isLoad: false })
  })

  it('opens the tapped article', async () => {
    const { app, model } = await openTabs()
    await model().navToDetailPage(7103)
    expect(app.routes().at(-1)).toBe('pages/article/particulars')
    expect(app.top().query).toEqual({ id: '7103' })
  })
})
