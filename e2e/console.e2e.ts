/*
 * Operators' work at a desk is played out in a browser, and its effect is then checked on members'
 * phones or on the venue's screen. The journeys share one server and what they publish stays on
 * it, so badge counts are compared with a number read beforehand and several titles carry a suffix
 * taken from the clock. Phones come from `phoneOf` when a member must be logged in, and
 * `unreadBadge` makes such a phone ask for its count afresh. The scanning journey goes round in a
 * circle: the code on the venue's screen is turned into a film, which a second browser then sees
 * as its camera.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  consoleLogIn,
  DESK,
  filmGreyPicture,
  journey,
  launchBrowser,
  logIn,
  newPhonePage,
  onTop,
  openMenu,
  pickerText,
  startServer,
  type RunningServer,
} from './harness'

// The operators' console at a desk, and what members' phones then show. This file runs its own
// server: it publishes an article and a notification that no other journey should see.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
// The optional call matters when `startServer` fails: `server` is then still unassigned, and the
// teardown would throw an error of its own on top of the real one.
afterAll(() => server?.stop())

const PASSWORD = 'demo1234'
/**
 * The name the console shows for the account that logs in as "demo". The console's searches go by
 * this name, the phones by the login, so the two must belong to the same account.
 */
const DEMO_NAME = '李晓梅'

/** A phone of its own, logged in through the me tab as a member does. */
async function phoneOf(browser: Browser, userName: string): Promise<Page> {
  const { page } = await newPhonePage(browser)
  await page.goto(server.baseUrl)
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await page.locator('.me__name').click()
  await logIn(page, userName, PASSWORD)
  // The me tab shows this text as long as nobody is logged in. Waiting for it to go means that
  // callers get a page whose session is already in place.
  await expect.poll(() => page.locator('.me__name').textContent()).not.toBe('登录/注册')
  return page
}

/** The number on the messages tab once the home screen shows again; 0 when there is none. */
async function unreadBadge(page: Page): Promise<number> {
  // The home screen asks for the count each time it is shown.
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  // The wait is set up before the click that causes the request. Set up afterwards, it could miss
  // a quick answer and hang until it times out.
  const asked = page.waitForResponse((response) => response.url().endsWith('/getUnread'))
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await asked
  const badge = page.locator('.tab-bar__item', { hasText: '消息' }).locator('.tab-bar__badge')
  // `count` answers at once, while `textContent` would wait for a badge that may not exist. Hence
  // the test first: no badge gives 0, a badge reading "3" gives 3.
  return (await badge.count()) ? Number(await badge.textContent()) : 0
}

/**
 * A plain 320 by 200 JPEG made in memory, so the uploads need no picture file on disk.
 */
async function picture(): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 200, channels: 3, background: '#2a7' } })
    .jpeg()
    .toBuffer()
}

