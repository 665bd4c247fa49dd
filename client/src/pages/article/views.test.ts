// @vitest-environment happy-dom
import { Divider, Empty, Loading, Tab, Tabs } from 'vant'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { ok, type TestApp } from '../../testing'
import { drawTop } from '../../testing/views'
import HistoryView from './history.vue'
import LableView from './lable.vue'
import { articleApp, articles } from './shared/scene'
import TableListView from './tableList.vue'
import TableList2View from './tableList2.vue'

/**
 * The keys are the component names handed to drawTop along with each view. Real Vant components
 * are used, so the van-* classes queried in these tests are Vant's own markup.
 */
const vant = {
  VanDivider: Divider,
  VanEmpty: Empty,
  VanLoading: Loading,
  VanTab: Tab,
  VanTabs: Tabs,
}

const draw = (app: TestApp, view: Component) => drawTop(app, view, vant)

describe('the article list views', () => {
  it('shows "暂无文章" while the plain list is empty, with the footer loading', async () => {
    const app = await articleApp()
    // The held request leaves the first page pending, which keeps the list empty and the footer
    // loading while the view is examined.
    app.server.hold('/appArticle/getTableData')
    await app.open('/pages/article/tableList?id=31&type=2')
    const view = await draw(app, TableListView)
    expect(view.find('.van-empty__description').text()).toBe('暂无文章')
    expect(view.find('.list-footer .van-loading').exists()).toBe(true)
  })

  it('draws a row per article with its picture from the server, loaded lazily, and the end of the list', async () => {
    const app = await articleApp()
    // Seven rows are fewer than the page of 10 that the tabbed list's request names further down,
    // and the footer is expected to show the end divider.
    app.server.reply('/appArticle/getTableData', ok(articles(1, 7)))
    await app.open('/pages/article/tableList?id=31&type=2')
    const view = await draw(app, TableListView)
    expect(view.find('.van-empty').exists()).toBe(false)
    const rows = view.findAll('.article-row')
    expect(rows.map((row) => row.text())).toEqual(articles(1, 7).map((a) => a.title))
    const picture = rows[0]!.find('img')
    expect(picture.attributes('src')).toBe('http://brindlewick.test/uploads/1.jpg')
    expect(picture.attributes('loading')).toBe('lazy')
    expect(view.find('.list-footer .van-divider').exists()).toBe(true)
    // Ids start at 1, so the third row is article 3. The query holds it as the text '3' because it
    // has passed through a route address.
    await rows[2]!.trigger('click')
    await app.settle()
    expect(app.top().query).toEqual({ id: '3' })
  })

  it('labels only the first three tabs; an unlabelled fourth still switches the list', async () => {
    const app = await articleApp()
    const names = ['时政要闻', '社区动态', '通知公告', '政策解读', '便民服务']
    // Ids run from 71 to 75, well away from the tab positions 0 to 4, so a request carrying a
    // position instead of a category id would show up.
    app.server.reply('/appArticle/getTable', ok(names.map((name, i) => ({ id: 71 + i, name }))))
    app.server.reply('/appArticle/getTableData', ok([]))
    // The route says type=1 on purpose: the request checked below must still carry type 2, the
    // fixed kind of the tabbed list.
    await app.open('/pages/article/tableList2?id=5&type=1')
    const view = await draw(app, TableList2View)
    const tabs = view.findAll('.van-tab')
    // What shows, and the names a screen reader hears on the unlabelled ones.
    const hidden = (tab: (typeof tabs)[number]) => tab.find('.visually-hidden')
    // The hidden name is cut out of the tab's whole text, so an unlabelled tab comes out as '' and
    // a labelled one keeps its text.
    const shown = tabs.map((tab) =>
      hidden(tab).exists() ? tab.text().replace(hidden(tab).text(), '') : tab.text(),
    )
    expect(shown).toEqual(['时政要闻', '社区动态', '通知公告', '', ''])
    expect(tabs.map((tab) => hidden(tab).exists() && hidden(tab).text())).toEqual([
      false,
      false,
      false,
      '政策解读',
      '便民服务',
    ])
    // The tab's article list was answered with no rows, yet this view is expected to draw no empty
    // notice.
    expect(view.find('.van-empty').exists()).toBe(false)
    await tabs[3]!.trigger('click')
    await app.settle()
    // Loading the tabs has already asked for the first one, 71. The last request is therefore the
    // tap's: position 3 gives 71 + 3 = 74, starting again from page 0.
    const last = app.server.requestsTo('/appArticle/getTableData').at(-1)
    expect(last?.fields).toEqual([
      ['categoryId', '74'],
      ['pageSize', '10'],
      ['pageNum', '0'],
      ['type', '2'],
    ])
  })

  it('shows "空空如也" for an empty marked list and titles only otherwise', async () => {
    const app = await articleApp({ loggedIn: true })
    app.server.reply('/appArticle/selectLable', ok([]))
    await app.open('/pages/article/lable?type=1')
    expect((await draw(app, LableView)).find('.van-empty__description').text()).toBe('空空如也')

    // The new reply must be in place before the second open, because the screen opened next loads
    // its list from it.
    app.server.reply('/appArticle/selectLable', ok(articles(5, 2)))
    await app.open('/pages/article/lable?type=2')
    const view = await draw(app, LableView)
    expect(view.findAll('.article-row').map((row) => row.text())).toEqual(['文章 5', '文章 6'])
    // These articles come from the same builder as those of the plain list, whose rows did show
    // pictures, so the lack of an img is down to this view.
    expect(view.find('img').exists()).toBe(false)
  })

  it('shows "暂无消息" for an empty history, and each visit with its time after "浏览时间："', async () => {
    const app = await articleApp({ loggedIn: true })
    app.server.reply('/appNotification/getUnread', ok(0))
    app.server.reply('/appArticle/selectHistory', ok([]))
    await app.open('/pages/article/history')
    expect((await draw(app, HistoryView)).find('.van-empty__description').text()).toBe('暂无消息')

    app.server.reply(
      '/appArticle/selectHistory',
      ok([{ id: 8, title: '社区义诊活动', createDate: '2024-05-06 09:30:12' }]),
    )
    await app.open('/pages/article/history')
    const view = await draw(app, HistoryView)
    expect(view.find('.history__title').text()).toBe('社区义诊活动')
    expect(view.find('.history__time').text()).toBe('浏览时间：2024-05-06 09:30:12')
  })
})
