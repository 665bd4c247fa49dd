/*
 * Drives the home screen's model through a whole started test app rather than calling its
 * functions in isolation. `homeApp` scripts the replies, starts the app and may then log a member
 * in; a test goes on to call the model or the shell and checks the state, the requests, the toasts
 * and the pages opened. Replies have to be scripted before the start, because the first two loads
 * begin during it. The request and navigation logs keep growing, so a test that looks at one step
 * notes the length first and reads only what came after.
 */
import { describe, expect, it } from 'vitest'
import type { CarouselEntry } from '@brindlewick/protocol'
import type { Settings } from '../../common/settings'
import { ScannerError } from '../../platform/scanner'
import { createTestApp, type ScriptedScan, type TestApp, sampleMember, still } from '../../testing'
import type screen from './index'

type Model = ReturnType<typeof screen>
const route = 'pages/index/index'
const carouselPath = '/tarnPictureAPPController/selectTarnWheelPlantingPicture'
const newestPath = '/appArticle/newest'

const member = sampleMember

// Everything the home screen opens, as stand-ins.
const openedScreens = [
  'pages/article/particulars',
  'pages/public/login',
  'pages/article/allList',
  'pages/article/allCultureList',
  'pages/article/allClassRoomList',
  'pages/activity/activityList',
  'pages/user/findUser',
  'pages/exam/examAllList',
  'pages/suggest/list',
  'pages/index/webview',
]

/**
 * Takes the status as text too and casts it, because the screen accepts the text "0" beside the
 * number 0 while the entry's type has only the number.
 */
const picture = (articleId: number, status: number | string): CarouselEntry => ({
  filePath: `/uploads/carousel/${articleId}.jpg`,
  articleId,
  status: status as number,
})
const newest = [
  { id: 7, thumbnail: '/uploads/7.jpg', title: '社区议事会召开', categoryName: '社区动态' },
  {
    id: 8,
    thumbnail: 'https://cdn.example.org/8.jpg',
    title: '文化节开幕',
    categoryName: '文化站',
  },
]

/** The started app on its home tab, with both loads answered; a member when `loggedIn`. */
async function homeApp(
  options: {
    loggedIn?: boolean
    rows?: CarouselEntry[]
    /**
     * Falls back to the number of rows; give it separately for a reply whose count and rows
     * disagree.
     */
    total?: number
    settings?: Partial<Settings>
  } = {},
) {
  const app = createTestApp({
    settings: options.settings,
    screens: Object.fromEntries(openedScreens.map((r) => [r, still])),
  })
  // Both default entries have status 0, so a test that passes no rows starts with two pictures on
  // show.
  const rows = options.rows ?? [picture(1, 0), picture(2, 0)]
  app.server.reply(carouselPath, {
    success: true,
    msg: '',
    rows,
    total: options.total ?? rows.length,
  })
  app.server.reply(newestPath, { success: true, msg: '', data: newest })
  app.server.reply('/appNotification/getUnread', { success: true, msg: '', data: 3 })
  await app.start({ checkUpdate: async () => {} })
  // The login comes after the start, so the first show has already run as a guest and asked for no
  // badge. A test that wants the badge request must cause another show.
  if (options.loggedIn) app.services.store.login(member)
  return app
}

const home = (app: TestApp) => app.model<Model>(route)
/**
 * The total equals the row count, so the screen's cut to the first `total` rows drops nothing.
 */
const ok = (rows: CarouselEntry[]) => ({ success: true, msg: '', rows, total: rows.length })
const paths = (app: TestApp, from = 0) => app.server.requests.slice(from).map((r) => r.path)
/**
 * Keeps the addresses of the open events alone, so going back between two openings leaves no gap
 * or extra item in the result.
 */
const opened = (app: TestApp, from = 0) =>
  app.navigation.slice(from).flatMap((event) => (event.type === 'open' ? [event.url] : []))

