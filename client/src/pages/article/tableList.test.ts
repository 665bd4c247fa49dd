/*
 * Drives the plain article list through a test app with scripted server replies, then checks the
 * requests sent, the rows in state and the screen on top. pagesOf lets article ids run on from
 * page to page, so a skipped, repeated or misordered page shows up in the ids. The network and
 * under-way cases set up their own app, because they need a request that fails or stays
 * unanswered.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type RecordedRequest } from '../../testing'
import { articleApp, articles, reachBottom } from './shared/scene'
import type screen from './tableList'

type Model = ReturnType<typeof screen>

const ROUTE = 'pages/article/tableList'
const DATA = '/appArticle/getTableData'

/** Answers each page by its pageNum: `sizes[pageNum / 5]` articles, numbered on from the last. */
function pagesOf(sizes: number[]) {
  // With sizes [10, 10, 3] a request for pageNum 10 has index 2, so 20 articles come before it and
  // it gets ids 21 to 23. A page beyond the array gets an empty list.
  return (request: RecordedRequest) => {
    const index = Number(request.form.pageNum) / 5
    const before = sizes.slice(0, index).reduce((sum, n) => sum + n, 0)
    return ok(articles(before + 1, sizes[index] ?? 0))
  }
}

/**
 * The reply has to be in place before the screen opens, as onLoad asks for the first page at once.
 * model is a function so that each check looks the screen's model up afresh.
 */
async function openList(
  answer: (request: RecordedRequest) => unknown,
  url = `/${ROUTE}?id=31&type=2`,
) {
  const app = await articleApp()
  app.server.reply(DATA, answer)
  await app.open(url)
  return { app, model: () => app.model<Model>(ROUTE) }
}

