// @vitest-environment jsdom
// jsdom, not happy-dom: the body goes through DOMPurify, which happy-dom's tree walking misleads.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, sampleMember } from '../../testing'
import ParticularsView from './particulars.vue'

/**
 * Opens article 42 with the given body and mounts the real view on the screen's own model, so taps
 * travel through to the recorded requests. The reply has collect set (2) and like unset (1);
 * whether they show depends on `loggedIn`.
 */
async function drawArticle(content: string, loggedIn: boolean) {
  const app = createTestApp({ screens: { 'pages/index/index': () => ({ state: {} }) } })
  await app.start({ checkUpdate: async () => {} })
  if (loggedIn) app.services.store.login(sampleMember)
  app.server.reply('/appArticle/get', {
    success: true,
    msg: '',
    data: {
      title: '文化节开幕',
      content,
      updateDate: '2024-05-01 09:30',
      view: 9,
      enshrine: 2,
      favorite: 1,
    },
  })
  app.server.reply('/appArticle/saveHistory', { success: true, msg: '' })
  app.server.reply('/appArticle/lable', { success: true, msg: '' })
  await app.open('/pages/article/particulars?id=42')
  const view = mount(ParticularsView, { props: { model: app.top().model as never } })
  // Lets the pending promises and redraws finish before the test reads the page.
  await flushPromises()
  return { app, view }
}

describe('the article view', () => {
  it('shows a guest the article, the player and the cleaned body, without the marks bar', async () => {
    // One body carries an inline handler, a relative picture, a script and a video, so a single
    // drawing covers them all.
    const { view } = await drawArticle(
      '<p onclick="alert(1)">正文<img src="/uploads/a.jpg"></p><script>alert(1)</script><video src="/uploads/v.mp4" data-setup="{}"></video>',
      false,
    )
    expect(view.find('.article__title').text()).toBe('文化节开幕')
    expect(view.find('.article__meta').text()).toBe('2024-05-01 09:30浏览:9')
    expect(view.find('.article__video').attributes('src')).toBe(
      'http://brindlewick.test/uploads/v.mp4',
    )
    const body = view.find('.rich-text')
    expect(body.find('p').attributes('onclick')).toBeUndefined()
    expect(body.find('img').attributes('src')).toBe('http://brindlewick.test/uploads/a.jpg')
    // The video is taken out of the body as well as the script, since the player above already
    // shows it.
    expect(body.findAll('script, video')).toHaveLength(0)
    expect(view.find('.article__bar').exists()).toBe(false)
  })

  // The model's `video` is '' for such a source, and the view then leaves the element out
  // altogether.
  it('draws no player for a javascript: source', async () => {
    const { view } = await drawArticle('<video src="javascript:alert(1)"></video>', false)
    expect(view.find('video').exists()).toBe(false)
  })

  it('gives a member the bar, highlighting the marks and following the taps', async () => {
    const { app, view } = await drawArticle('<p>正文</p>', true)
    // Queries the page at each call, so the same helper reads the buttons before and after the
    // tap. Only the two marks carry `aria-pressed`, which keeps the home button out.
    const marks = () =>
      view.findAll('[aria-pressed]').map((b) => [b.text(), b.classes('article__action--on')])
    expect(view.findAll('.article__action').map((b) => b.text())).toEqual(['首页', '收藏', '喜欢'])
    expect(marks()).toEqual([
      ['收藏', true],
      ['喜欢', false],
    ])
    await view.find('[data-mark="favorite"]').trigger('click')
    await flushPromises()
    expect(marks()).toEqual([
      ['收藏', true],
      ['喜欢', true],
    ])
    // The like was off, so the tap sends 2, and the collect mark is not sent along.
    expect(app.server.requestsTo('/appArticle/lable').map((r) => r.fields)).toEqual([
      [
        ['articleId', '42'],
        ['favorite', '2'],
      ],
    ])
  })
})
