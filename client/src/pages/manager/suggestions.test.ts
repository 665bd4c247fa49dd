import { describe, expect, it } from 'vitest'
import { ADVISE_REVERT_MAX } from '@brindlewick/protocol'
import { ok, refused, sent, type RecordedRequest } from '../../testing'
import { adviseApp, rows } from '../suggest/shared/scene'
import type suggestList from './suggestList'
import type unanswered from './unanswered'

type ListModel = ReturnType<typeof suggestList>
type ReplyModel = ReturnType<typeof unanswered>

const LIST = '/appAdvise/dataManager'
const GET = '/appAdvise/get'
const SAVE = '/appAdvise/save'
const LIST_ROUTE = 'pages/manager/suggestList'
const REPLY_ROUTE = 'pages/manager/unanswered'

const waiting = { id: 21, title: '投稿', content: '正文', revert: '', category: 3, status: 0 }

/**
 * The server answers by the posted status: '1' gets the rows without the first one, anything else
 * gets them all. The two tabs thus hold different rows, and a test can tell which load filled the
 * list.
 */
async function openList() {
  const app = await adviseApp({ loggedIn: true })
  app.server.reply(LIST, (request: RecordedRequest) =>
    ok(request.form.status === '1' ? rows.slice(1) : rows),
  )
  app.server.reply(GET, ok(waiting))
  await app.open(`/${LIST_ROUTE}`)
  return { app, model: app.model<ListModel>(LIST_ROUTE) }
}

describe("the administrator's suggestion list", () => {
  it('loads the waiting ones twice on opening, each tab on its tap and the selected one again', async () => {
    const { app, model } = await openList()
    expect(model.state.showData).toEqual(rows)
    await model.tabSelect(1)
    await model.tabSelect(1)
    await model.tabSelect(0)
    // The first two zeros come from onLoad and onShow, which both run on opening. The repeated tap
    // on tab 1 posts again, so nothing is remembered between taps.
    expect(app.server.requestsTo(LIST).map((r) => r.form.status)).toEqual(['0', '0', '1', '1', '0'])
  })

  it.each([
    [0, REPLY_ROUTE],
    [1, 'pages/suggest/details'],
  ])('under tab %i opens %s with the id', async (tab, route) => {
    const { app, model } = await openList()
    await model.tabSelect(tab)
    await model.getDataOne(21)
    // The number 21 comes back as the string '21', because it travels in the address.
    expect([app.top().record.route, app.top().query]).toEqual([route, { id: '21' }])
  })

  it('reloads the selected tab whenever it comes back to the top', async () => {
    const { app, model } = await openList()
    await model.tabSelect(1)
    await model.getDataOne(7)
    await app.back()
    // After the two opening loads there is one '1' for the tap and one for coming back, so the
    // selected tab survives the visit to the detail.
    expect(app.server.requestsTo(LIST).map((r) => r.form.status)).toEqual(['0', '0', '1', '1'])
    expect(model.state.showData).toEqual(rows.slice(1))
  })

  it('keeps its rows when a load is refused', async () => {
    const { app, model } = await openList()
    app.server.reply(LIST, refused())
    await model.tabSelect(1)
    // Tab 1 was tapped, but the refused load leaves the rows of tab 0 in place.
    expect(model.state.showData).toEqual(rows)
  })
})

