/*
 * Runs the administrator's menu, activity list and sign-in roster inside a test app with a
 * scripted server, and checks state, requests and navigation without drawing a view. The list and
 * the roster are linked by more than the route: the list writes the picture to storage under
 * `code` and passes only the id in the address, and the roster reads the picture back after its
 * own reply. Several tests therefore pin the order of the write, the opening, the reply and the
 * read. Replies are set before a screen opens, because loading begins on opening.
 */
import { describe, expect, it } from 'vitest'
import type { ManagedActivity, RosterEntry } from '@brindlewick/protocol'
import { createTestApp, type TestApp, still } from '../../testing'
import type listScreen from './activityList'
import type managerScreen from './manager'
import type signScreen from './sign'
import { signState } from './sign'

type ListModel = ReturnType<typeof listScreen>
type SignModel = ReturnType<typeof signScreen>

const START = '/appActivity/activityStart'
const ROSTER = '/appActivity/appManagerList'
/**
 * One id is a number and the other a string, so both forms travel through the route and the form.
 */
const activities: ManagedActivity[] = [
  {
    id: 1,
    title: '消防演练',
    startDate: '2024-05-06 09:00:00',
    endDate: '2024-05-06 11:00:00',
    code: 'QUFB',
  },
  {
    id: '2',
    title: '百家宴',
    startDate: '2024-05-10 17:00:00',
    endDate: '2024-05-10 20:00:00',
    code: 'QkJC',
  },
]
/**
 * The first row holds the literal "status", which signState reads as not signed in; the second
 * holds a time, which counts as signed in.
 */
const roster: RosterEntry[] = [
  { name: '王芳', phone: '13800138000', status: 'status' },
  { name: '李强', phone: '13900139000', status: '2024-05-06 09:05:00' },
]

async function managerApp() {
  const app = createTestApp({
    screens: {
      'pages/index/index': still,
      'pages/manager/suggestList': still,
    },
  })
  await app.start({ checkUpdate: async () => {}, toLogin: async () => {} })
  return app
}

/**
 * The reply is typed unknown so that a test can pass a refusal or an odd shape. It must be set
 * before the screen opens, since onLoad posts at once.
 */
async function openList(
  app: TestApp,
  reply: unknown = { success: true, msg: '', data: activities },
) {
  app.server.reply(START, reply)
  await app.open('/pages/manager/activityList')
  return app.model<ListModel>('pages/manager/activityList')
}

describe('the administrator home', () => {
  it('opens the activity side and the suggestion side by their routes, asking nothing', async () => {
    const app = await managerApp()
    app.server.reply(START, { success: true, msg: '', data: [] })
    await app.open('/pages/manager/manager?id=1&type=1')
    const home = app.model<ReturnType<typeof managerScreen>>('pages/manager/manager')
    expect(home.entries.map((entry) => entry.title)).toEqual(['活动会议', '建言管理'])
    // Checked before the loop, because the activity list sends a request as soon as it opens.
    expect(app.server.requests).toEqual([])
    for (const entry of home.entries) {
      await home.getDataOne(entry.url)
      await app.settle()
      // Going back puts the menu on top again, so that the next entry is opened from there.
      await app.back()
    }
    // The first open event is the menu itself, so slice(1) leaves just the two entries.
    expect(app.navigation.filter((event) => event.type === 'open').slice(1)).toEqual([
      { type: 'open', url: '/pages/manager/activityList' },
      { type: 'open', url: '/pages/manager/suggestList' },
    ])
  })
})

