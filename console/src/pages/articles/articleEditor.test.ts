/*
 * Runs the article editor without a screen, against a gateway that answers from a script and
 * records what was sent. The tests read two things: the requests in `gateway.sent`, with their
 * order, and the editor's state afterwards. They cover loading, the version conflict, the checks
 * before sending, saving ahead of publishing, and uploads.
 */
import { CHANGED_BY_OTHERS, type ArticleDraft } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { createArticleEditor } from './articleEditor'

const SAVED: ArticleDraft = {
  id: 7,
  categoryId: 3,
  title: '社区春节联欢会',
  summary: '',
  author: '',
  source: '',
  thumbnail: '',
  video: '',
  content: '<p>欢迎大家</p>',
  published: false,
  updatedAt: 100,
}

/**
 * The test's own script is spread last, so its answers replace the defaults. The default save puts
 * `id: 7` after the input, which gives a new article its id. There is no default for `GET
 * /article`, so a test that opens an existing article brings one.
 */
function editorWith(script: Parameters<typeof scriptedGateway>[0] = {}) {
  const gateway = scriptedGateway({
    'GET /categories': () => ok([]),
    'POST /articles/save': (input) => ok({ ...SAVED, ...(input as object), id: 7 }),
    'POST /articles/publish': (input) =>
      ok({ ...SAVED, published: (input as { published: boolean }).published }),
    ...script,
  })
  return { gateway, editor: createArticleEditor(gateway) }
}

/**
 * Opens first and fills afterwards, because opening a new article replaces the form. The spaces
 * around the title are deliberate: they show further down whether the title is sent as typed.
 */
async function filledNew(editor: ReturnType<typeof createArticleEditor>) {
  await editor.open(null)
  Object.assign(editor.state.form, {
    title: ' 社区春节联欢会 ',
    categoryId: 3,
    content: '<p>欢迎大家</p>',
  })
}