journey(
  'an administrator publishes an article with a picture in the console; a phone shows it first and opens it',
  async ({ page, browser }) => {
    // The remainder keeps the last five digits of the clock, so 1700000012345 gives 12345. It
    // repeats after 100 seconds, which is enough to tell apart the titles within a run.
    const title = `控制台发布的文章 ${Date.now() % 100000}`
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '文章管理')
    await page.getByRole('button', { name: '新建文章' }).click()
    await page.locator('input[name="title"]').fill(title)
    await page.locator('.editor__category').first().click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '时政要闻' }).click()
    await page.locator('input[name="cover"]').setInputFiles({
      name: 'cover.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(),
    })
    // The upload takes a moment, hence the poll. The pattern asks for an address on the server
    // with 16 hexadecimal digits, so a local preview of the chosen file would not pass.
    await expect
      .poll(() => page.locator('.editor__cover img').getAttribute('src'))
      .toMatch(/^\/uploads\/pictures\/picture\.[0-9a-f]{16}\.jpg$/)
    await page.locator('.rich-editor__body').click()
    await page.keyboard.type('社区图书角本周六开放,欢迎居民前来借阅。')
    await page.locator('.rich-editor input[type="file"]').setInputFiles({
      name: 'inline.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(),
    })
    // The picture has to be in the text before the article is published, or the phone's count of
    // pictures at the end would find none.
    await page.locator('.rich-editor__body img').waitFor()
    await page.getByRole('button', { name: '预览' }).click()
    const preview = page.locator('.phone')
    await preview.getByText('社区图书角本周六开放').waitFor()
    await page.keyboard.press('Escape')
    // Names match as substrings unless `exact` is set, and a second button containing the same
    // word would make the click ambiguous.
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.locator('.el-alert', { hasText: '已发布' }).waitFor()
    // The new article's editor has its own address: a reload stays on it, back leaves for the list.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/articles\/\d+\/edit$/)
    await page.reload()
    // After the reload the form starts empty and is filled again from what was saved, so the title
    // is polled rather than read once.
    await expect.poll(() => page.locator('input[name="title"]').inputValue()).toBe(title)
    await page.locator('.rich-editor__body', { hasText: '社区图书角本周六开放' }).waitFor()
    await page.goBack()
    await page.locator('.el-table__row', { hasText: title }).waitFor()
    expect(await page.locator('input[name="title"]').count()).toBe(0)

    // Unlike in `phoneOf`, nobody logs in here: the article has to reach a visitor too.
    const { page: phone } = await newPhonePage(browser)
    await phone.goto(server.baseUrl)
    const first = phone.locator('.home__newest .home__article').first()
    await expect.poll(() => first.locator('.home__title').textContent()).toBe(title)
    expect(await first.locator('img').getAttribute('src')).toMatch(/\/uploads\/pictures\//)
    await first.click()
    const detail = await onTop(phone, 'pages/article/particulars')
    await detail.getByText('社区图书角本周六开放,欢迎居民前来借阅。').waitFor()
    // Exactly one uploaded picture is expected on the article's page, the one in its text,
    // although the article has a cover as well.
    await expect.poll(() => detail.locator('img[src*="/uploads/pictures/"]').count()).toBe(1)
  },
  { context: DESK, timeout: 90_000 },
)

journey(
  'a notification for one member raises that member’s badge and no other’s',
  async ({ page, browser }) => {
    const demo = await phoneOf(browser, 'demo')
    const other = await phoneOf(browser, 'admin')
    // Both counts are read before anything is published, because the members may already have
    // unread messages. What is checked later is the difference: one more for the first, none for
    // the second.
    const [demoBefore, otherBefore] = [await unreadBadge(demo), await unreadBadge(other)]

    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '通知公告')
    await page.getByRole('button', { name: '新建通知' }).click()
    await page.locator('input[name="title"]').fill('志愿者培训改到周日')
    await page.getByText('指定会员').click()
    await page.locator('.audience__search').click()
    await page.keyboard.type(DEMO_NAME)
    await page.locator('.el-select-dropdown__item', { hasText: DEMO_NAME }).click()
    // The tag shows that the choice has been taken over. Typing the text before that could race
    // with the member picker.
    await page.locator('.audience__tags', { hasText: DEMO_NAME }).waitFor()
    await page.locator('.rich-editor__body').click()
    await page.keyboard.type('培训地点不变。')
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.locator('.el-alert', { hasText: '已发布' }).waitFor()

    // Each attempt of the poll runs `unreadBadge` again and so leaves and reopens the home screen.
    // Reading the badge repeatedly without that would keep showing the old number.
    await expect.poll(() => unreadBadge(demo)).toBe(demoBefore + 1)
    // Read after the first member's badge has risen, so the notification is known to be out. In
    // the other order an unchanged count might just mean that it was read too early.
    expect(await unreadBadge(other)).toBe(otherBefore)

    // The console's list counts the audience and, once opened, the view.
    await page.getByRole('button', { name: '返回列表' }).click()
    const row = page.locator('.el-table__row', { hasText: '志愿者培训改到周日' })
    await expect.poll(() => row.textContent()).toContain('0 / 1 (0%)')
  },
  { context: DESK, timeout: 120_000 },
)