describe('loading the home screen', () => {
  it('loads twice on first display (onLoad and onShow), the carousel before the newest each time', async () => {
    const app = await homeApp()
    // The two loads overlap: onLoad sends its carousel call and waits, onShow then sends its own,
    // and each asks for the newest only once its carousel is answered. Hence the calls come in
    // pairs instead of alternating.
    expect(paths(app)).toEqual([carouselPath, carouselPath, newestPath, newestPath])
    expect(home(app).state.goodsList).toEqual(newest)
  })

  // The cut to `total` comes before the status filter. With statuses 0, 1, 0 and total 3 all three
  // rows pass the cut and the filter leaves 1 and 3; with three shown rows and total 2 the third
  // is lost although its status is 0. A total of 5 over two rows simply keeps both.
  it.each([
    {
      name: 'statuses 0, 1, 0 within total 3',
      rows: [picture(1, 0), picture(2, 1), picture(3, 0)],
      total: 3,
      shown: [1, 3],
    },
    { name: 'an empty carousel', rows: [], total: 0, shown: [] },
    {
      name: 'total beyond the rows',
      rows: [picture(1, 0), picture(2, 0)],
      total: 5,
      shown: [1, 2],
    },
    {
      name: 'total short of the rows',
      rows: [picture(1, 0), picture(2, 0), picture(3, 0)],
      total: 2,
      shown: [1, 2],
    },
    {
      name: 'status as the text "0"',
      rows: [picture(1, '0'), picture(2, '1'), picture(3, 2)],
      total: 3,
      shown: [1],
    },
  ])('keeps the shown entries of the first `total` rows: $name', async ({ rows, total, shown }) => {
    const app = await homeApp({ rows, total })
    const { state } = home(app)
    expect(state.carouselList.map((entry) => entry.articleId)).toEqual(shown)
    expect(state.swiperLength).toBe(shown.length)
    // Builds the indicator text from the state. The index starts at 0 and is not tied to the
    // length, so an empty carousel reads "1/0".
    expect(`${state.swiperCurrent + 1}/${state.swiperLength}`).toBe(`1/${shown.length}`)
  })

  // A refused reply still resolves, and loadData does not look at `success`. Missing rows count as
  // an empty list and a missing total as 0, so the two entries on show give way to none; missing
  // `data` empties the newest in the same way.
  it('empties the carousel on a refused reply without rows, and the row on a reply without data', async () => {
    const app = await homeApp()
    app.server.reply(carouselPath, { success: false, msg: '服务异常' })
    app.server.reply(newestPath, { success: false, msg: '服务异常' })
    await home(app).loadData()
    expect(home(app).state).toMatchObject({ carouselList: [], swiperLength: 0, goodsList: [] })
  })

  it('stops at a failed carousel call: the newest are not asked for and both lists stay', async () => {
    const app = await homeApp()
    // Leaves out the four requests of the first display, so that the check below sees this reload
    // alone.
    const before = app.server.requests.length
    app.server.fail(carouselPath, 'abort')
    // loadData clears the opening picture in a `finally` but catches nothing, so the failure
    // reaches the caller before either list is assigned. That is why the old rows survive here,
    // whereas a refused reply empties them.
    await expect(home(app).loadData()).rejects.toThrow()
    expect(paths(app, before)).toEqual([carouselPath])
    expect(home(app).state.carouselList).toHaveLength(2)
    expect(home(app).state.goodsList).toEqual(newest)
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
  })

  it('keeps the lists on show through a reload that brings the same rows, and takes new ones', async () => {
    const app = await homeApp()
    const { state } = home(app)
    // Holds on to the arrays themselves, because the checks below compare identity and not
    // content. The state is shallow, so reading a list gives the stored array and not a reactive
    // wrapper around it.
    const [carousel, goods] = [state.carouselList, state.goodsList]
    // The same content in new objects, as every reply brings it.
    app.server.reply(carouselPath, {
      success: true,
      msg: '',
      rows: [picture(1, 0), picture(2, 0)],
      total: 2,
    })
    // The clone has equal content but a different identity. If loadData assigned it regardless,
    // the `toBe` checks would fail and the view would draw the same list again.
    app.server.reply(newestPath, { success: true, msg: '', data: structuredClone(newest) })
    await home(app).loadData()
    expect(state.carouselList).toBe(carousel)
    expect(state.goodsList).toBe(goods)

    // One row against the two on show: the lengths differ, so the list is replaced, and
    // `swiperLength` follows from 2 to 1.
    app.server.reply(carouselPath, { success: true, msg: '', rows: [picture(2, 0)], total: 1 })
    app.server.reply(newestPath, { success: true, msg: '', data: newest.slice(1) })
    await home(app).loadData()
    expect(state.carouselList.map((entry) => entry.articleId)).toEqual([2])
    expect(state.swiperLength).toBe(1)
    expect(state.goodsList).toEqual(newest.slice(1))
  })

  it('keeps the picture on show across a reload', async () => {
    const app = await homeApp({ rows: [picture(1, 0), picture(2, 0), picture(3, 0)] })
    // Index 2 is the last of three pictures. loadData writes the length and the lists but not
    // `swiperCurrent`, so the reload must not throw the member back to the first picture.
    home(app).swiperChange(2)
    await home(app).loadData()
    expect(home(app).state.swiperCurrent).toBe(2)
  })

  it('refreshes the badge on every show for a member, never for a guest', async () => {
    const guest = await homeApp()
    expect(paths(guest)).not.toContain('/appNotification/getUnread')

    const app = await homeApp({ loggedIn: true })
    await app.open('/pages/article/allList')
    const before = app.server.requests.length
    // Coming back shows the home screen again, which runs onShow without onLoad, so there is one
    // load here and not two.
    await app.back()
    // The badge request falls between the two list requests because onShow does not wait for its
    // load: the carousel call goes out, getMessage runs at once, and the newest are asked for only
    // after the carousel's answer.
    expect(paths(app, before)).toEqual([carouselPath, '/appNotification/getUnread', newestPath])
    expect(app.services.shell.state.badges[1]).toBe('3')
  })
})

