/*
 * Follows a notification from the messages tab to its detail, checking what is asked of the server
 * and in what order. The tab loads its list and the unread badge on each show for a member, while
 * a guest is sent to log in once and causes no request. The detail asks for the notification and
 * the unread count together, and reports the view only after the notification's reply. Holding
 * that reply lets the tests look at the state on either side of it.
 */
import { describe, expect, it } from 'vitest'
import type { NotificationSummary } from '@brindlewick/protocol'
import { sampleMember, ok, refused, sent } from '../../testing'
import { adviseApp } from '../suggest/shared/scene'
import type notification from './notification'
import type particulars from './particulars'

type ListModel = ReturnType<typeof notification>
type DetailModel = ReturnType<typeof particulars>

const LIST = '/appNotification/selectNew'
const UNREAD = '/appNotification/getUnread'
const GET = '/appNotification/get'
const VIEW = '/appNotification/insertView'
const TAB = 'pages/message/notification'

/**
 * Status 2 is unread and 1 is not. The ids and date formats differ between the two rows, and both
 * must reach the list unchanged.
 */
const summaries: NotificationSummary[] = [
  { id: 5, title: '停水通知', updateDate: '2024-05-06 09:30:12', status: 2 },
  { id: '3', title: '开放时间调整', updateDate: '2024/05/01', status: 1 },
]

describe('the messages tab', () => {
  it('sends a guest to log in on its first show only, and asks the server nothing', async () => {
    const app = await adviseApp()
    await app.tab(1)
    // The login page lies on top of the tab, so going back returns to the tab still as a guest.
    expect(app.routes()).toEqual([TAB, 'pages/public/login'])
    await app.back()
    const model = app.model<ListModel>(TAB)
    expect(model.state.hasLogin).toBe(false)
    await app.tab(0)
    await app.tab(1)
    // The second show leaves the tab alone on the stack; sending the guest away again would make
    // it impossible to stay there.
    expect(app.routes()).toEqual([TAB])
    expect(app.server.requests).toEqual([])
  })

  it('loads the list and the badge together once the member has logged in', async () => {
    const app = await adviseApp()
    app.server.reply(LIST, ok(summaries))
    app.server.reply(UNREAD, ok(1))
    await app.tab(1)
    // Logging in happens while the login page is on top, so the loads begin only when going back
    // shows the tab again.
    app.services.store.login(sampleMember)
    await app.back()
    expect(sent(app)).toEqual([
      [LIST, []],
      [UNREAD, []],
    ])
    expect(app.model<ListModel>(TAB).state.messageList).toEqual(summaries)
    // Badges are indexed by tab, and messages are tab 1; the unread count 1 is held as the string
    // '1'.
    expect(app.services.shell.state.badges[1]).toBe('1')
  })

  it('reloads on every show, and keeps the list when a load is refused', async () => {
    const app = await adviseApp({ loggedIn: true })
    app.server.reply(LIST, ok(summaries))
    app.server.reply(UNREAD, ok(1))
    await app.tab(1)
    app.server.reply(LIST, refused())
    await app.tab(0)
    await app.tab(1)
    // One load for each show of tab 1. The second is refused, which neither empties the list nor
    // raises a toast.
    expect(app.server.requestsTo(LIST)).toHaveLength(2)
    expect(app.model<ListModel>(TAB).state.messageList).toEqual(summaries)
    expect(app.toastTexts()).toEqual([])
  })

  // The string '2' counts as unread like the number, while a missing status counts as read.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    [undefined, false],
  ])('marks status %j unread: %s', async (status, unread) => {
    const app = await adviseApp({ loggedIn: true })
    app.server.reply(LIST, ok([]))
    app.server.reply(UNREAD, ok(0))
    await app.tab(1)
    const model = app.model<ListModel>(TAB)
    // The cast goes through unknown because some of these statuses are not of the declared type.
    expect(model.isUnread({ ...summaries[0]!, status } as unknown as NotificationSummary)).toBe(
      unread,
    )
  })

  it('opens the detail of a card with its id', async () => {
    const app = await adviseApp({ loggedIn: true })
    app.server.reply(LIST, ok(summaries))
    app.server.reply(UNREAD, ok(1))
    // The detail's reply is held, so its screen does not get as far as recording a view, for which
    // no reply is set here.
    app.server.hold(GET)
    await app.tab(1)
    await app.model<ListModel>(TAB).openDetail(summaries[1]!)
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/message/particulars',
      { id: '3' },
    ])
  })
})

describe('the notification detail', () => {
  // The detail request is held while the other two are answered at once, so each test decides how
  // and when the notification arrives.
  async function openDetail() {
    const app = await adviseApp({ loggedIn: true })
    app.server.hold(GET)
    app.server.reply(UNREAD, ok(3))
    app.server.reply(VIEW, ok(undefined))
    await app.open('/pages/message/particulars?id=5')
    return { app, model: app.model<DetailModel>('pages/message/particulars') }
  }

  it('asks for the detail, then the unread count, and records the view after the reply', async () => {
    const { app, model } = await openDetail()
    // Both requests are out while the first is still unanswered, so the unread count does not wait
    // for the detail, and no view has been recorded yet.
    expect(sent(app)).toEqual([
      [GET, [['id', '5']]],
      [UNREAD, []],
    ])
    app.server.held(GET)[0]!.answer({ json: ok({ title: '停水通知', content: '<p>周四停水</p>' }) })
    await app.settle()
    expect(model.state.message).toEqual({ title: '停水通知', content: '<p>周四停水</p>' })
    // The first two requests were checked above; the view is the third, with the id from the
    // route.
    expect(sent(app).slice(2)).toEqual([
      [
        VIEW,
        [
          ['id', '5'],
          ['flag', '1'],
        ],
      ],
    ])
  })

  it('records the view after a refusal too, with nothing to show', async () => {
    const { app, model } = await openDetail()
    app.server.held(GET)[0]!.answer({ json: refused('通知不存在或已撤回') })
    await app.settle()
    expect(model.state.message).toBeUndefined()
    // A refusal is still a reply, so the view is recorded although there is no message to show.
    expect(app.server.requestsTo(VIEW)).toHaveLength(1)
    expect(app.toastTexts()).toEqual([])
  })

  it('records no view when the detail request fails', async () => {
    const { app, model } = await openDetail()
    app.server.held(GET)[0]!.answer({ fail: 'abort' })
    await app.settle()
    expect(model.state.message).toBeUndefined()
    // A request that fails brings no reply at all, and the step that records the view is not
    // reached.
    expect(app.server.requestsTo(VIEW)).toEqual([])
  })
})