journey(
  'a member’s suggestion is answered at the desk, and the member is told and reads the reply',
  async ({ page, browser }) => {
    const title = `楼道灯不亮 ${Date.now() % 100000}`
    const reply = '已报修，物业明天上午更换灯管。'
    const demo = await phoneOf(browser, 'demo')
    // The member's suggestion, sent as the phone's send screen sends it.
    const sent = await demo.request.post(`${server.baseUrl}/a/appAdvise/save`, {
      form: { status: '0', title, content: '五号楼二单元的楼道灯坏了一周。', category: '2' },
    })
    expect(await sent.json()).toEqual({ success: true, msg: '提交成功' })
    // Taken after the suggestion is sent, so that the rise by one further down can be put down to
    // the reply alone.
    const unreadBefore = await unreadBadge(demo)

    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '建言管理')
    await page.getByPlaceholder('标题、内容或投递人').fill(DEMO_NAME)
    await page.getByRole('button', { name: '搜索' }).click()
    // A locator is looked up anew at each use. The same `row` therefore finds the suggestion now
    // and counts zero once it has left the list.
    const row = page.locator('.el-table__row', { hasText: title })
    await row.getByRole('button', { name: '回复' }).click()
    const drawer = page.locator('.el-drawer')
    await drawer.getByText('五号楼二单元的楼道灯坏了一周。').waitFor()
    // Submitted empty on purpose: the refusal must leave the drawer open, since the same form is
    // filled in and sent next.
    await drawer.getByRole('button', { name: '提交回复' }).click()
    await drawer.locator('.el-alert', { hasText: '回复不能为空！' }).waitFor()
    await drawer.locator('textarea[name="revert"]').fill(reply)
    await drawer.getByRole('button', { name: '提交回复' }).click()
    await drawer.locator('.el-alert', { hasText: '回复成功,已通知投递人' }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/console-suggestion-replied.png' })
    // The list shows the waiting ones: the answered suggestion has left it.
    await expect.poll(() => row.count()).toBe(0)

    await expect.poll(() => unreadBadge(demo)).toBe(unreadBefore + 1)
    await demo.locator('.tab-bar__item', { hasText: '我的' }).click()
    await (await onTop(demo, 'pages/user/user')).getByText('我的建言').click()
    const mine = await onTop(demo, 'pages/suggest/mySend')
    await mine.getByRole('tab', { name: '已回复' }).click()
    await mine.getByText(title).click()
    const details = await onTop(demo, 'pages/suggest/details')
    // The reply is shown in a textarea, so its current value is what gets compared, not the text
    // of the element.
    const answer = details.locator('.van-field').filter({ hasText: '回复' }).locator('textarea')
    await expect.poll(() => answer.inputValue()).toBe(reply)
  },
  { context: DESK, timeout: 90_000 },
)

journey(
  'a member without the role who opens the console is refused, and can log out',
  async ({ page }) => {
    await page.goto(`${server.baseUrl}/console/`)
    await page.getByLabel('用户名或手机号').fill('demo')
    await page.getByLabel('密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('无权访问管理后台').waitFor()
    // `count` does not wait, so it comes after the refusal has appeared. Before that, zero menus
    // could simply mean a page still loading.
    expect(await page.locator('.el-menu').count()).toBe(0)
    await page.getByRole('button', { name: '退出并换一个账号登录' }).click()
    await page.getByLabel('用户名或手机号').waitFor()
  },
  { context: DESK },
)

/** Films the code the venue's screen shows, 8 px a module, for the member's fake camera. */
async function filmProjectedCode(page: Page, file: string): Promise<void> {
  // The image's source is a data URL: what follows the first comma is the SVG itself,
  // percent-encoded.
  const source = (await page.locator('.projection__code').getAttribute('src'))!
  const svg = decodeURIComponent(source.slice(source.indexOf(',') + 1))
  // The view box is one unit per module, so its width is the number of modules. A width of 33
  // gives a picture of 264 pixels, and the whole factor keeps the edges of the modules sharp.
  const modules = Number(/viewBox="0 0 (\d+) /.exec(svg)![1])
  const { data, info } = await sharp(Buffer.from(svg))
    .resize(modules * 8)
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true })
  filmGreyPicture(file, data, info.width, info.height)
}

