// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import { describe, expect, it } from 'vitest'
import type { CarouselEntry } from '@brindlewick/protocol'
import { createTestApp, still } from '../../testing'
import IndexView from './index.vue'

/**
 * The file name follows from the id, so a picture's address tells which entry was drawn.
 */
const entry = (articleId: number, status: number): CarouselEntry => ({
  filePath: `/uploads/c${articleId}.jpg`,
  articleId,
  status,
})

/**
 * Starts the app on scripted replies and mounts the view on the model of the page on top. `total`
 * is separate from the rows because the screen cuts the rows by it. Nobody is logged in, so
 * entries meant for members lead to the login page.
 */
async function drawHome(rows: CarouselEntry[], total: number) {
  const app = createTestApp({
    screens: {
      'pages/public/login': still,
      'pages/exam/examAllList': still,
      'pages/article/particulars': still,
    },
  })
  app.server.reply('/tarnPictureAPPController/selectTarnWheelPlantingPicture', {
    success: true,
    msg: '',
    rows,
    total,
  })
  app.server.reply('/appArticle/newest', {
    success: true,
    msg: '',
    data: [{ id: 8, thumbnail: '/uploads/8.jpg', title: '文化节开幕', categoryName: '文化站' }],
  })
  await app.start({ checkUpdate: async () => {} })
  // The view gets the model the running app built, so a click in it reaches the same shell whose
  // navigation the tests read.
  const view = mount(IndexView, {
    props: { model: app.top().model as never },
    global: { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } },
  })
  // Lets pending promises and the redraw they cause finish before a test looks at the elements.
  await flushPromises()
  return { app, view }
}

