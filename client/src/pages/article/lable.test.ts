/*
 * Checks that the marked-articles screen passes the `type` of its address on to the server, shows
 * what comes back, and opens an article by id. Each test logs a member in and registers the reply
 * before opening the screen.
 */
import { describe, expect, it } from 'vitest'
import type { MarkedArticle } from '@brindlewick/protocol'
import { articleApp } from './shared/scene'
import type screen from './lable'
import { ok, refused } from '../../testing'

type Model = ReturnType<typeof screen>

const ROUTE = 'pages/article/lable'
const PATH = '/appArticle/selectLable'

const marked: MarkedArticle[] = [
  { id: 9, title: '社区文化节开幕' },
  { id: 4, title: '垃圾分类新规' },
]

describe('the collected and liked list', () => {
  it.each([
    { type: '1', list: '收藏' },
    { type: '2', list: '喜欢' },
  ])('asks for the $list list by type $type and shows it', async ({ type }) => {
    const app = await articleApp({ loggedIn: true })
    app.server.reply(PATH, ok(marked))
    await app.open(`/${ROUTE}?type=${type}`)
    // The type must arrive unchanged, as the only field of the only request.
    expect(app.server.requests.map((r) => [r.path, r.fields])).toEqual([[PATH, [['type', type]]]])
    expect(app.model<Model>(ROUTE).state.items).toEqual(marked)
  })

  it('stays empty on a refusal', async () => {
    const app = await articleApp({ loggedIn: true })
    app.server.reply(PATH, refused())
    await app.open(`/${ROUTE}?type=1`)
    // A refused reply never reaches the items, which keep their initial empty array.
    expect(app.model<Model>(ROUTE).state.items).toEqual([])
  })

  it('opens the tapped article', async () => {
    const app = await articleApp({ loggedIn: true })
    app.server.reply(PATH, ok(marked))
    await app.open(`/${ROUTE}?type=2`)
    // The screen takes the bare id here, not the whole article.
    await app.model<Model>(ROUTE).showTable(4)
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/article/particulars',
      { id: '4' },
    ])
  })
})