journey(
  'the venue’s screen counts a member who scans its code, without a reload',
  async ({ page }) => {
    const title = `控制台投屏的活动 ${Date.now() % 100000}`
    // The process id in the name keeps two runs on one machine from overwriting each other's film.
    const cameraFile = path.join(os.tmpdir(), `bw-console-camera-${process.pid}.y4m`)
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '活动管理')
    await page.getByRole('button', { name: '新建活动' }).click()
    await page.locator('input[name="title"]').fill(title)
    // In progress from an hour ago to an hour from now, typed as the picker shows times.
    const times = page.locator('.form__times input')
    for (const [index, at] of [Date.now() - 3_600_000, Date.now() + 3_600_000].entries()) {
      await times.nth(index).click()
      await times.nth(index).fill(pickerText(at))
      await times.nth(index).press('Enter')
    }
    await page.locator('input[name="location"]').fill('社区活动室')
    await page.locator('.rich-editor__body').click()
    await page.keyboard.type('现场扫码签到。')
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-alert', { hasText: '已保存' }).waitFor()
    await page.getByRole('button', { name: '返回列表' }).click()

    const row = page.locator('.el-table__row', { hasText: title })
    await row.getByRole('button', { name: '投屏签到' }).click()
    const count = page.getByLabel('已签到人数')
    // The anchors make this the whole number, give or take white space: "10" would not pass for
    // "0".
    await expect.poll(() => count.textContent()).toMatch(/^\s*0\s*$/)
    await page.screenshot({ path: 'e2e/artifacts/console-projection.png' })
    await filmProjectedCode(page, cameraFile)

    // The camera is set by launch arguments and so belongs to a whole browser, which is why the
    // member gets a separate one. The film must be written before this point. The first flag
    // answers the permission prompt, the second replaces the camera and the third names the film
    // it plays.
    const memberBrowser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ])
    try {
      const phone = await phoneOf(memberBrowser, 'demo')
      await phone.locator('.tab-bar__item', { hasText: '首页' }).click()
      await (await onTop(phone, 'pages/index/index')).locator('[data-button="0"]').click()
      await phone.locator('.van-toast').filter({ hasText: '签到成功' }).waitFor()
    } finally {
      // The browser is closed before the film it plays is deleted. Both happen even if the scan
      // fails, and `force` accepts a file that is already gone.
      await memberBrowser.close()
      fs.rmSync(cameraFile, { force: true })
    }

    // The screen was never reloaded: its own polling brings the count.
    await expect.poll(() => count.textContent(), { timeout: 10_000 }).toMatch(/^\s*1\s*$/)
    await page.screenshot({ path: 'e2e/artifacts/console-projection-signed.png' })
    // Reloaded, the venue's screen is still the screen, with the count so far.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/activities\/\d+\/projection$/)
    await page.reload()
    await expect.poll(() => count.textContent()).toMatch(/^\s*1\s*$/)

    // Renewing the code asks first, in a box drawn over the full-window projection.
    const code = page.locator('.projection__code')
    const before = await code.getAttribute('src')
    await page.getByRole('button', { name: '更换签到码' }).click()
    const question = page.locator('.el-message-box')
    await question.waitFor()
    const { viewport } = DESK
    const box = (await question.boundingBox())!
    // The box must lie wholly within the window's height and, by the next check, take up less than
    // half its width. A box laid out in the flow of the page or stretched across it would fail.
    expect(box.y >= 0 && box.y + box.height <= viewport!.height).toBe(true)
    expect(box.width).toBeLessThan(viewport!.width / 2)
    await page.screenshot({
      path: 'e2e/artifacts/console-projection-renew.png',
      animations: 'disabled',
    })
    await question.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => code.getAttribute('src')).not.toBe(before)

    // The browser's back button leaves the screen for the list it was opened from.
    await page.goBack()
    await row.waitFor()
    await expect.poll(() => page.locator('.projection').count()).toBe(0)
  },
  { context: DESK, timeout: 120_000 },
)