describe('the home view', () => {
  it.each([
    {
      name: 'statuses 0, 1, 0',
      rows: [entry(1, 0), entry(2, 1), entry(3, 0)],
      total: 3,
      pictures: 2,
      text: '1/2',
    },
    { name: 'an empty carousel', rows: [], total: 0, pictures: 0, text: '1/0' },
  ])('draws the carousel and its indicator: $name', async ({ rows, total, pictures, text }) => {
    const { view } = await drawHome(rows, total)
    // The entry with status 1 is filtered out by the model, so three rows give two pictures and
    // the count "1/2".
    expect(view.findAll('.home__slide-picture')).toHaveLength(pictures)
    expect(view.find('.home__indicator').text()).toBe(text)
  })

  it('draws the picture the page drew where the carousel goes, until the carousel answers', async () => {
    const app = createTestApp({ openingPicture: '/uploads/c1.0123456789abcdef.jpg' })
    const carousel = '/tarnPictureAPPController/selectTarnWheelPlantingPicture'
    // `drawHome` would answer the carousel at once, so this test sets up its own app and holds the
    // call before the start.
    app.server.hold(carousel)
    app.server.reply('/appArticle/newest', { success: true, msg: '', data: [] })
    await app.start({ checkUpdate: async () => {} })
    const view = mount(IndexView, {
      props: { model: app.top().model as never },
      global: { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } },
    })
    await flushPromises()
    // As the page drew it: the same copies, at the same width, with no count yet to show.
    const opening = view.find('.home__opening img')
    expect(opening.attributes()).toMatchObject({
      src: 'http://brindlewick.test/uploads/c1.0123456789abcdef.jpg',
      fetchpriority: 'high',
    })
    expect(view.find('.home__opening source').attributes('sizes')).toBe('100vw')
    expect(view.find('.home__indicator').exists()).toBe(false)

    // The answer leads with entry 2 while the opening picture was c1, so the address checked below
    // can only come from the carousel's own rows.
    const rows = [entry(2, 0), entry(1, 0)]
    // onLoad and onShow each have a carousel call waiting, and both are answered.
    for (const held of app.server.held(carousel))
      held.answer({ json: { success: true, msg: '', rows, total: rows.length } })
    await flushPromises()
    expect(view.find('.home__opening').exists()).toBe(false)
    expect(view.find('.home__slide-picture').attributes('src')).toBe(
      'http://brindlewick.test/uploads/c2.jpg',
    )
    expect(view.find('.home__indicator').text()).toBe('1/2')
  })

  it('resolves pictures against the server and opens the tapped newest article', async () => {
    const { app, view } = await drawHome([entry(5, 0)], 1)
    expect(view.find('.home__slide-picture').attributes('src')).toBe(
      'http://brindlewick.test/uploads/c5.jpg',
    )
    // The scripted newest article has only an `id`, so the address ending in `id=8` also shows
    // that the view passes kind 2 for this list.
    await view.find('.home__article').trigger('click')
    await app.settle()
    expect(app.navigation.at(-1)).toEqual({ type: 'open', url: '/pages/article/particulars?id=8' })
  })

  it('asks for the first picture first, in the size and format shown, and the others later', async () => {
    const hash = '0123456789abcdef'
    // The first name carries the hash that marks a stored picture with copies, the second does
    // not, so both ways of drawing appear in one carousel.
    const { view } = await drawHome(
      [
        { filePath: `/uploads/seed/a.${hash}.jpg`, articleId: 1, status: 0 },
        { filePath: '/uploads/b.jpg', articleId: 2, status: 0 },
      ],
      2,
    )
    const [first, second] = view.findAll('.home__slide-picture')
    expect(first!.attributes()).toMatchObject({ fetchpriority: 'high', loading: 'eager' })
    expect(second!.attributes('fetchpriority')).toBeUndefined()
    // Only the first slide is visible at the start; loading the others lazily keeps them from
    // competing with it.
    expect(second!.attributes('loading')).toBe('lazy')
    // A stored picture offers its copies, best format first; any other address is shown as is.
    const sources = view.findAll('.home__slide source')
    // The order matters, because a browser takes the first source whose type it supports: webp
    // before avif would mean avif is hardly ever used.
    expect(sources.map((source) => source.attributes('type'))).toEqual(['image/avif', 'image/webp'])
    // With the sizes value of 100vw the browser picks a copy by screen width times pixel density:
    // a screen 320 CSS pixels wide at density 2 needs 640 pixels and takes the 640w file.
    expect(sources[0]!.attributes('srcset')).toBe(
      `http://brindlewick.test/uploads/seed/a.${hash}.320w.avif 320w, ` +
        `http://brindlewick.test/uploads/seed/a.${hash}.640w.avif 640w`,
    )
    expect(sources[0]!.attributes('sizes')).toBe('100vw')
    expect(view.findAll('.home__slide')[1]!.find('source').exists()).toBe(false)
  })

  it('lets only the icon of "填填看" react: its label does nothing', async () => {
    const { app, view } = await drawHome([], 0)
    const cell = view.find('[data-grid="填填看"]')
    await cell.find('.home__label').trigger('click')
    // A click on the cell itself must stay without effect too, or one on the label would act by
    // bubbling up to it.
    await cell.trigger('click')
    await app.settle()
    expect(app.navigation).toEqual([])
    // Shows that the cell does work, so the empty log above is not just a dead entry. A guest's
    // tap ends at the login page.
    await cell.find('.home__icon').trigger('click')
    await app.settle()
    expect(app.navigation).toEqual([{ type: 'open', url: '/pages/public/login' }])
  })

  it('reacts to a tap anywhere on the other cells, the label included', async () => {
    const { app, view } = await drawHome([], 0)
    // The click lands on the label, which in this cell must lead on to the entry's tap.
    await view.find('[data-grid="投递箱"] .home__label').trigger('click')
    await app.settle()
    expect(app.navigation).toEqual([{ type: 'open', url: '/pages/public/login' }])
  })

  it('shows the report lines with the configured contacts', async () => {
    // No settings are passed, so the phone number and the mail address expected here are the test
    // app's defaults.
    const { view } = await drawHome([], 0)
    expect(view.findAll('.home__report p').map((p) => p.text())).toEqual([
      '违法和不良信息举报网址:点此跳转',
      '违法和不良信息举报电话：12377',
      '举报邮箱：jubao@12377.cn',
    ])
  })
})
