/*
 * Tests the article screen in three parts: cutting the video source out of the body, loading an
 * article, and marking it. `detailApp` opens article 42 with chosen login, data and history
 * behaviour, and the tests then read the model's state and the recorded requests. Timing matters
 * in several of them, because a member's marks appear only after the history call has been
 * answered.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleDetail } from '@brindlewick/protocol'
import { createTestApp, sampleMember, sent, type TestApp } from '../../testing'
import type screen from './particulars'
import { videoSource } from './particulars'

type Model = ReturnType<typeof screen>
const route = 'pages/article/particulars'

const member = sampleMember

/**
 * Both marks default to 1, which reads as not set. The marks are typed `unknown` and the result is
 * cast, so that tests can pass values such as '2', 0 or undefined.
 */
const article = (marks: Partial<Record<'enshrine' | 'favorite', unknown>> = {}): ArticleDetail =>
  ({
    title: '社区议事会召开',
    content: '<p>正文</p><video src="/uploads/v.mp4" data-setup="{}"></video>',
    updateDate: '2024-05-01 09:30',
    view: 57,
    enshrine: 1,
    favorite: 1,
    ...marks,
  }) as ArticleDetail

/**
 * The app with the detail of article 42 open; home is answered quietly underneath. The history
 * call is answered, or with `history` held for the test to answer, or left to time out.
 */
async function detailApp(
  options: { loggedIn?: boolean; data?: ArticleDetail | null; history?: 'hold' | 'timeout' } = {},
) {
  const app = createTestApp({ screens: { 'pages/index/index': () => ({ state: {} }) } })
  await app.start({ checkUpdate: async () => {} })
  if (options.loggedIn) app.services.store.login(member)
  // `null` asks for a reply without data, while leaving `data` out gives the default article. The
  // explicit comparison is needed because `??` alone would treat the two alike.
  app.server.reply('/appArticle/get', {
    success: true,
    msg: '',
    data: options.data === null ? undefined : (options.data ?? article()),
  })
  // The history behaviour has to be set before the opening, since a member's load posts that call
  // straight after the article arrives.
  if (options.history === 'hold') app.server.hold('/appArticle/saveHistory')
  else if (options.history === 'timeout') app.server.fail('/appArticle/saveHistory', 'timeout')
  else app.server.reply('/appArticle/saveHistory', { success: true, msg: '' })
  app.server.reply('/appArticle/lable', { success: true, msg: '' })
  await app.open('/pages/article/particulars?id=42')
  return app
}

const detail = (app: TestApp) => app.model<Model>(route)

describe('videoSource', () => {
  // Traced for the editor's markup: the cut `<video src="/v/a.mp4" data-setup="{}">` loses its
  // opening, then the setup attribute, then `">`, leaving /v/a.mp4. With the setup attribute
  // first, the opening piece is tried before that attribute is gone, finds no match and is not
  // tried again, so `<video src="` stays in the result.
  it.each([
    ['no video element', '<p>正文</p>', ''],
    [
      'one video with the editor’s markup',
      '<p>a</p><video src="/v/a.mp4" data-setup="{}"></video><p>b</p>',
      '/v/a.mp4',
    ],
    [
      'one video without the setup attribute',
      '<video src="https://cdn.example.org/a.mp4"></video>',
      'https://cdn.example.org/a.mp4',
    ],
    [
      'two videos: the last is played',
      '<video src="/v/1.mp4"></video><p>x</p><video src="/v/2.mp4" data-setup="{}"></video>',
      '/v/2.mp4',
    ],
    ['<video without </video>', '<p>a</p><video src="/v/a.mp4">', ''],
    [
      '</video> only before the last <video',
      '<video src="/v/1.mp4"></video><video src="/v/2.mp4">',
      '',
    ],
    ['</video> without any <video', '<p>a</p></video>', ''],
    [
      'another attribute first',
      '<video controls src="/v/a.mp4"></video>',
      '<video controls src="/v/a.mp4',
    ],
    [
      'the setup attribute first',
      '<video data-setup="{}" src="/v/a.mp4"></video>',
      '<video src="/v/a.mp4',
    ],
    ['content between the tags', '<video src="/v/a.mp4">不支持</video>', '/v/a.mp4不支持'],
    ['a javascript: source', '<video src="javascript:alert(1)"></video>', 'javascript:alert(1)'],
  ])('%s', (_name, content, expected) => {
    // The function only cuts text and judges no address, so a javascript: source comes out
    // unchanged. The screen filters it afterwards, when it fills `video`.
    expect(videoSource(content)).toBe(expected)
  })
})

