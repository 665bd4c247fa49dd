// @vitest-environment happy-dom
import { Tab, Tabs } from 'vant'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type RecordedRequest, type TestApp, still } from '../../testing'
import { drawTop } from '../../testing/views'
import MyActivityView from '../user/myActivity.vue'
import ActivityListView from './activityList.vue'

/**
 * The change date differs from both the start and the end, so a row's line shows which dates its
 * view prints.
 */
const running = {
  id: 1,
  title: '消防演练',
  startDate: '2024-05-06 09:00:00',
  endDate: '2024-05-06 11:30:00',
  updateDate: '2024-05-01 08:00:00',
}

/**
 * Opens `url` in a test app and draws `view` for the screen on top; `answer` sets the server's
 * replies.
 */
async function drawn(url: string, view: Component, answer: (app: TestApp) => void) {
  const app = createTestApp({
    screens: { 'pages/index/index': still, 'pages/activity/particulars': still },
  })
  await app.start({ checkUpdate: async () => {}, toLogin: async () => {} })
  // The replies must be in place before the screen opens, because its onLoad sends the first list
  // request straight away.
  answer(app)
  await app.open(url)
  return { app, wrapper: await drawTop(app, view, { VanTab: Tab, VanTabs: Tabs }) }
}

// Only "now" has a row: the other two sections say they are empty.
const onlyRunning = (app: TestApp) =>
  app.server.reply('/appActivity/getList', (request: RecordedRequest) =>
    ok(request.form.flag === 'now' ? [running] : []),
  )

describe('the activity list views', () => {
  it('labels the tabs, shows the date range of a row, and the empty sections', async () => {
    const { wrapper } = await drawn('/pages/activity/activityList', ActivityListView, onlyRunning)
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['参会', '全部'])
    expect(wrapper.find('.van-tab--active').text()).toBe('参会')
    expect(wrapper.findAll('.activities__header').map((h) => h.text())).toEqual([
      '正在进行中',
      '即将开始',
      '已结束',
    ])
    // Only two lines are expected because the "now" section has a row, and a section with rows
    // shows no empty text.
    expect(wrapper.findAll('.activities__empty').map((line) => line.text())).toEqual([
      '没有即将开始的活动/会议',
      '没有已结束的活动/会议',
    ])
    const row = wrapper.find('.activities__row')
    expect(row.find('.activities__title').text()).toBe('消防演练')
    expect(row.find('.activities__line').text()).toBe('2024-05-06 09:00:00~2024-05-06 11:30:00')
  })

  it('shows "没有正在进行的活动/会议" when only upcoming ones exist', async () => {
    // The first reply is an empty array, which still counts as a loaded section, so the sequence
    // goes on to "wait" and "over". Only a failed or outdated reply would stop it.
    const { wrapper } = await drawn('/pages/activity/activityList', ActivityListView, (app) =>
      app.server.reply('/appActivity/getList', (request: RecordedRequest) =>
        ok(request.form.flag === 'wait' ? [running] : []),
      ),
    )
    expect(wrapper.findAll('.activities__empty').map((line) => line.text())).toEqual([
      '没有正在进行的活动/会议',
      '没有已结束的活动/会议',
    ])
  })

  it('my activities: unlabelled tabs that still switch and highlight, rows with their change date', async () => {
    const { app, wrapper } = await drawn('/pages/user/myActivity', MyActivityView, onlyRunning)
    const tabs = wrapper.findAll('.van-tab')
    // Nothing shows on them; a screen reader still hears their names.
    const hidden = tabs.map((tab) => tab.find('.visually-hidden'))
    // Taking the hidden name out of each tab's text must leave nothing, which proves that no
    // visible label is drawn beside it.
    expect(tabs.map((tab, i) => tab.text().replace(hidden[i]!.text(), ''))).toEqual(['', ''])
    expect(hidden.map((name) => name.text())).toEqual(['参会', '全部'])
    expect(wrapper.find('.activities__line').text()).toBe('2024-05-01 08:00:00')
    // The second tab has index 1, which `tabSelect` turns into the kind 'all'.
    await tabs[1]!.trigger('click')
    // One tap sends three requests in turn, each waiting for the reply before it, so the test has
    // to settle before it looks at the last one.
    await app.settle()
    // The flags go out as now, wait, over; ending on 'over' with type 'all' shows that the whole
    // sequence ran for the new tab.
    expect(app.server.requests.at(-1)?.form).toEqual({ type: 'all', flag: 'over' })
    expect(wrapper.findAll('.van-tab')[1]!.classes()).toContain('van-tab--active')
  })

  it('opens the detail of a tapped row', async () => {
    const { app, wrapper } = await drawn(
      '/pages/activity/activityList',
      ActivityListView,
      onlyRunning,
    )
    await wrapper.find('.activities__row').trigger('click')
    await app.settle()
    // The row's id is the number 1, but it travels in the screen's address, so the query holds it
    // as the text '1'.
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/activity/particulars',
      { id: '1' },
    ])
  })
})
