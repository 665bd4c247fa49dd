/// <reference types="vite/client" />
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { routes } from '../client/src/common/registry'
import { journey, logIn, onTop, screen, startServer, type RunningServer } from './harness'
import { accessibilityFaults, faultText } from './harness/axe'

// Its own server: the member hands in a paper and the tour opens what it finds.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
// `server` is still unset when the start itself failed, and the hook must not hide that error
// behind its own.
afterAll(() => server?.stop())

type Role = '游客' | '会员' | '管理员'

/** Every route each role's tour checked. */
const visited = new Map<string, Set<Role>>()

// No slide-in animation, so that the colours axe measures are the resting ones; the exams'
// start times are compared with the phone's clock in the organisation's zone.
const context = { reducedMotion: 'reduce' as const, timezoneId: 'Asia/Shanghai' }
const timeout = 180_000

type Tour = ReturnType<typeof tour>

/** A tour through the screens as one role: each `visit` checks what is on top. */
function tour(page: Page, role: Role) {
  /** The faults found on the way, one line of rule and nodes each. */
  const found: string[] = []
  // Faults are collected, not thrown, so one run reports those of every screen on the tour instead
  // of stopping at the first.
  async function check(where: string) {
    for (const f of await accessibilityFaults(page)) found.push(`${role} ${where}: ${faultText(f)}`)
  }
  return {
    found,
    check,
    /** Waits for `route` on top and for `ready` inside it (a row that loads), then checks it. */
    async visit(route: string, ready?: (top: Locator) => Locator): Promise<Locator> {
      // The order matters: the screen must be on top, then its rows loaded, and only then is it
      // checked, or axe would measure an empty list.
      const top = await onTop(page, route)
      if (ready) await ready(top).first().waitFor()
      // A fixed pause on every visit, which counts towards the journey's timeout: the guest's
      // twelve visits spend 3.6 seconds here.
      await page.waitForTimeout(300)
      const roles = visited.get(route) ?? new Set<Role>()
      roles.add(role)
      // Noted before the check, so a route with faults fails its own tour but does not also show
      // up as missed in the last test.
      visited.set(route, roles)
      await check(route)
      return top
    },
    async back(from: Locator) {
      // Only clicks; it does not wait for the screen beneath. Callers therefore go on with
      // `onTop`, another `visit`, or a click that Playwright itself holds until its target can
      // take it. The button is looked for inside `from`, so that another screen's back button is
      // not pressed.
      await from.getByRole('button', { name: '返回' }).first().click()
    },
    /** The open dialog or popup, checked as part of the screen it lies over. */
    async popup(where: string, opened: Locator) {
      // A popup has no route of its own, so it is not added to `visited`; its faults are told
      // apart by the words in `where`.
      await opened.waitFor()
      await page.waitForTimeout(400)
      await check(where)
    },
  }
}

const HOME = 'pages/index/index'
const tab = (page: Page, text: string) =>
  page.locator('.tab-bar__item').filter({ hasText: text }).click()
/**
 * Finds the cell by its data-grid attribute and not by its text, so the same words elsewhere on
 * the home screen do not matter.
 */
const grid = (home: Locator, label: string) =>
  home.locator(`[data-grid="${label}"] .home__icon`).click()

/**
 * Opens the notices entry as a guest, which leads to the log-in screen, and logs in there. The
 * returned home locator is looked up afresh at each use, so it serves the rest of the tour.
 */
async function logInAs(page: Page, name: string) {
  await page.goto(server.baseUrl)
  const home = await onTop(page, HOME)
  await grid(home, '通知栏')
  await logIn(page, name, 'demo1234')
  // The log-in screen has to leave the page, not just be covered, before the tour goes on.
  await screen(page, 'pages/public/login').waitFor({ state: 'detached' })
  return home
}