describe('loading an article', () => {
  it('shows a guest the article without saving history or marks', async () => {
    const app = await detailApp({ data: article({ enshrine: 2, favorite: 2 }) })
    expect(sent(app)).toEqual([['/appArticle/get', [['id', '42']]]])
    // `src` keeps the address as written, and `video` has it resolved against the server's base.
    // The marks stay false although the reply says 2, because a guest's load ends before they are
    // read.
    expect(detail(app).state).toEqual({
      articleId: '42',
      title: '社区议事会召开',
      content: '<p>正文</p><video src="/uploads/v.mp4" data-setup="{}"></video>',
      datetime: '2024-05-01 09:30',
      viewNum: 57,
      src: '/uploads/v.mp4',
      video: 'http://brindlewick.test/uploads/v.mp4',
      enshrine: false,
      favorite: false,
    })
    // The toggles flip their own flag before the login is checked, so only the requests are
    // compared here.
    await detail(app).toEnshrine()
    await detail(app).toFavorite()
    expect(app.server.requestsTo('/appArticle/lable')).toEqual([])
    expect(app.server.requestsTo('/appArticle/saveHistory')).toEqual([])
  })

  it('posts get and then saveHistory for a member, and shows the marks only after the history reply', async () => {
    const app = await detailApp({
      loggedIn: true,
      history: 'hold',
      data: article({ enshrine: 2, favorite: 1 }),
    })
    expect(sent(app)).toEqual([
      ['/appArticle/get', [['id', '42']]],
      ['/appArticle/saveHistory', [['id', '42']]],
    ])
    expect(detail(app).state.title).toBe('社区议事会召开')
    // The article is already on screen while the history call is held, but its marks wait.
    expect([detail(app).state.enshrine, detail(app).state.favorite]).toEqual([false, false])
    // Even a refused history reply lets the marks through: the screen waits for the call to finish
    // and does not read its result.
    app.server.held('/appArticle/saveHistory')[0]!.answer({ json: { success: false, msg: '失败' } })
    await app.settle()
    expect([detail(app).state.enshrine, detail(app).state.favorite]).toEqual([true, false])
  })

  // Only the number 2 and the text '2' count as set; 0, 1, 3 and undefined leave a mark off.
  it.each([
    { name: 'numbers 2', marks: { enshrine: 2, favorite: 2 }, shown: [true, true] },
    { name: 'texts "2"', marks: { enshrine: '2', favorite: '2' }, shown: [true, true] },
    { name: 'collect only', marks: { enshrine: 2, favorite: 1 }, shown: [true, false] },
    { name: 'other values', marks: { enshrine: 0, favorite: 3 }, shown: [false, false] },
    { name: 'absent', marks: { enshrine: undefined, favorite: undefined }, shown: [false, false] },
  ])('reads the marks from the reply: $name', async ({ marks, shown }) => {
    const app = await detailApp({ loggedIn: true, data: article(marks) })
    expect([detail(app).state.enshrine, detail(app).state.favorite]).toEqual(shown)
  })

  // Unlike a refusal, a timeout ends the load at the history call, so the lines that set the marks
  // are not reached.
  it('leaves the marks cleared when the history call fails', async () => {
    const app = await detailApp({
      loggedIn: true,
      history: 'timeout',
      data: article({ enshrine: 2, favorite: 2 }),
    })
    expect(detail(app).state.title).toBe('社区议事会召开')
    expect([detail(app).state.enshrine, detail(app).state.favorite]).toEqual([false, false])
  })

  it('leaves the screen empty and saves no history when the reply has no data', async () => {
    const app = await detailApp({ loggedIn: true, data: null })
    // The load returns as soon as it finds no data, which comes before the history call even for a
    // member.
    expect(sent(app)).toEqual([['/appArticle/get', [['id', '42']]]])
    expect(detail(app).state).toMatchObject({ title: '', content: '', src: '', video: '' })
  })

  // A relative path gains the server's base and an https address passes unchanged. Other schemes
  // and leftover markup become '', and so does a body without a video.
  it.each([
    [
      'a relative source',
      '<video src="/uploads/v.mp4"></video>',
      'http://brindlewick.test/uploads/v.mp4',
    ],
    [
      'an https source',
      '<video src="https://cdn.example.org/v.mp4"></video>',
      'https://cdn.example.org/v.mp4',
    ],
    ['a javascript: source', '<video src="javascript:alert(document.cookie)"></video>', ''],
    ['a data: source', '<video src="data:video/mp4;base64,AAAA"></video>', ''],
    ['leftover markup from another attribute order', '<video controls src="/v.mp4"></video>', ''],
    ['no video', '<p>正文</p>', ''],
  ])('plays %s only when it is an http(s) or relative address', async (_name, content, video) => {
    const app = await detailApp({ data: { ...article(), content } })
    expect(detail(app).state.video).toBe(video)
  })
})

