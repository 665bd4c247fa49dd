/*
 * Drives the suggestion screens through a fake app and compares what each model holds with the
 * requests, routes and toasts it leaves behind. A screen test builds its own app with `adviseApp`,
 * sets the server's answer for a path before the step that asks for it, opens a screen by URL, and
 * then calls the model's methods in place of taps and typing. Answers come at once with `reply`,
 * on demand with `hold`, or as a failure with `fail`. The sending tests run on fake timers because
 * that screen goes back by itself after a delay. `withinLimit` and `categoryName` are checked
 * directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADVISE_CONTENT_MAX, ADVISE_TITLE_MAX } from '@brindlewick/protocol'
import { ok, refused, sent, type RecordedRequest } from '../../testing'
import type details from './details'
import type list from './list'
import type mySend from './mySend'
import type send from './send'
import { categoryName } from './shared/categories'
import { withinLimit } from './shared/textLimit'
import { adviseApp, rows } from './shared/scene'

type SendModel = ReturnType<typeof send>
type MySendModel = ReturnType<typeof mySend>
type DetailsModel = ReturnType<typeof details>

const SAVE = '/appAdvise/save'
const LIST = '/appAdvise/data'
const GET = '/appAdvise/get'

describe('the suggestion menu', () => {
  it.each([
    ['投递中心', '/pages/suggest/send', 'pages/suggest/send'],
    ['历史消息', '/pages/suggest/mySend', 'pages/suggest/mySend'],
  ])('"%s" opens %s', async (_button, url, route) => {
    const app = await adviseApp({ loggedIn: true })
    // Needed by the second row only: the list of sent suggestions loads as soon as its screen
    // opens.
    app.server.reply(LIST, ok([]))
    await app.open('/pages/suggest/list')
    await app.model<ReturnType<typeof list>>('pages/suggest/list').navto(url)
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/suggest/list', route])
  })
})

describe('sending a suggestion', () => {
  // Installed before a test builds its app, so the delayed return moves only when a test advances
  // the clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** The send screen opened over the menu, as the me page's "反馈" opens it with its query. */
  async function openSend(url = '/pages/suggest/send') {
    const app = await adviseApp({ loggedIn: true })
    // Puts the menu beneath the send screen, so a single return and a double one end on different
    // screens.
    await app.open('/pages/suggest/list')
    await app.open(url)
    return { app, model: app.model<SendModel>('pages/suggest/send') }
  }

  // `index` is a position in the category list, where 0 counts as nothing chosen.
  function fill(model: SendModel, title: string, index: number, text: string) {
    model.titleInput(title)
    model.categoryChange(index)
    model.textareaAInput(text)
  }

  // The rows pin the order title, category, text: the untouched form fails all three checks yet
  // shows only the title's toast.
  it.each([
    ['an untouched form', '', 0, '', '请输入标题！'],
    ['a title without a category, whatever the text', '标题', 0, '内容', '请选择类别！'],
    ['no title though the rest is filled', '', 2, '内容', '请输入标题！'],
    ['title and category but no text', '标题', 4, '', '请输入内容!'],
  ])('stops at the first failed check: %s', async (_name, title, index, text, toast) => {
    const { app, model } = await openSend()
    fill(model, title, index, text)
    await model.savaRegister()
    expect(app.toastTexts()).toEqual([toast])
    expect(app.platform.toasts[0]).toMatchObject({ duration: 2000, icon: 'none', mask: false })
    expect(app.server.requests).toEqual([])
  })

  it.each([
    ['建言献策', 1],
    ['APP反馈', 4],
  ])(
    'sends "%s" as category %i, with status 0 first, and text of spaces passes',
    async (name, index) => {
      const { app, model } = await openSend('/pages/suggest/send?id=12&type=1')
      // Ties the name to the number that is sent: position 4 must hold "APP反馈", because the form
      // below carries "4".
      expect(model.state.category[index]!.name).toBe(name)
      app.server.reply(SAVE, ok(undefined, '提交成功'))
      fill(model, ' ', index, '  ')
      await model.savaRegister()
      await app.settle()
      // Pairs are compared in order, and the id and type of the opening URL must not appear among
      // them. The spaces arrive untrimmed.
      expect(sent(app)).toEqual([
        [
          SAVE,
          [
            ['status', '0'],
            ['title', ' '],
            ['content', '  '],
            ['category', String(index)],
          ],
        ],
      ])
      // This is the screen's own wording, with a full-width "！" that the server's msg lacks.
      expect(app.toastTexts()).toEqual(['提交成功！'])
    },
  )

  it('goes back one screen 1000 ms after "提交成功！", and blocks "提交" until then', async () => {
    const { app, model } = await openSend()
    app.server.hold(SAVE)
    fill(model, '标题', 2, '内容')
    // Not awaited, since the held request keeps this call pending until the test answers it below.
    void model.savaRegister()
    await app.settle()
    // While the save runs, a second tap sends nothing.
    await model.savaRegister()
    expect(app.server.requestsTo(SAVE)).toHaveLength(1)
    app.server.held(SAVE)[0]!.answer({ json: ok(undefined) })
    await app.settle()
    // The block must outlast the reply: a tap between the success and the return would otherwise
    // save the same suggestion twice.
    await model.savaRegister()
    expect(app.server.requestsTo(SAVE)).toHaveLength(1)

    // Stopping at 999 ms and then adding 1 pins the delay exactly; a shorter or longer one fails
    // on one side.
    vi.advanceTimersByTime(999)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/suggest/list', 'pages/suggest/send'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/suggest/list'])
  })

  it('a back press within that second closes only the send screen, never the menu too', async () => {
    const { app, model } = await openSend()
    app.server.reply(SAVE, ok(undefined))
    fill(model, '标题', 2, '内容')
    await model.savaRegister()
    await app.settle()
    await app.pressBack()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/suggest/list'])
    // Runs well past the 1000 ms return. If that return still fired after the back press, it would
    // close the menu and leave only the index page.
    vi.advanceTimersByTime(5000)
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/suggest/list'])
  })

  it("shows the server's msg on a refusal and keeps the form for another try", async () => {
    const { app, model } = await openSend()
    app.server.reply(SAVE, refused('内容不能超过5000个字符'))
    fill(model, '标题', 3, '很长的内容')
    await model.savaRegister()
    expect(app.toastTexts()).toEqual(['内容不能超过5000个字符'])
    expect(model.state).toMatchObject({ title: '标题', index: 3, textareaAValue: '很长的内容' })
    // Long enough for a return to have happened, had the refusal scheduled one as a success does.
    vi.advanceTimersByTime(5000)
    await app.settle()
    expect(app.top().record.route).toBe('pages/suggest/send')
    // A second request proves that the refusal also lifted the block on "提交".
    await model.savaRegister()
    expect(app.server.requestsTo(SAVE)).toHaveLength(2)
  })

  it('lets "提交" be tapped again after a failed request', async () => {
    const { app, model } = await openSend()
    app.server.fail(SAVE, 'abort')
    fill(model, '标题', 1, '内容')
    // A rejection passed on by the model would end the test here, while the point is the state
    // left afterwards.
    await model.savaRegister().catch(() => undefined)
    await app.settle()
    expect(model.state.saving).toBe(false)
    app.server.reply(SAVE, ok(undefined))
    await model.savaRegister()
    expect(app.server.requestsTo(SAVE)).toHaveLength(2)
  })
})

