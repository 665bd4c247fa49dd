// @vitest-environment jsdom
// jsdom, not happy-dom: the description goes through DOMPurify, which happy-dom's tree walking misleads.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, still } from '../../testing'
import ParticularsView from './particulars.vue'

async function drawDetail(reply: unknown) {
  const app = createTestApp({ screens: { 'pages/index/index': still } })
  await app.start({ checkUpdate: async () => {}, toLogin: async () => {} })
  app.server.reply('/appActivity/getOne', reply)
  await app.open('/pages/activity/particulars?id=9')
  // The view gets the model of the screen just opened, so it draws what the real loading code made
  // of the reply. The cast only quiets the prop's type check.
  const wrapper = mount(ParticularsView, { props: { model: app.top().model as never } })
  // Lets pending promise work finish before the tests read the markup.
  await flushPromises()
  return { wrapper }
}

describe('the activity detail view', () => {
  // A refused reply leaves all fields as empty strings, so each label stands alone and the time
  // row shows just the separator between two blank dates.
  it('shows only its labels and "~" when the detail is refused', async () => {
    const { wrapper } = await drawDetail({ success: false, msg: '活动不存在' })
    expect(wrapper.find('.activity__location').text()).toBe('地点:')
    expect(wrapper.find('.activity__brief').text()).toBe('摘要:')
    expect(wrapper.find('.activity__time').text()).toBe('~')
  })

  it('renders the description as sanitised rich text', async () => {
    const { wrapper } = await drawDetail({
      success: true,
      msg: '',
      data: {
        title: '讲座',
        location: '二楼',
        brief: '简介',
        startDate: '2024-05-08 14:00:00',
        endDate: '2024-05-08 16:00:00',
        description: '<h3>安排</h3><p onclick="steal()">报名</p><script>steal()</script>',
      },
    })
    const body = wrapper.find('.rich-text')
    expect(body.find('h3').text()).toBe('安排')
    // The heading must survive while the script element and the click handler go, which shows that
    // the description passes through the sanitiser instead of being inserted as it came.
    expect(body.html()).not.toContain('script')
    expect(body.html()).not.toContain('onclick')
    expect(wrapper.find('.activity__time').text()).toBe('2024-05-08 14:00:00~2024-05-08 16:00:00')
  })
})