// Walks from the home screen into each entry and back again without logging in. Most steps have
// the same shape: open a screen, `visit` it, and hand the locator it returns to `back`.
journey(
  'every screen a guest reaches has no serious accessibility fault',
  async ({ page }) => {
    const t = tour(page, '游客')
    await page.goto(server.baseUrl)
    // Kept for the whole journey: `home` is a locator, not a fixed element, so it still finds the
    // screen after others have opened and closed over it.
    const home = await t.visit(HOME, (top) => top.locator('.home__article'))

    await home.locator('.home__article').first().click()
    await t.back(
      await t.visit('pages/article/particulars', (top) => top.locator('.article__title')),
    )

    await onTop(page, HOME)
    await grid(home, '闻资讯')
    const news = await t.visit('pages/article/allList', (top) => top.locator('.list-cell'))
    await news.locator('.list-cell').first().click()
    await t.back(await t.visit('pages/article/tableList2', (top) => top.locator('.article-row')))
    // The list is closed second, after the screen opened from it: each `back` closes one level,
    // and the home grid can be pressed only when both are gone.
    await t.back(news)

    await onTop(page, HOME)
    await grid(home, '文化站')
    const culture = await t.visit('pages/article/allCultureList', (top) =>
      top.locator('.list-cell'),
    )
    await culture.locator('.list-cell').first().click()
    await t.back(await t.visit('pages/article/tableList', (top) => top.locator('.article-row')))
    await t.back(culture)

    await onTop(page, HOME)
    await grid(home, '微课堂')
    await t.back(
      await t.visit('pages/article/allClassRoomList', (top) => top.locator('.list-cell')),
    )

    await onTop(page, HOME)
    await home.getByText('点此跳转').click()
    // No `ready` here: the check needs only the screen itself on top, not anything loaded inside
    // it.
    await t.back(await t.visit('pages/index/webview'))

    await onTop(page, HOME)
    await tab(page, '我的')
    await t.visit('pages/user/user')
    // A guest's message tab opens the login screen over itself.
    await tab(page, '消息')
    const login = await t.visit('pages/public/login')
    await login.getByText('忘记密码?').click()
    await t.back(await t.visit('pages/userinfo/changePassword'))
    // The password screen must have closed before the agreement link on the log-in screen beneath
    // it is pressed.
    await onTop(page, 'pages/public/login')
    await login.getByText('请先阅读用户协议及隐私声明').click()
    const register = await t.visit('pages/userinfo/userinfo')
    await register.getByRole('button', { name: '同意此协议' }).click()
    await register.locator('.register').waitFor()
    // The agreement and the registration form share one route, so `visit` has covered only the
    // agreement. The form gets a check of its own, under a label that tells the two apart.
    await t.check('pages/userinfo/userinfo 的注册表')
    await register.locator('.van-field').filter({ hasText: '街道' }).click()
    await t.popup('pages/userinfo/userinfo 的选择框', page.locator('.van-picker:visible'))
    // Cancelling closes the picker without choosing a street; nothing is registered on this tour.
    await page.locator('.van-picker__cancel:visible').click()

    // Comparing the joined text with an empty one makes a failure print every fault line, not just
    // a count.
    expect(t.found.join('\n')).toBe('')
  },
  { context, timeout },
)

/** The screens every member reaches, from the home screen on top; `sent`: the member has
 * suggestions of their own to open (the demo member has, the administrator not). */
async function memberScreens(page: Page, t: Tour, home: Locator, sent: boolean) {
  // A member's article has the bar of marks beneath it.
  await home.locator('.home__article').first().click()
  // Waiting for the bar, not the title, makes sure the member's form of the article is the one
  // checked; the guest's tour has already checked the other.
  await t.back(await t.visit('pages/article/particulars', (top) => top.locator('.article__bar')))

  await onTop(page, HOME)
  await tab(page, '消息')
  const messages = await t.visit('pages/message/notification', (top) =>
    top.locator('.messages__card'),
  )
  await messages.locator('.messages__card').first().click()
  await t.back(await t.visit('pages/message/particulars'))
  // The message screen is reached by a tab and not opened over the home screen, so the way home is
  // a tab too, not `back`.
  await tab(page, '首页')

  await grid(home, '通知栏')
  const activities = await t.visit('pages/activity/activityList', (top) =>
    top.locator('.activities__row'),
  )
  await activities.locator('.activities__row').first().click()
  await t.back(await t.visit('pages/activity/particulars'))
  await t.back(activities)

  await onTop(page, HOME)
  await grid(home, '群英汇')
  const directory = await t.visit('pages/user/findUser')
  // The search refuses to run without at least one condition ticked.
  await directory.locator('.van-checkbox').first().click()
  await directory.getByRole('button', { name: '搜索' }).click()
  await directory.locator('.directory__card').first().click()
  await t.back(await t.visit('pages/user/personal'))
  await t.back(directory)

  await onTop(page, HOME)
  await grid(home, '填填看')
  const catalogue = await t.visit('pages/exam/examAllList', (top) => top.locator('.exam-card'))
  // Chosen by name, since the tour goes on to sit this quiz and needs it to be open for an
  // attempt.
  await catalogue.locator('.exam-card').filter({ hasText: '安全标志识别小测验' }).click()
  const attempts = await t.visit('pages/exam/examDetailsList')
  await attempts.getByRole('button', { name: '开始考试' }).click()
  const start = await t.visit('pages/exam/examStartHomepage')
  await start.getByRole('button', { name: '开始考试' }).click()
  const sheet = await t.visit('pages/exam/examStartPage', (top) => top.locator('.exam-question'))
  // One answer is enough: the paper is handed in with whatever else it holds left blank.
  await sheet.locator('.exam-option').first().click()
  await sheet.getByRole('button', { name: '交卷' }).click()
  await t.popup('pages/exam/examStartPage 的交卷确认', page.locator('.van-dialog:visible'))
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  // Handing in leads back to the list of attempts, past the start page, so there is no start page
  // left to close.
  await onTop(page, 'pages/exam/examDetailsList')
  // The paper handed in a moment ago guarantees at least one card here, whatever the member had
  // done before.
  await attempts.locator('.paper-card').first().click()
  await t.back(
    await t.visit('pages/exam/examPaperAnswerDetails', (top) =>
      top.locator('.exam-review__question'),
    ),
  )
  // Waits for the attempts to be on top again before closing them, since closing the answers and
  // closing the attempts press buttons of the same name.
  await t.back(await onTop(page, 'pages/exam/examDetailsList'))
  await onTop(page, 'pages/exam/examAllList')
  await catalogue.getByRole('tab', { name: '历史考试' }).click()
  // Only a card with the button role opens anything, so the selector passes over cards that are
  // merely shown.
  await catalogue.locator('.exam-card[role=button]').first().click()
  await t.back(await t.visit('pages/exam/examHistoryDetailsList'))
  await t.back(catalogue)

  await onTop(page, HOME)
  await grid(home, '投递箱')
  const box = await t.visit('pages/suggest/list')
  await box.getByRole('button', { name: '投递中心' }).click()
  await t.back(await t.visit('pages/suggest/send'))
  await box.getByRole('button', { name: '历史消息' }).click()
  // The wait for a card holds with `sent` false as well, so a list without suggestions must still
  // render one card. Only cards with the button role lead on to the details, and those are opened
  // for `sent` alone.
  const mine = await t.visit('pages/suggest/mySend', (top) => top.locator('.advise-list__card'))
  if (sent) {
    await mine.locator('.advise-list__card[role=button]').first().click()
    await t.back(await t.visit('pages/suggest/details'))
  }
  await t.back(mine)
  await t.back(box)

  await onTop(page, HOME)
  await tab(page, '我的')
  const me = await t.visit('pages/user/user')
  await me.locator('.me__header').click()
  // The same route as the directory's entry above, but here it shows the member's own record, with
  // fields that can be changed; both forms get checked.
  const profile = await t.visit('pages/user/personal')
  await profile.locator('.van-field').filter({ hasText: '街道' }).click()
  await t.popup('pages/user/personal 的选择框', page.locator('.van-picker:visible'))
  // The picker lies over the profile and has to be gone before the profile's back button can be
  // pressed.
  await page.locator('.van-picker__cancel:visible').click()
  await t.back(profile)
  await me.getByText('收藏').click()
  await t.back(await t.visit('pages/article/lable'))
  await me.getByText('我的足迹').click()
  await t.back(await t.visit('pages/article/history'))
  await me.getByText('我的活动').click()
  await t.back(await t.visit('pages/user/myActivity'))
  await me.getByText('设置').click()
  const settings = await t.visit('pages/set/set')
  await settings.getByText('关于').click()
  await t.back(await t.visit('pages/set/regard'))
  // Ends on the member's own screen, with everything opened from it closed again; the
  // administrator's tour carries on from there.
  await t.back(settings)
}