describe('the opening picture the page drew', () => {
  const drawn = '/uploads/carousel/1.jpg'

  it.each([
    {
      name: 'the same first picture',
      reply: { json: ok([picture(1, 0), picture(2, 0)]) },
      shown: [1, 2],
    },
    {
      name: 'another first picture',
      reply: { json: ok([picture(2, 0), picture(1, 0)]) },
      shown: [2, 1],
    },
    { name: 'an empty carousel', reply: { json: ok([]) }, shown: [] },
    { name: 'a failed call', reply: { fail: 'abort' as const }, shown: [] },
  ])('stands until the carousel answers, which is then drawn: $name', async ({ reply, shown }) => {
    const app = createTestApp({ openingPicture: drawn })
    // Has to be held before the start, or the first loads would be answered before the waiting
    // state could be checked.
    app.server.hold(carouselPath)
    app.server.reply(newestPath, { success: true, msg: '', data: newest })
    await app.start({ checkUpdate: async () => {} })
    const { state } = home(app)
    // Both first loads wait on the carousel; the page's picture stays in its place meanwhile.
    expect(app.server.held(carouselPath)).toHaveLength(2)
    expect(state).toMatchObject({ opening: drawn, carouselList: [], swiperLength: 0 })
    // Both first loads get the same outcome. On success the second finds the same rows and keeps
    // the list; on failure both reject, yet the `finally` still clears the opening picture and the
    // list stays empty as it began.
    for (const held of app.server.held(carouselPath)) held.answer(reply)
    await app.settle()
    expect(state.opening).toBeUndefined()
    expect(state.carouselList.map((entry) => entry.articleId)).toEqual(shown)
  })

  it('is not there when the page drew none', async () => {
    const app = await homeApp()
    expect(home(app).state.opening).toBeUndefined()
  })
})

describe('starting with the automatic login', () => {
  // getMessage reads the login state once, at the moment of the show. A login that completes later
  // does not make up for the skipped request, so the badge is asked for on the next show.
  it('finds the member logged out on the first show, so the badge waits for the next show', async () => {
    const app = createTestApp({
      stored: {
        keepLogin: true,
        userKey: { username: 'wangfang', password: 'secret-1', success: true },
        userInfo: member,
      },
      screens: { 'pages/article/allList': still },
    })
    app.server.reply(carouselPath, { success: true, msg: '', rows: [], total: 0 })
    app.server.reply(newestPath, { success: true, msg: '', data: [] })
    app.server.reply('/appNotification/getUnread', { success: true, msg: '', data: 3 })
    // Holding the login keeps it unanswered through the whole start, which fixes the order: first
    // show as a guest, then the login.
    app.server.hold('/app/login')
    await app.start({ checkUpdate: async () => {} })
    app.server
      .held('/app/login')[0]!
      .answer({ json: { success: true, msg: '登录成功', data: member } })
    await app.settle()
    expect(app.services.store.state.hasLogin).toBe(true)
    expect(paths(app)).not.toContain('/appNotification/getUnread')

    // Leaving and returning produces the second show, now with `hasLogin` true, and so exactly one
    // badge request.
    await app.open('/pages/article/allList')
    await app.back()
    expect(paths(app).filter((p) => p === '/appNotification/getUnread')).toHaveLength(1)
  })
})