describe("the administrator's activity list", () => {
  it('posts an empty form and shows the rows in the order received', async () => {
    const app = await managerApp()
    const list = await openList(app)
    expect(app.server.requests.map((r) => [r.path, r.body])).toEqual([[START, '']])
    expect(list.state.showData).toEqual(activities)
  })

  it('keeps the empty list when refused', async () => {
    const app = await managerApp()
    // The refusal carries rows on purpose: the list stays empty because of `success`, not for want
    // of data.
    const list = await openList(app, { success: false, msg: '需要管理员权限', data: activities })
    expect(list.state.showData).toEqual([])
  })

  it("stores the tapped row's code before its roster opens, and the roster reads it after its reply", async () => {
    const app = await managerApp()
    const list = await openList(app)
    // Holding the reply stops the roster screen between its request and its answer, so both sides
    // of the wait can be examined.
    app.server.hold(ROSTER)
    // How many screens had been opened when the picture was stored.
    const opensAtWrite: number[] = []
    const opens = () => app.navigation.filter((event) => event.type === 'open').length
    const write = app.platform.storage.set
    // The wrapper notes the number of opened screens, then returns the real write's promise so
    // that the caller can still await it. Were the roster opened before the write, the noted
    // number would be one higher than `before`.
    app.platform.storage.set = (key, value) => (opensAtWrite.push(opens()), write(key, value))
    const before = opens()
    await list.getDataOne(activities[0]!.id, activities[0]!.code)
    await app.settle()
    expect(app.top().query).toEqual({ id: '1' })
    expect(app.platform.storage.values.get('code')).toBe('QUFB')
    expect(opensAtWrite).toEqual([before])
    const sign = app.model<SignModel>('pages/manager/sign')
    expect(app.server.held(ROSTER).map((h) => h.request.body)).toEqual(['activityId=1'])
    // Changed while the roster is out: the picture is what storage holds once the reply is in.
    await app.platform.storage.set('code', 'Q0ND')
    // Storage already holds a picture, yet the code is still empty, because getDate reads storage
    // only once the roster reply is in.
    expect(sign.state.code).toBe('')
    app.server.held(ROSTER)[0]!.answer({ json: { success: true, msg: '', data: roster } })
    await app.settle()
    // Q0ND replaced QUFB during the wait, and the later value is the one shown.
    expect(sign.state).toEqual({ code: 'data:image/jpg;base64,Q0ND', personList: roster })
  })

  it("shows the second activity's picture after going back from the first", async () => {
    const app = await managerApp()
    const list = await openList(app)
    app.server.reply(ROSTER, { success: true, msg: '', data: [] })
    // Both visits use the same storage key, so the second tap has to overwrite the first picture,
    // and the roster opened next has to read it afresh.
    for (const activity of activities) {
      await list.getDataOne(activity.id, activity.code)
      await app.settle()
      const sign = app.model<SignModel>('pages/manager/sign')
      expect(sign.state.code).toBe(`data:image/jpg;base64,${activity.code}`)
      await app.back()
    }
  })
})

describe('the sign-in roster', () => {
  // Opens the roster alone, without the list that normally stores the picture. Leaving out
  // `stored` leaves the key absent from storage, and `fail` makes the roster request end without a
  // reply.
  async function openSign(options: { stored?: string; reply?: unknown; fail?: boolean }) {
    const app = createTestApp({
      screens: { 'pages/index/index': still },
      stored: options.stored === undefined ? {} : { code: options.stored },
    })
    await app.start({ checkUpdate: async () => {}, toLogin: async () => {} })
    if (options.fail) app.server.fail(ROSTER, 'abort')
    else app.server.reply(ROSTER, options.reply)
    await app.open('/pages/manager/sign?id=7')
    return { app, sign: app.model<SignModel>('pages/manager/sign') }
  }

  // A refusal that carries a roster still fills the list. Missing or null data gives an empty
  // roster instead of an error, and the picture is loaded in all three cases.
  it.each([
    ['refused with a roster', { success: false, msg: '', data: roster }, roster],
    ['refused without one', { success: false, msg: '活动不存在' }, []],
    ['answered with no list', { success: true, msg: '', data: null }, []],
  ])('takes the roster whatever success says: %s', async (_name, reply, expected) => {
    const { sign } = await openSign({ stored: 'QUFB', reply })
    expect(sign.state).toEqual({ code: 'data:image/jpg;base64,QUFB', personList: expected })
  })

  it('loads neither roster nor picture without a reply', async () => {
    const { app, sign } = await openSign({ stored: 'QUFB', fail: true })
    // The stored QUFB stays unused: without a reply getDate does not reach the line that reads
    // storage.
    expect(sign.state).toEqual({ code: '', personList: [] })
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
  })

  it('keeps the grey square when storage holds no picture', async () => {
    const { sign } = await openSign({ reply: { success: true, msg: '', data: roster } })
    expect(sign.state.code).toBe('')
  })

  // The comparison is exact, so "Status" with a capital, an empty string and undefined all count
  // as signed in; only the lower-case "status" does not.
  it.each([
    ['status', '未签到', 'red'],
    ['2024-05-06 09:05:00', '已签到', 'green'],
    ['', '已签到', 'green'],
    ['Status', '已签到', 'green'],
    [undefined, '已签到', 'green'],
  ])('reads status %j as %s in %s', (status, text, color) => {
    expect(signState(status)).toEqual({ text, color })
  })
})
