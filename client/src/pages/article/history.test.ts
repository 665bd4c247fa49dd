/*
 * Drives the browsing history screen through a test app: opening, clearing, and leaving and coming
 * back. Most tests start from `openHistory`, which logs a member in and answers the three
 * endpoints before the screen opens. They then compare the ordered list of recorded requests,
 * because that order shows which of the load and show hooks ran.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryEntry } from '@brindlewick/protocol'
import { articleApp, member } from './shared/scene'
import type screen from './history'
import { ok, refused } from '../../testing'

type Model = ReturnType<typeof screen>

const ROUTE = 'pages/article/history'
const LIST = '/appArticle/selectHistory'
const CLEAR = '/appArticle/deleteHistory'
const UNREAD = '/appNotification/getUnread'

/**
 * One id is a number and the other a text, as entries may carry either.
 */
const visits: HistoryEntry[] = [
  { id: 8, title: '社区义诊活动', createDate: '2024-05-06 09:30:12' },
  { id: '3', title: '老年大学招生', createDate: '2024-05-05 18:02:45' },
]

/**
 * `list` is the reply to the first load. A test that needs another answer later registers it after
 * this returns.
 */
async function openHistory(list: unknown = ok(visits)) {
  const app = await articleApp({ loggedIn: true })
  app.server.reply(LIST, list)
  app.server.reply(UNREAD, ok(2))
  app.server.reply(CLEAR, ok(undefined))
  await app.open(`/${ROUTE}`)
  return { app, model: app.model<Model>(ROUTE) }
}

/**
 * Index 0 is the one title-bar button the screen reacts to. Settling lets the question appear
 * before the test looks at the dialogs.
 */
const tapClear = async (app: Awaited<ReturnType<typeof openHistory>>['app']) => {
  app.services.shell.tappedButton(app.top(), 0)
  await app.settle()
}

describe('the browsing history', () => {
  it('loads the list once for a member and refreshes the unread badge on show', async () => {
    const { app, model } = await openHistory()
    // The list is requested by the load hook and the badge by the show hook, hence this order.
    expect(app.server.requests.map((r) => [r.path, r.body])).toEqual([
      [LIST, ''],
      [UNREAD, ''],
    ])
    expect(model.state.messageList).toEqual(visits)
    expect(app.services.shell.state.badges[1]).toBe('2')
  })

  it('sends a guest to the login screen without asking the server, and keeps the empty list after', async () => {
    const app = await articleApp()
    app.server.reply(UNREAD, ok(0))
    await app.open(`/${ROUTE}`)
    expect(app.routes()).toEqual(['pages/index/index', ROUTE, 'pages/public/login'])
    // Without a login the show hook skips the badge request as well, so nothing at all is posted.
    expect(app.server.requests).toEqual([])

    // Logging in through the store and going back runs only the show hook; the load hook had its
    // one turn when the screen opened.
    app.services.store.login(member)
    await app.back()
    // Back from the login: only the badge is refreshed, the list waits for the next opening.
    expect(app.server.requests.map((r) => r.path)).toEqual([UNREAD])
    expect(app.model<Model>(ROUTE).state.messageList).toEqual([])
  })

  it('asks before clearing, and a cancelled or dismissed question posts nothing', async () => {
    const { app, model } = await openHistory()
    const before = app.server.requests.length
    await tapClear(app)
    expect(app.platform.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['删除提示', '是否删除浏览历史所有内容', true],
    ])
    app.platform.dialogs[0]!.cancel()
    await app.settle()
    // The second tap has to raise a second question, which is then dismissed rather than
    // cancelled; both must count as a no.
    await tapClear(app)
    app.platform.dialogs[1]!.dismiss()
    await app.settle()
    expect(app.server.requests).toHaveLength(before)
    expect(model.state.messageList).toEqual(visits)
  })

  it('clears on confirmation and reloads the list from the server', async () => {
    const { app, model } = await openHistory()
    // Registered after the first load, so the empty list at the end can only come from the reload.
    app.server.reply(LIST, ok([]))
    await tapClear(app)
    app.platform.dialogs[0]!.confirm()
    await app.settle()
    expect(app.server.requests.map((r) => r.path)).toEqual([LIST, UNREAD, CLEAR, LIST])
    expect(model.state.messageList).toEqual([])
  })

  it('keeps the list when the clearing is refused', async () => {
    const { app, model } = await openHistory()
    app.server.reply(CLEAR, refused())
    await tapClear(app)
    app.platform.dialogs[0]!.confirm()
    await app.settle()
    // There is no second list request, since the reload depends on the deletion succeeding.
    expect(app.server.requests.map((r) => r.path)).toEqual([LIST, UNREAD, CLEAR])
    expect(model.state.messageList).toEqual(visits)
    expect(app.toastTexts()).toEqual([])
  })

  it('opens the tapped entry, and coming back does not reload the list', async () => {
    const { app, model } = await openHistory()
    await model.openEntry(visits[1]!)
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/article/particulars',
      { id: '3' },
    ])
    await app.back()
    // The second badge request comes from the show hook on return.
    expect(app.server.requests.map((r) => r.path)).toEqual([LIST, UNREAD, UNREAD])
  })
})