describe('the article editor', () => {
  it('keeps what is typed into a new article while its categories still load', async () => {
    // Replaced by the real resolver once the categories are asked for, so the test decides when
    // that answer arrives.
    let categoriesCame = () => {}
    const { gateway, editor } = editorWith()
    const call = gateway.call
    gateway.call = ((key, input) =>
      key === 'GET /categories'
        ? new Promise((resolve) => (categoriesCame = () => resolve(ok([]) as never)))
        : call(key, input)) as typeof gateway.call
    // Not awaited: `open` runs up to its first request before it returns, so by the next line the
    // form is already emptied and the resolver is set. Awaiting here would hang, as nothing would
    // release the categories.
    const opening = editor.open(null)
    editor.state.form.title = '键盘写的文章'
    categoriesCame()
    await opening
    expect([editor.state.form.title, editor.state.loading]).toEqual(['键盘写的文章', false])
  })

  it('sends the version it read, and shows the newer one when someone saved first', async () => {
    const newer = { ...SAVED, title: '他人改过的标题', updatedAt: 200 }
    const { gateway, editor } = editorWith({
      'GET /article': () => ok(newer),
      'POST /articles/save': () => refusal(200, CHANGED_BY_OTHERS),
    })
    await editor.open(7)
    // A copy, since the form is changed and then replaced before the loaded version is checked
    // below.
    const before = { ...editor.state.form }
    editor.state.form.title = '我的标题'
    // The script has a single answer for the article, the newer one with version 200. Setting the
    // form back to 100 makes it a copy read before the other save.
    editor.state.form.updatedAt = SAVED.updatedAt
    expect(await editor.save()).toBe(false)
    expect(
      gateway.sent.find((request) => request.key === 'POST /articles/save')!.input,
    ).toMatchObject({ id: 7, updatedAt: SAVED.updatedAt })
    expect(before.updatedAt).toBe(200)
    expect(editor.state.form).toMatchObject({ title: '他人改过的标题', updatedAt: 200 })
    expect(editor.state.error).toContain(CHANGED_BY_OTHERS)
  })

  it('saves a new article and then edits the saved one', async () => {
    const { gateway, editor } = editorWith()
    await filledNew(editor)
    expect(await editor.save()).toBe(true)
    // `toEqual` compares the whole input: a new article goes out with no id or version, and its
    // title keeps the typed spaces.
    expect(gateway.sent.at(-1)).toEqual({
      key: 'POST /articles/save',
      input: {
        categoryId: 3,
        title: ' 社区春节联欢会 ',
        summary: '',
        author: '',
        source: '',
        thumbnail: '',
        video: '',
        content: '<p>欢迎大家</p>',
      },
    })
    expect(editor.state).toMatchObject({ notice: '已保存', error: '', saving: false })
    // The first answer's id 7 is now in the form, so the second save updates that article instead
    // of creating another.
    await editor.save()
    expect(gateway.sent.at(-1)!.input).toMatchObject({ id: 7 })
  })

  it.each([
    ['title', { title: '  ' }, '请填写标题'],
    ['category', { categoryId: null }, '请选择栏目'],
    ['text', { content: '' }, '请填写正文'],
  ])('sends nothing without a %s', async (_field, change, error) => {
    const { gateway, editor } = editorWith()
    await filledNew(editor)
    Object.assign(editor.state.form, change)
    expect(await editor.save()).toBe(false)
    // Publishing meets the same check as saving, so the load of the categories stays the only
    // request.
    await editor.publish()
    expect(editor.state.error).toBe(error)
    expect(gateway.sent.map((request) => request.key)).toEqual(['GET /categories'])
  })

  it('saves the edits before it publishes, then shows the article published', async () => {
    const { gateway, editor } = editorWith()
    await filledNew(editor)
    await editor.publish()
    expect(gateway.sent.map((request) => request.key)).toEqual([
      'GET /categories',
      'POST /articles/save',
      'POST /articles/publish',
    ])
    expect(gateway.sent.at(-1)!.input).toEqual({ id: 7, published: true })
    expect(editor.state.form.published).toBe(true)
    expect(editor.state.notice).toBe('已发布')
    await editor.unpublish()
    expect(gateway.sent.at(-1)!.input).toEqual({ id: 7, published: false })
    expect(editor.state).toMatchObject({ notice: '已下线', form: { published: false } })
  })

  it('does not publish when the save is refused, and shows why', async () => {
    const { gateway, editor } = editorWith({
      'POST /articles/save': () => refusal(200, '视频地址只能是 http(s) 地址或本站路径'),
    })
    await filledNew(editor)
    // The editor's own check does not look at the video, so the save is sent and the refusal comes
    // from the scripted answer.
    editor.state.form.video = 'javascript:alert(1)'
    await editor.publish()
    expect(editor.state.error).toBe('视频地址只能是 http(s) 地址或本站路径')
    expect(gateway.sent.map((request) => request.key)).not.toContain('POST /articles/publish')
    expect(editor.state.form.published).toBe(false)
  })

  it('puts an uploaded cover in the form, and a refused one in the error', async () => {
    // Read at the time of each upload, so assigning it again below changes what the second upload
    // gets.
    let answer = ok({ url: '/uploads/pictures/abc.jpg', width: 10, height: 10 })
    const { editor } = editorWith({ upload: () => answer })
    await filledNew(editor)
    await editor.uploadCover(new File(['x'], 'cover.jpg'))
    expect(editor.state.form.thumbnail).toBe('/uploads/pictures/abc.jpg')
    answer = refusal(200, '文件不是可识别的图片(支持 JPEG、PNG、WebP、GIF)') as never
    expect(await editor.uploadPicture(new File(['x'], 'text.jpg'))).toBeNull()
    expect(editor.state.error).toBe('文件不是可识别的图片(支持 JPEG、PNG、WebP、GIF)')
  })
})