describe('the send fields stop at the lengths the server takes', () => {
  // Each row joins the name in the sent form to the model's own handler and state, which differ
  // for the text: `content` is kept as `textareaAValue`.
  const fields = [
    {
      field: 'title',
      max: ADVISE_TITLE_MAX,
      type: (model: SendModel, text: string) => model.titleInput(text),
      typed: (model: SendModel) => model.state.title,
    },
    {
      field: 'content',
      max: ADVISE_CONTENT_MAX,
      type: (model: SendModel, text: string) => model.textareaAInput(text),
      typed: (model: SendModel) => model.state.textareaAValue,
    },
  ]
  // What is typed or pasted, and what the field keeps of it.
  const texts = (max: number) => [
    { text: '字'.repeat(max), kept: '字'.repeat(max) },
    { text: '字'.repeat(max) + '多', kept: '字'.repeat(max) },
    { text: 'a\n'.repeat(max), kept: 'a\n'.repeat(max).slice(0, max) },
    // An emoji is two units: one that would end past the limit is left out whole.
    { text: '字'.repeat(max - 1) + '😀', kept: '字'.repeat(max - 1) },
  ]

  it.each(fields)('the $field keeps at most $max characters, and so is sent whole', async (f) => {
    const app = await adviseApp({ loggedIn: true })
    await app.open('/pages/suggest/send')
    const model = app.model<SendModel>('pages/suggest/send')
    // Every text replaces the one before in the same model, so the emoji case is what remains to
    // be sent.
    for (const { text, kept } of texts(f.max)) {
      f.type(model, text)
      expect(f.typed(model)).toBe(kept)
    }
    // Fills only the field not under test, which is still empty and would stop the save at its
    // check; the tested field keeps its cut text.
    model.titleInput(model.state.title || '标题')
    model.categoryChange(1)
    if (model.state.textareaAValue === '') model.textareaAInput('内容')
    app.server.reply(SAVE, ok(undefined))
    await model.savaRegister()
    const form = app.server.requestsTo(SAVE)[0]!.form
    // The expected value is `max - 1` characters long: the emoji's first half would have fitted,
    // but must not be sent alone.
    expect(form[f.field]).toBe(texts(f.max).at(-1)!.kept)
  })

  // "ab😀" is 4 units long, so a limit of 4 returns it untouched. At 3 the last unit that fits is
  // the emoji's first half, so the cut moves back to 2. "😀😀" at 3 likewise keeps 2 units, the
  // first emoji.
  it.each([
    ['abc', 2, 'ab'],
    ['ab', 2, 'ab'],
    ['ab😀', 4, 'ab😀'],
    ['ab😀', 3, 'ab'],
    ['😀😀', 3, '😀'],
  ])('%j cut to %i units is %j', (text, max, kept) => {
    expect(withinLimit(text, max)).toBe(kept)
  })
})

