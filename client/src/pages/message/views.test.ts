// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { Empty } from 'vant'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { ok, type TestApp } from '../../testing'
import { drawTop } from '../../testing/views'
import { adviseApp } from '../suggest/shared/scene'
import NotificationView from './notification.vue'
import ParticularsView from './particulars.vue'

/**
 * Hands Vant's real `Empty` to `drawTop` under the key `VanEmpty`, so the tests can read
 * `.van-empty__description`, a class the library renders itself.
 */
const draw = (app: TestApp, view: Component) => drawTop(app, view, { VanEmpty: Empty })

describe('the notification views', () => {
  it('show a guest "空空如也" with the link "去登陆>", which opens the login screen', async () => {
    const app = await adviseApp()
    await app.tab(1)
    // For a guest, `onLoad` has already opened the login screen over the tab. Going back uncovers
    // the notification screen, which is the one to draw here.
    await app.back()
    const view = await draw(app, NotificationView)
    expect(view.find('.van-empty__description').text()).toBe('空空如也')
    await view.find('.messages__login').trigger('click')
    await app.settle()
    expect(app.top().record.route).toBe('pages/public/login')
    expect(view.find('.messages__login').text()).toBe('去登陆>')
  })

  it('show "暂无消息" for a member with no notifications', async () => {
    const app = await adviseApp({ loggedIn: true })
    app.server.reply('/appNotification/selectNew', ok([]))
    // Showing the tab to a member runs both `getDate()` and `send.msage()`, so the unread count
    // gets a reply as well as the list.
    app.server.reply('/appNotification/getUnread', ok(0))
    await app.tab(1)
    expect((await draw(app, NotificationView)).find('.van-empty__description').text()).toBe(
      '暂无消息',
    )
  })

  it('draw each card under its date as sent, with the red "*" only on the unread', async () => {
    const app = await adviseApp({ loggedIn: true })
    // One status is the text '2' and the other the number 1: `isUnread` compares `String(status)`
    // with '2', so only the first is unread. The second date is a word, which shows that dates are
    // not parsed.
    app.server.reply(
      '/appNotification/selectNew',
      ok([
        { id: 5, title: '停水通知', updateDate: '2024-05-06T09:30:12Z', status: '2' },
        { id: 3, title: '开放时间调整', updateDate: '昨天', status: 1 },
      ]),
    )
    app.server.reply('/appNotification/getUnread', ok(1))
    await app.tab(1)
    const view = await draw(app, NotificationView)
    const items = view.findAll('.messages__item')
    expect(items.map((item) => item.find('.messages__date').text())).toEqual([
      '2024-05-06T09:30:12Z',
      '昨天',
    ])
    expect(items.map((item) => item.find('.messages__footer').text())).toEqual([
      '查看详情*',
      '查看详情',
    ])
  })

  it('render the detail as rich text, never as markup, and cope with no message', async () => {
    const app = await adviseApp({ loggedIn: true })
    // Holding the reply keeps `state.message` undefined, so the first drawing happens with no
    // message and must give an empty title instead of throwing.
    app.server.hold('/appNotification/get')
    app.server.reply('/appNotification/getUnread', ok(0))
    // `getdata` records the view after the detail has arrived, so this request follows the held
    // one and needs its own reply.
    app.server.reply('/appNotification/insertView', ok(undefined))
    await app.open('/pages/message/particulars?id=5')
    const view = await draw(app, ParticularsView)
    expect(view.find('.notice__title').text()).toBe('')
    app.server.held()[0]!.answer({
      json: ok({ title: '停水通知', content: '<p>周四<b>停水</b></p><script>x</script>' }),
    })
    await app.settle()
    // Lets the pending promise work finish, Vue's re-render included, before the drawn text is
    // read.
    await flushPromises()
    expect(view.find('.notice__title').text()).toBe('停水通知')
    expect(view.find('.rich-text b').text()).toBe('停水')
    // The `<b>` survives as an element while the `<script>` is dropped, so the content is filtered
    // rather than shown as plain text.
    expect(view.find('.rich-text script').exists()).toBe(false)
  })
})