// Logs in as the demo member, who has suggestions of their own, so this tour also opens the
// details of one.
journey(
  'every screen a member reaches has no serious accessibility fault',
  async ({ page }) => {
    const t = tour(page, '会员')
    const home = await logInAs(page, 'demo')
    await t.visit(HOME, (top) => top.locator('.home__article'))
    await memberScreens(page, t, home, true)
    expect(t.found.join('\n')).toBe('')
  },
  { context, timeout },
)

// The administrator repeats the whole member tour, since the same screens may look different for
// that role, and then goes on to the management screens.
journey(
  'every screen an administrator reaches has no serious accessibility fault',
  async ({ page }) => {
    const t = tour(page, '管理员')
    const home = await logInAs(page, 'admin')
    await t.visit(HOME, (top) => top.locator('.home__article'))
    await memberScreens(page, t, home, false)

    await tab(page, '我的')
    // Visited a second time for this role; `found` keeps the faults of both visits, so one fault
    // may be listed twice.
    const me = await t.visit('pages/user/user')
    await me.getByText('超级管理员平台').click()
    const platform = await t.visit('pages/manager/manager')
    await platform.getByText('活动会议').click()
    const managed = await t.visit('pages/manager/activityList', (top) =>
      top.locator('.managed__card'),
    )
    await managed.locator('.managed__card[role=button]').first().click()
    // The platform screen stays beneath while its lists open and close, which is why `platform`
    // can be used again for the next entry.
    await t.back(await t.visit('pages/manager/sign'))
    await t.back(managed)
    await platform.getByText('建言管理').click()
    const suggestions = await t.visit('pages/manager/suggestList', (top) =>
      top.locator('.advise-list__card'),
    )
    await suggestions.locator('.advise-list__card[role=button]').first().click()
    await t.back(await t.visit('pages/manager/unanswered'))
    // The two tabs lead to different screens: a suggestion waiting for its answer opens the reply
    // screen, an answered one the details.
    await suggestions.getByRole('tab', { name: '已回复' }).click()
    await suggestions.locator('.advise-list__card[role=button]').first().click()
    // The administrator's own list was passed over for want of suggestions, so this is where the
    // role gets its check of the details screen.
    await t.back(await t.visit('pages/suggest/details'))

    expect(t.found.join('\n')).toBe('')
  },
  { context, timeout },
)

// Depends on the map the tours fill, so running this test alone by name reports every route as
// missed.
test('the tours together check every route of the client', () => {
  // Runs after the three tours in this file (Vitest runs a file's tests in order).
  const missed = routes.map((record) => record.route).filter((route) => !visited.has(route))
  expect(missed).toEqual([])
})