describe('the title-bar buttons', () => {
  it('button 1 reloads both lists without refreshing the badge', async () => {
    const app = await homeApp({ loggedIn: true })
    const before = app.server.requests.length
    // The button calls loadData directly and not onShow, so even for a member no badge request
    // appears.
    app.services.shell.tappedButton(app.top(), 1)
    await app.settle()
    expect(paths(app, before)).toEqual([carouselPath, newestPath])
  })

  it.each([
    { who: 'a guest', loggedIn: false, toasts: ['请登录后在进行后续操作'], cameras: 0 },
    { who: 'a member', loggedIn: true, toasts: [], cameras: 1 },
  ])('button 0 scans for $who', async ({ loggedIn, toasts, cameras }) => {
    const app = await homeApp({ loggedIn })
    // A scripted cancel lets the member's scan end without a sign-in request. For a guest the
    // script goes unused, since scanCode returns with a toast before it reaches the scanner.
    app.platform.scanner.script('cancelled')
    app.services.shell.tappedButton(app.top(), 0)
    await app.settle()
    expect(app.toastTexts()).toEqual(toasts)
    expect(app.platform.scanner.opened).toBe(cameras)
  })
})

describe('the feature grid', () => {
  // Holds the entries that open a page; "签到处" scans instead and has its own test below. Where
  // `guest` is the login page, the entry goes through `navito2`, which picks the target from the
  // login state at the time of the tap.
  const entries = [
    {
      label: '闻资讯',
      icon: 'eye',
      guest: '/pages/article/allList',
      member: '/pages/article/allList',
    },
    {
      label: '文化站',
      icon: 'chatboxes-filled',
      guest: '/pages/article/allCultureList',
      member: '/pages/article/allCultureList',
    },
    {
      label: '通知栏',
      icon: 'chat',
      guest: '/pages/public/login',
      member: '/pages/activity/activityList',
    },
    {
      label: '群英汇',
      icon: 'contact-filled',
      guest: '/pages/public/login',
      member: '/pages/user/findUser',
    },
    {
      label: '微课堂',
      icon: 'videocam',
      guest: '/pages/article/allClassRoomList',
      member: '/pages/article/allClassRoomList',
    },
    {
      label: '填填看',
      icon: 'compose',
      guest: '/pages/public/login',
      member: '/pages/exam/examAllList',
    },
    {
      label: '投递箱',
      icon: 'paperplane',
      guest: '/pages/public/login',
      member: '/pages/suggest/list',
    },
  ]

  // The order counts, because the whole list is compared. `iconOnly` defaults to false in the
  // screen, so a new entry reacts across its whole cell unless it says otherwise.
  it('holds the eight entries in order, with only "填填看" reacting to its icon alone', async () => {
    const app = await homeApp()
    expect(home(app).grid.map((e) => [e.label, e.icon, e.iconOnly])).toEqual([
      ['闻资讯', 'eye', false],
      ['文化站', 'chatboxes-filled', false],
      ['通知栏', 'chat', false],
      ['签到处', 'camera', false],
      ['群英汇', 'contact-filled', false],
      ['微课堂', 'videocam', false],
      ['填填看', 'compose', true],
      ['投递箱', 'paperplane', false],
    ])
  })

  describe.each([
    { who: 'a guest', loggedIn: false },
    { who: 'a member', loggedIn: true },
  ])('tapped by $who', ({ loggedIn }) => {
    it.each(entries)('"$label"', async (entry) => {
      const app = await homeApp({ loggedIn })
      const from = app.navigation.length
      await home(app)
        .grid.find((e) => e.label === entry.label)!
        .tap()
      await app.settle()
      expect(opened(app, from)).toEqual([loggedIn ? entry.member : entry.guest])
      // A guest is sent to the login page without a word; the toast belongs to scanning alone.
      expect(app.toastTexts()).toEqual([])
    })

    it('"签到处"', async () => {
      const app = await homeApp({ loggedIn })
      const from = app.navigation.length
      app.platform.scanner.script('cancelled')
      // This entry's tap is scanCode itself, so awaiting it covers the whole scan. A guest gets
      // the toast and stays on the home screen instead of being taken to the login page.
      await home(app)
        .grid.find((e) => e.label === '签到处')!
        .tap()
      expect(opened(app, from)).toEqual([])
      expect(app.platform.scanner.opened).toBe(loggedIn ? 1 : 0)
      expect(app.toastTexts()).toEqual(loggedIn ? [] : ['请登录后在进行后续操作'])
    })
  })
})