describe('marking an article', () => {
  it('sends articleId with exactly one mark field, the value after each tap, in tap order', async () => {
    const app = await detailApp({ loggedIn: true, data: article({ enshrine: 2, favorite: 1 }) })
    const before = app.server.requests.length
    // Collect starts set, so its two taps send 1 and then 2; like starts unset, so its one tap
    // sends 2. The calls are not awaited one by one, which imitates quick tapping.
    const taps = [detail(app).toEnshrine(), detail(app).toEnshrine(), detail(app).toFavorite()]
    // Each flag flips before its request is answered, so the final state is already visible here.
    expect([detail(app).state.enshrine, detail(app).state.favorite]).toEqual([true, true])
    await Promise.all(taps)
    expect(app.server.requests.slice(before).map((r) => [r.path, r.fields])).toEqual([
      [
        '/appArticle/lable',
        [
          ['articleId', '42'],
          ['enshrine', '1'],
        ],
      ],
      [
        '/appArticle/lable',
        [
          ['articleId', '42'],
          ['enshrine', '2'],
        ],
      ],
      [
        '/appArticle/lable',
        [
          ['articleId', '42'],
          ['favorite', '2'],
        ],
      ],
    ])
  })

  it('keeps the inverted mark and says nothing when the server refuses it', async () => {
    const app = await detailApp({ loggedIn: true })
    app.server.reply('/appArticle/lable', { success: false, msg: '操作失败' })
    await detail(app).toFavorite()
    // The default article starts with the like off, and one tap turns it on. The refusal does not
    // turn it back.
    expect(detail(app).state.favorite).toBe(true)
    expect(app.toastTexts()).toEqual([])
    expect(app.platform.dialogs).toEqual([])
  })

  // The screen loads in its load hook alone, so sending the app to the background and back must
  // add no request.
  it('does not reload the article when the member comes back to it', async () => {
    const app = await detailApp({ loggedIn: true })
    const before = app.server.requests.length
    app.services.shell.background()
    app.services.shell.foreground()
    await app.settle()
    expect(app.server.requests.length).toBe(before)
  })

  it('switches to the home tab from "首页"', async () => {
    const app = await detailApp({ loggedIn: true })
    await detail(app).goHome()
    await app.settle()
    expect(app.navigation.at(-1)).toEqual({ type: 'tab', index: 0 })
    // Switching to the tab also closes the article, leaving home as the only open screen.
    expect(app.routes()).toEqual(['pages/index/index'])
  })
})