describe('the plain article list', () => {
  it('asks for the route category with its fields in order, the route values as sent', async () => {
    const { app, model } = await openList(pagesOf([3]))
    expect(app.server.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        DATA,
        [
          ['categoryId', '31'],
          ['pageSize', '10'],
          ['pageNum', '0'],
          ['type', '2'],
        ],
      ],
    ])
    // The ids stay the strings of the route; onLoad copies them into state without turning them
    // into numbers.
    expect(model().state).toMatchObject({ categoryId: '31', type: '2', pageNum: 0 })
  })

  it('steps pageNum by 5 with pageSize 10 and appends every page in order', async () => {
    const { app, model } = await openList(pagesOf([10, 10, 10, 10]))
    for (let i = 0; i < 3; i++) await reachBottom(app)
    const sent = app.server
      .requestsTo(DATA)
      .map((r) => [r.form.pageNum, r.form.pageSize, r.form.categoryId])
    expect(sent).toEqual([
      ['0', '10', '31'],
      ['5', '10', '31'],
      ['10', '10', '31'],
      ['15', '10', '31'],
    ])
    expect(model().state.tables.map((row) => row.id)).toEqual(articles(1, 40).map((row) => row.id))
    expect(model().state.pageNum).toBe(15)
  })

  // isLoad picks the footer: false shows it loading, true shows the end of the list.
  it.each([
    { name: 'a first page of 7 ends the list at once', sizes: [7, 0], isLoad: [true, true] },
    {
      name: 'a first page of exactly 10 keeps it loading',
      sizes: [10, 10, 3],
      isLoad: [false, false, true],
    },
    { name: 'an empty first page ends it', sizes: [0, 0], isLoad: [true, true] },
  ])('$name', async ({ sizes, isLoad }) => {
    const { app, model } = await openList(pagesOf(sizes))
    // seen[0] is the flag after the first page; each round adds the flag after one further page,
    // so seen lines up with isLoad entry by entry.
    const seen = [model().state.isLoad]
    for (let i = 1; i < sizes.length; i++) {
      await reachBottom(app)
      seen.push(model().state.isLoad)
    }
    expect(seen).toEqual(isLoad)
    // Reaching the bottom of an ended list still asks for the next page.
    expect(app.server.requestsTo(DATA).map((r) => r.form.pageNum)).toEqual(
      sizes.map((_, i) => String(i * 5)),
    )
    expect(model().state.tables).toHaveLength(sizes.reduce((sum, n) => sum + n, 0))
  })

  it('keeps its rows on a refused page, yet the next page asked for is the one after it', async () => {
    let refuse = false
    const { app, model } = await openList((request) =>
      refuse ? refused() : pagesOf([10, 10, 10])(request),
    )
    refuse = true
    await reachBottom(app)
    // A refusal is still an answered request: the pager returns without adding rows and without
    // throwing, so next() does not take its step back and pageNum stays 5.
    expect(model().state).toMatchObject({ pageNum: 5, isLoad: false })
    expect(model().state.tables).toHaveLength(10)
    refuse = false
    await reachBottom(app)
    expect(app.server.requestsTo(DATA).map((r) => r.form.pageNum)).toEqual(['0', '5', '10'])
    // The second block of rows is ids 21 to 30; the refused page, which held 11 to 20, is not
    // asked for again.
    expect(
      model()
        .state.tables.map((row) => row.id)
        .slice(10),
    ).toEqual(articles(21, 10).map((r) => r.id))
  })

  it('asks a further page that failed on the network again at the next reach-bottom', async () => {
    let down = false
    const app = await articleApp()
    app.server.answer(DATA, (request) =>
      down ? { fail: 'abort' } : { json: pagesOf([10, 10, 10])(request) },
    )
    await app.open(`/${ROUTE}?id=31&type=2`)
    const model = () => app.model<Model>(ROUTE)
    down = true
    await reachBottom(app)
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
    // Here the request rejects, so next() takes 5 off again and pageNum is back at 0, ready to ask
    // for 5 once more.
    expect(model().state).toMatchObject({ pageNum: 0, isLoad: false })
    down = false
    await reachBottom(app)
    await reachBottom(app)
    expect(app.server.requestsTo(DATA).map((r) => r.form.pageNum)).toEqual(['0', '5', '5', '10'])
    // Every article once, in order: none of the failed page's ten is skipped.
    expect(model().state.tables.map((row) => row.id)).toEqual(articles(1, 30).map((r) => r.id))
    expect(app.errors).toEqual([])
  })

  it('shows nothing new after a network failure; the gateway has told the member', async () => {
    const app = await articleApp()
    app.server.fail(DATA, 'abort')
    await app.open(`/${ROUTE}?id=31&type=2`)
    expect(app.model<Model>(ROUTE).state).toMatchObject({ tables: [], isLoad: false })
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
    expect(app.errors).toEqual([])
  })

  it('asks for no further page while a page request is under way', async () => {
    const app = await articleApp()
    app.server.hold(DATA)
    await app.open(`/${ROUTE}?id=31&type=2`)
    // The first page is still unanswered, so next() returns before it touches pageNum; otherwise
    // the later request would ask for a page too far on.
    await reachBottom(app)
    await reachBottom(app)
    expect(app.server.requestsTo(DATA)).toHaveLength(1)
    app.server.held(DATA)[0]!.answer({ json: ok(articles(1, 10)) })
    await app.settle()
    await reachBottom(app)
    expect(app.server.requestsTo(DATA).map((r) => r.form.pageNum)).toEqual(['0', '5'])
    expect(app.model<Model>(ROUTE).state.pageNum).toBe(5)
  })

  it('opens the tapped article, and is not reloaded when the member comes back', async () => {
    const { app, model } = await openList(pagesOf([4]))
    await model().navToDetailPage(3)
    expect(app.routes().at(-1)).toBe('pages/article/particulars')
    expect(app.top().query).toEqual({ id: '3' })
    await app.back()
    // One request in all: coming back shows the rows already held and does not run onLoad again.
    expect(app.server.requestsTo(DATA)).toHaveLength(1)
    expect(model().state.tables).toHaveLength(4)
  })
})