describe("the administrator's reply", () => {
  // A new GET reply replaces the one set by openList, so a test can make the load fail without
  // touching the list.
  async function openReply(loaded: unknown = ok(waiting)) {
    const { app } = await openList()
    app.server.reply(GET, loaded)
    await app.open(`/${REPLY_ROUTE}?id=21`)
    return { app, model: app.model<ReplyModel>(REPLY_ROUTE) }
  }

  it('loads the suggestion by the route id and names its category', async () => {
    const { app, model } = await openReply()
    expect(app.server.requestsTo(GET).map((r) => r.fields)).toEqual([[['id', '21']]])
    // Spreading turns the reactive state into a plain object for the comparison. The id is the
    // number 21 from the reply, not the string from the route, and category 3 has been turned into
    // its name.
    expect({ ...model.state }).toEqual({
      id: 21,
      title: '投稿',
      content: '正文',
      categoryId: 3,
      category: '其他投稿',
      revert: '',
    })
  })

  it('refuses an empty reply with a toast and sends nothing; spaces pass', async () => {
    const { app, model } = await openReply()
    app.server.reply(SAVE, ok(undefined, '回复成功'))
    const before = app.server.requests.length
    await model.submit()
    expect(app.toastTexts()).toEqual(['回复不能为空！'])
    expect(app.server.requests).toHaveLength(before)
    // Only the empty string is refused; the reply is not trimmed, so two spaces are sent.
    model.revertInput('  ')
    await model.submit()
    expect(app.server.requestsTo(SAVE)).toHaveLength(1)
  })

  it('posts the suggestion back whole, as loaded, and goes back to a reloaded list on confirming', async () => {
    const { app, model } = await openReply()
    app.server.reply(SAVE, ok(undefined, '回复成功'))
    model.revertInput('已转交社区。')
    await model.submit()
    await app.settle()
    // The pairs are compared in the order sent. The status is '1' although the suggestion was
    // loaded with 0, since submit sets it itself.
    expect(sent(app).at(-1)).toEqual([
      SAVE,
      [
        ['revert', '已转交社区。'],
        ['id', '21'],
        ['status', '1'],
        ['title', '投稿'],
        ['content', '正文'],
        ['category', '3'],
      ],
    ])
    const notice = app.platform.openDialogs()
    expect(notice.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '回复成功', false],
    ])
    // Counted before confirming, so that the one extra load can only come from the list being
    // shown again.
    const listLoads = app.server.requestsTo(LIST).length
    notice[0]!.confirm()
    await app.settle()
    expect(app.routes().at(-1)).toBe(LIST_ROUTE)
    expect(app.server.requestsTo(LIST)).toHaveLength(listLoads + 1)
  })

  it('stays on a refusal with its msg, and on a success whose msg is empty', async () => {
    const { app, model } = await openReply()
    model.revertInput('回复')
    app.server.reply(SAVE, refused('需要管理员权限'))
    await model.submit()
    await app.settle()
    const [notice] = app.platform.openDialogs()
    expect(notice?.content).toBe('需要管理员权限')
    notice!.confirm()
    await app.settle()
    // Confirming the notice of a refusal does not go back, and the typed reply is kept for another
    // try.
    expect(app.top().record.route).toBe(REPLY_ROUTE)
    expect(model.state.revert).toBe('回复')

    app.server.reply(SAVE, ok(undefined, ''))
    await model.submit()
    await app.settle()
    // With an empty msg no dialog opens, so there is nothing to confirm and the form stays on top
    // even though the save succeeded.
    expect(app.platform.openDialogs()).toEqual([])
    expect(app.top().record.route).toBe(REPLY_ROUTE)
  })

  it('the reply field keeps at most the characters the server takes for a reply', async () => {
    const { app, model } = await openReply()
    model.revertInput('复'.repeat(ADVISE_REVERT_MAX + 20))
    expect(model.state.revert).toBe('复'.repeat(ADVISE_REVERT_MAX))
    app.server.reply(SAVE, ok(undefined, '回复成功'))
    await model.submit()
    expect(app.server.requestsTo(SAVE)[0]!.form.revert).toHaveLength(ADVISE_REVERT_MAX)
  })

  it('sends each tap', async () => {
    const { app, model } = await openReply()
    app.server.reply(SAVE, ok(undefined, ''))
    model.revertInput('回复')
    await model.submit()
    await model.submit()
    expect(app.server.requestsTo(SAVE)).toHaveLength(2)
  })

  it('shows only its labels after a refused load', async () => {
    const { model } = await openReply(refused())
    // The id is empty and not '21': get returns before it assigns anything, and the route's id is
    // not copied into the state.
    expect(model.state).toMatchObject({ title: '', category: '', revert: '', id: '' })
  })
})