describe('the QR sign-in', () => {
  // Runs one scan as a member and returns only the requests it caused. Leave `reply` out where no
  // sign-in request is expected.
  async function scan(outcome: ScriptedScan, reply?: { success: boolean; msg: string }) {
    const app = await homeApp({ loggedIn: true })
    if (reply) app.server.reply('/appActivity/sign', reply)
    const before = app.server.requests.length
    app.platform.scanner.script(outcome)
    await home(app).scanCode()
    return { app, sent: app.server.requests.slice(before) }
  }

  it.each([
    { name: 'accepted', reply: { success: true, msg: '签到成功' } },
    { name: 'refused', reply: { success: false, msg: '您已签到,请勿重复签到' } },
  ])('posts the scanned text unchanged and toasts the msg when $name', async ({ reply }) => {
    // The space, `&`, `=`, `+` and `%` all have a meaning in form encoding. Without proper
    // escaping the text would split at `&code=` or lose its plus sign, so one intact `codeFlag`
    // field shows it went through whole.
    const text = 'Xq7-_~ 签到&code=1+2%'
    const { app, sent } = await scan({ result: text }, reply)
    expect(sent.map((r) => [r.path, r.fields])).toEqual([
      ['/appActivity/sign', [['codeFlag', text]]],
    ])
    // getD toasts the reply's msg without looking at `success`, so an accepted and a refused
    // sign-in take the same path.
    expect(app.toastTexts()).toEqual([reply.msg])
    expect(app.routes()).toEqual([route])
  })

  it('sends nothing while the camera is open, and the code once it is read', async () => {
    const app = await homeApp({ loggedIn: true })
    app.server.reply('/appActivity/sign', { success: true, msg: '签到成功' })
    const before = app.server.requests.length
    // Not awaited yet: with no outcome scripted, the call stays pending until `finish` below
    // supplies the code.
    const scanning = home(app).scanCode()
    await app.settle()
    expect(paths(app, before)).toEqual([])
    expect(app.platform.scanner.finish({ result: 'Xq7' })).toBe(true)
    await scanning
    expect(paths(app, before)).toEqual(['/appActivity/sign'])
    expect(app.toastTexts()).toEqual(['签到成功'])
  })

  // Cancelling is an ordinary outcome and not an error, so scanCode returns before getD and shows
  // neither toast nor notice.
  it('does nothing when the member cancels the scanner', async () => {
    const { app, sent } = await scan('cancelled')
    expect(sent).toEqual([])
    expect(app.toastTexts()).toEqual([])
    expect(app.platform.dialogs).toEqual([])
  })

  // These outcomes make the scan throw. scanCode turns a ScannerError into a notice carrying its
  // message and passes any other error on to the caller.
  it.each([
    ['no camera', new ScannerError('no-camera')],
    ['a refused permission', new ScannerError('permission')],
  ])('explains %s in a notice and sends nothing', async (_name, fault) => {
    const { app, sent } = await scan(fault)
    expect(sent).toEqual([])
    expect(app.platform.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', fault.message]])
    expect(fault.message).toMatch(/摄像头/)
  })
})

describe('opening articles and the report page', () => {
  it('opens a carousel entry by its articleId and a newest article by its id', async () => {
    const app = await homeApp()
    const from = app.navigation.length
    // Kind 1 reads `articleId` and kind 2 reads `id`. The kind has to match the entry: this one
    // has no `id`, so kind 2 would open the address with `id=undefined`.
    await home(app).navToDetailPage({ filePath: '/x.jpg', articleId: 41, status: 0 }, 1)
    await app.back()
    await home(app).navToDetailPage(newest[1]!, 2)
    expect(opened(app, from)).toEqual([
      '/pages/article/particulars?id=41',
      '/pages/article/particulars?id=8',
    ])
  })

  it('opens the report page from its link, and shows the configured contacts', async () => {
    const app = await homeApp({
      settings: { ReportPhoneNumber: '010-6688', ReportMailAddress: 'report@example.org' },
    })
    expect(home(app).report).toEqual({ phone: '010-6688', mail: 'report@example.org' })
    await home(app).openReportPage()
    // The report page lies on top of the home screen, which stays beneath it in the stack.
    expect(app.routes()).toEqual([route, 'pages/index/webview'])
  })

  it('resolves reply pictures against the server and refuses other schemes', async () => {
    const app = await homeApp()
    // Replies carry paths without a host, so the server's base address is put in front.
    expect(home(app).picture('/uploads/7.jpg')).toBe('http://brindlewick.test/uploads/7.jpg')
    expect(home(app).picture('javascript:alert(1)')).toBe('')
  })
})
