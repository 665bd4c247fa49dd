/*
 * Activities are followed from the console to the people they concern and to the file an operator
 * takes away. The first journey creates one for two picked members, then asks the server as each
 * of them, through `joinedNow` and without a phone, whether it is in their list. The second
 * downloads a roster and uses the audit log's total as its measure: it must grow by one for the
 * download and stay put when a page from `foreignSite` links to the same address.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { ActivityListItem } from '@brindlewick/protocol'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { call } from './harness/calls'
import {
  consoleLogIn,
  DESK,
  journey,
  openMenu,
  pickerText,
  startServer,
  type RunningServer,
} from './harness'

// An activity made in the console for members picked by hand, what those members are then told,
// and its roster's download. This file runs its own server: no other journey should see them.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server?.stop())

const PASSWORD = 'demo1234'
/**
 * `login` is used to ask the server as the member, `name` to find the same member in the console's
 * picker. The second account is also the one that operates the console.
 */
const INVITED = [
  { login: 'demo', name: '李晓梅' },
  { login: 'admin', name: '王立新' },
]

/**
 * The name is typed with the keyboard into whatever the click focused. Waiting for the tag at the
 * end lets calls follow one another, each starting once the previous member has been added.
 */
async function chooseMember(page: Page, name: string): Promise<void> {
  await page.locator('.audience__search').click()
  await page.keyboard.type(name)
  await page.locator('.el-select-dropdown__item:visible', { hasText: name }).click()
  await page.locator('.audience__tags', { hasText: name }).waitFor()
}

/** The titles of the activities in progress that a member's "my activities" list shows. */
async function joinedNow(login: string): Promise<string[]> {
  const loggedIn = await call(server.baseUrl, '/app/login', { username: login, password: PASSWORD })
  expect(loggedIn.body.success).toBe(true)
  // The request below is made outside a browser, so the session has to be carried by hand: the
  // cookies of the login are joined into a single header.
  const cookie = loggedIn.cookies.join('; ')
  const reply = await call(
    server.baseUrl,
    '/appActivity/getList',
    { type: 'join', flag: 'now' },
    { cookie },
  )
  // A refused request should fail here with a clear cause, not further down as a missing title or
  // missing data.
  expect(reply.body.success).toBe(true)
  return (reply.body.data as ActivityListItem[]).map((item) => item.title)
}

journey(
  'a new activity for two members picked in the console is in both members’ own lists',
  async ({ page }) => {
    const title = `指定会员的议事会 ${Date.now() % 100000}`
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '活动管理')
    await page.getByRole('button', { name: '新建活动' }).click()
    await page.locator('input[name="title"]').fill(title)
    const times = page.locator('.form__times input')
    // Starting an hour ago and ending in an hour puts the activity in progress, which `joinedNow`
    // depends on because it asks for the "now" list.
    for (const [index, at] of [Date.now() - 3_600_000, Date.now() + 3_600_000].entries()) {
      await times.nth(index).click()
      await times.nth(index).fill(pickerText(at))
      await times.nth(index).press('Enter')
    }
    await page.locator('input[name="location"]').fill('社区议事厅')
    // "指定会员" is the invitation a new activity starts with: nothing to switch.
    for (const { name } of INVITED) await chooseMember(page, name)
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-alert', { hasText: '已保存' }).waitFor()

    for (const { login } of INVITED) expect(await joinedNow(login)).toContain(title)
    // The console's own list counts the two, and the editor opens on them again.
    await page.getByRole('button', { name: '返回列表' }).click()
    const row = page.locator('.el-table__row', { hasText: title })
    await expect.poll(() => row.textContent()).toContain('0 / 2')
    await row.getByRole('button', { name: '编辑' }).click()
    for (const { name } of INVITED) {
      await page.locator('.audience__tags', { hasText: name }).waitFor()
    }
  },
  { context: DESK, timeout: 120_000 },
)

/** A page of another site that links to `address`, served at http://localhost:<port>/. */
async function foreignSite(address: string): Promise<{ url: string; close: () => void }> {
  const site = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(`<!doctype html><a id="bait" href="${address}">抽奖</a>`)
  })
  // Port 0 lets the system pick a free port. The address can be read once listening has begun, so
  // the promise has to settle first.
  await new Promise<void>((resolve) => site.listen(0, 'localhost', resolve))
  const { port } = site.address() as AddressInfo
  return { url: `http://localhost:${port}/`, close: () => site.close() }
}

journey(
  'the roster downloads from the console and is logged; the same link on another site is refused',
  async ({ page }) => {
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    // The audit log is asked for one kind of action, and its total is used rather than its
    // entries. The request shares the page's cookies and so needs the console login above.
    const exportsLogged = async () => {
      const reply = await page.request.get(`${server.baseUrl}/console/api/audit`, {
        params: { action: 'activity.exportRoster' },
      })
      return ((await reply.json()) as { data: { total: number } }).data.total
    }
    const before = await exportsLogged()

    await openMenu(page, '活动管理')
    const row = page.locator('.el-table__row').first()
    // Whichever activity is listed first will do. Its title is read from the row because the
    // heading and the name of the downloaded file are both checked against it.
    const title = (await row.locator('td').first().textContent())!.trim()
    await row.getByRole('button', { name: '签到名单' }).click()
    // The roster names its activity, reloaded from its address too.
    const heading = page.locator('.bar__title', { hasText: title })
    await heading.waitFor()
    await page.reload()
    await heading.waitFor()
    // The wait begins before the click, so a download that starts at once is not missed.
    const downloading = page.waitForEvent('download')
    await page.getByRole('link', { name: '导出 Excel' }).click()
    const download = await downloading
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(await download.path())
    const sheet = workbook.getWorksheet('签到名单')!
    expect(sheet.getRow(1).getCell(1).value).toBe('姓名')
    expect(download.suggestedFilename()).toBe(`${title}-签到名单.xlsx`)
    // Exactly one more: opening the roster and reloading it, both done since the first reading,
    // must not count as exports.
    expect(await exportsLogged()).toBe(before + 1)

    // The same address behind a link of another site, opened with the administrator's cookie.
    const address = new URL(download.url())
    // `href` is used for the link and again for recognising the response, so both sides compare
    // the same spelling of the address.
    const site = await foreignSite(address.href)
    try {
      await page.goto(site.url)
      const answered = page.waitForResponse((response) => response.url() === address.href)
      await page.locator('#bait').click()
      const refused = await answered
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([refused.status(), await refused.json()]).toEqual([
        403,
        { success: false, msg: '请求来源不被允许' },
      ])
      // A different port alone does not make a different site. The browser's own header proves
      // that the request really crossed sites, so the refusal was tested under the intended
      // conditions.
      expect((await refused.request().allHeaders())['sec-fetch-site']).toBe('cross-site')
    } finally {
      site.close()
    }
    // The total still stands at the one real download: the refused request has left no export in
    // the log.
    expect(await exportsLogged()).toBe(before + 1)
  },
  { context: DESK, timeout: 90_000 },
)
