// @vitest-environment happy-dom
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp, still } from '../../testing'
import { drawTop } from '../../testing/views'
import ActivityListView from './activityList.vue'
import SignView from './sign.vue'

/**
 * Starts an app, opens the address and draws the screen that ends up on top. `answer` runs between
 * the start and the opening, because the screen posts its request while loading. Without `code`
 * the storage key is absent, which leaves the roster without a picture.
 */
async function drawn(url: string, view: Component, answer: (app: TestApp) => void, code?: string) {
  const app = createTestApp({
    screens: { 'pages/index/index': still },
    stored: code === undefined ? {} : { code },
  })
  await app.start({ checkUpdate: async () => {}, toLogin: async () => {} })
  answer(app)
  await app.open(url)
  return drawTop(app, view)
}

describe('the administrator views', () => {
  it('shows the single card "没有投递的消息" for an empty list', async () => {
    const view = await drawn('/pages/manager/activityList', ActivityListView, (app) =>
      app.server.reply('/appActivity/activityStart', ok([])),
    )
    // The notice is drawn as a card of the same class as an activity, so the whole list of texts
    // is compared to show that it stands alone.
    expect(view.findAll('.managed__card').map((card) => card.text())).toEqual(['没有投递的消息'])
  })

  it('shows a card per activity with its title and date range', async () => {
    const view = await drawn('/pages/manager/activityList', ActivityListView, (app) =>
      app.server.reply(
        '/appActivity/activityStart',
        ok([
          {
            id: 3,
            title: '百家宴',
            startDate: '2024-05-10 17:00:00',
            endDate: '2024-05-10 20:00:00',
            code: 'QUFB',
          },
        ]),
      ),
    )
    const card = view.find('.managed__card')
    expect(card.find('.managed__title').text()).toBe('百家宴')
    // The two dates are joined by "~" exactly as the server sent them, seconds included.
    expect(card.find('.managed__dates').text()).toBe('2024-05-10 17:00:00~2024-05-10 20:00:00')
  })

  it('shows the roster header alone and a grey square without picture or entries', async () => {
    const view = await drawn('/pages/manager/sign?id=3', SignView, (app) =>
      app.server.reply('/appActivity/appManagerList', { success: false, msg: '' }),
    )
    expect(view.findAll('.sign__section').map((title) => title.text())).toEqual([
      '会议二维码',
      '邀请人',
    ])
    // A single row means that only the header is drawn; its three cell texts run together because
    // text() adds no separator. The reply has no data, which the roster takes as an empty list.
    expect(view.findAll('.sign__row').map((row) => row.text())).toEqual(['姓名电话号状态'])
    expect(view.find('.sign__picture img').exists()).toBe(false)
  })

  it('shows the picture and each entry, "未签到" in red and "已签到" in green', async () => {
    const view = await drawn(
      '/pages/manager/sign?id=3',
      SignView,
      (app) =>
        app.server.reply(
          '/appActivity/appManagerList',
          ok([
            { name: '王芳', phone: '13800138000', status: 'status' },
            { name: '李强', phone: '13900139000', status: '2024-05-06 09:05:00' },
          ]),
        ),
      'QUFB',
    )
    expect(view.find('.sign__picture img').attributes('src')).toBe('data:image/jpg;base64,QUFB')
    const rows = view.findAll('.sign__row').slice(1)
    expect(rows.map((row) => row.findAll('span').map((cell) => cell.text()))).toEqual([
      ['王芳', '13800138000', '未签到'],
      ['李强', '13900139000', '已签到'],
    ])
    expect(rows.map((row) => row.find('.sign__state').attributes('style'))).toEqual([
      // The theme's red and green, legible on white.
      'color: var(--van-danger-color);',
      'color: var(--van-success-color);',
    ])
  })
})