describe("the member's suggestions", () => {
  async function openMine() {
    const app = await adviseApp({ loggedIn: true })
    // Answers by the requested status, so a tab that asked for the wrong one would show the wrong
    // rows.
    app.server.reply(LIST, (request: RecordedRequest) =>
      ok(request.form.status === '1' ? [] : rows),
    )
    await app.open('/pages/suggest/mySend')
    return { app, model: app.model<MySendModel>('pages/suggest/mySend') }
  }

  it('loads the sent ones on opening, each tab on its tap, and the selected tab again', async () => {
    const { app, model } = await openMine()
    expect(model.state.showData).toEqual(rows)
    await model.tabSelect(1)
    expect([model.state.TabCur, model.state.showData]).toEqual([1, []])
    await model.tabSelect(1)
    await model.tabSelect(0)
    // The first "0" comes from opening the screen; the repeated "1" is the tap on the tab already
    // selected.
    expect(app.server.requests.map((r) => r.form.status)).toEqual(['0', '1', '1', '0'])
    expect(model.state.showData).toEqual(rows)
  })

  it('opens the detail of a card and does not reload on coming back', async () => {
    const { app, model } = await openMine()
    app.server.reply(GET, ok({ id: 7, title: '', content: '', revert: '', category: 1 }))
    await model.getDataOne('7')
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/suggest/details',
      { id: '7' },
    ])
    await app.back()
    // The one request is the load on opening, so returning from the detail added none.
    expect(app.server.requestsTo(LIST)).toHaveLength(1)
  })

  it('never fills a tab with the late reply of the tab left before', async () => {
    const { app, model } = await openMine()
    // Held only now, after the opening load has been answered, so just the two tab loads below
    // stay pending.
    app.server.hold(LIST)
    void model.tabSelect(1)
    void model.tabSelect(0)
    await app.settle()
    // Held requests are in the order they were made: tab 1 first, then tab 0. They are answered in
    // reverse, so the empty list of tab 1 arrives last and must be dropped.
    const [slowAnswered, fresh] = app.server.held(LIST)
    fresh!.answer({ json: ok(rows) })
    await app.settle()
    slowAnswered!.answer({ json: ok([]) })
    await app.settle()
    expect(model.state).toMatchObject({ TabCur: 0, showData: rows })
  })

  it('keeps its rows when a load is refused', async () => {
    const { app, model } = await openMine()
    app.server.reply(LIST, refused())
    await model.tabSelect(1)
    // These are still the rows of the opening load, although the tap asked for the other tab.
    expect(model.state.showData).toEqual(rows)
  })
})

describe('the suggestion detail', () => {
  async function openDetail(reply: unknown) {
    const app = await adviseApp({ loggedIn: true })
    app.server.reply(GET, reply)
    await app.open('/pages/suggest/details?id=21')
    return { app, model: app.model<DetailsModel>('pages/suggest/details') }
  }

  it('loads once with the route id and shows the names of the detail screens', async () => {
    const { app, model } = await openDetail(
      ok({ id: 21, title: '投稿', content: '正文', revert: '', category: 3, status: 0 }),
    )
    expect(sent(app)).toEqual([[GET, [['id', '21']]]])
    // The copy must hold exactly these four fields: the reply's id and status stay out of the
    // state, and category 3 is kept as its name.
    expect({ ...model.state }).toEqual({
      title: '投稿',
      category: '其他投稿',
      content: '正文',
      revert: '',
    })
  })

  it('shows only labels and placeholders after a refusal', async () => {
    const { model } = await openDetail(refused())
    // The category stays empty rather than "暂无类别", which is the name for an unknown category in a
    // loaded record.
    expect({ ...model.state }).toEqual({ title: '', category: '', content: '', revert: '' })
  })

  // Numbers and their plain digit strings both match, but " 1" does not: converting with `Number`
  // would turn it into 1 and wrongly name it.
  it.each([
    [1, '建言献策'],
    ['2', '提建议'],
    [3, '其他投稿'],
    ['4', 'APP反馈'],
    [0, '暂无类别'],
    [5, '暂无类别'],
    ['', '暂无类别'],
    [' 1', '暂无类别'],
    [undefined, '暂无类别'],
    [null, '暂无类别'],
  ])('names category %j as "%s"', (category, name) => {
    expect(categoryName(category)).toBe(name)
  })
})
