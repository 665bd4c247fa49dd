// @vitest-environment happy-dom
import { CellGroup, Field, Tab, Tabs } from 'vant'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp } from '../../testing'
import { drawTop } from '../../testing/views'
import SuggestListView from '../manager/suggestList.vue'
import DetailsView from './details.vue'
import MySendView from './mySend.vue'
import { adviseApp, rows } from './shared/scene'

/**
 * The map pairs each Vant tag name with its component for the mount; the tab clicks and the
 * .van-field__label lookups below depend on the markup these components draw.
 */
const draw = (app: TestApp, view: Component) =>
  drawTop(app, view, { VanCellGroup: CellGroup, VanField: Field, VanTab: Tab, VanTabs: Tabs })

describe('the suggestion views', () => {
  it('show "没有投递的消息" for an empty list, and a card per suggestion that opens it', async () => {
    const app = await adviseApp({ loggedIn: true })
    app.server.reply('/appAdvise/data', ok([]))
    await app.open('/pages/suggest/mySend')
    const view = await draw(app, MySendView)
    expect(view.find('.advise-list__empty').text()).toBe('没有投递的消息')

    // The new reply has to be in place before the click: switching tabs fetches the list again,
    // and the cards come from that second answer.
    app.server.reply('/appAdvise/data', ok(rows))
    await view.findAll('[role="tab"]')[1]!.trigger('click')
    await app.settle()
    const cards = view.findAll('.advise-list__card')
    expect(cards.map((card) => card.find('.advise-list__title').text())).toEqual(
      rows.map((row) => row.title),
    )
    expect(cards[1]!.find('.advise-list__date').text()).toBe(rows[1]!.updateDate)
    expect(view.find('.van-tab--active').text()).toBe('已回复')
    app.server.reply('/appAdvise/get', ok({}))
    // The second card is tapped rather than the first, so a handler that opened the first row
    // whatever was tapped would fail here. The id reaches the query as the text "7".
    await cards[1]!.trigger('click')
    await app.settle()
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/suggest/details',
      { id: '7' },
    ])
  })

  it('show "未回复消息" under both of the administrator\'s tabs when they are empty', async () => {
    const app = await adviseApp({ loggedIn: true })
    app.server.reply('/appAdvise/dataManager', ok([]))
    await app.open('/pages/manager/suggestList')
    const view = await draw(app, SuggestListView)
    const tabs = view.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['未回复', '已回复'])
    expect(view.find('.advise-list__empty').text()).toBe('未回复消息')
    // Moving to 已回复 leaves the empty text as it was; it does not follow the label of the tab.
    await tabs[1]!.trigger('click')
    await app.settle()
    expect(view.find('.advise-list__empty').text()).toBe('未回复消息')
  })

  it("show the detail's labels and the two placeholders after a refusal", async () => {
    const app = await adviseApp({ loggedIn: true })
    app.server.reply('/appAdvise/get', refused())
    await app.open('/pages/suggest/details?id=3')
    const view = await draw(app, DetailsView)
    expect(view.findAll('.van-field__label').map((label) => label.text())).toEqual([
      '标题',
      '类别',
      '内容',
      '回复',
    ])
    // toEqual fixes the count as well: four labels are drawn but just two input elements, and both
    // carry the same placeholder.
    const inputs = view.findAll('input')
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual([
      '请输入标题',
      '请输入标题',
    ])
  })
})
