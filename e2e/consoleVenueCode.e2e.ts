import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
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

// An activity whose venue code changes every 15 s: the screen follows the server's windows by
// itself, and a code read off it two windows ago no longer signs a member in. This file runs its
// own server: no other journey should see the activity.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server?.stop())

const PASSWORD = 'demo1234'
const INTERVAL_SECONDS = 15

/** The text of the code the venue's screen shows, read as a scanner reads the picture. */
async function projectedText(page: Page): Promise<string> {
  const source = (await page.locator('.projection__code').getAttribute('src'))!
  const svg = decodeURIComponent(source.slice(source.indexOf(',') + 1))
  const { data, info } = await sharp(Buffer.from(svg))
    .resize(400)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const read = jsQR(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    info.width,
    info.height,
  )
  expect(read).not.toBeNull()
  return read!.data
}

/** A member's scan, as the phone sends the text its scanner read. */
async function scanAs(login: string, text: string): Promise<string | undefined> {
  const loggedIn = await call(server.baseUrl, '/app/login', { username: login, password: PASSWORD })
  expect(loggedIn.body.success).toBe(true)
  const reply = await call(
    server.baseUrl,
    '/appActivity/sign',
    { codeFlag: text },
    { cookie: loggedIn.cookies.join('; ') },
  )
  return reply.body.msg
}

journey(
  'the venue’s changing code turns on the screen, and a code read two windows earlier is refused',
  async ({ page }) => {
    const title = `换码签到的活动 ${Date.now() % 100000}`
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '活动管理')
    await page.getByRole('button', { name: '新建活动' }).click()
    await page.locator('input[name="title"]').fill(title)
    const times = page.locator('.form__times input')
    for (const [index, at] of [Date.now() - 3_600_000, Date.now() + 3_600_000].entries()) {
      await times.nth(index).click()
      await times.nth(index).fill(pickerText(at))
      await times.nth(index).press('Enter')
    }
    await page.locator('.form__interval').click()
    await page
      .locator('.el-select-dropdown__item:visible', { hasText: `每 ${INTERVAL_SECONDS} 秒` })
      .click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-alert', { hasText: '已保存' }).waitFor()
    await page.getByRole('button', { name: '返回列表' }).click()

    await page
      .locator('.el-table__row', { hasText: title })
      .getByRole('button', { name: '投屏签到' })
      .click()
    await page
      .locator('.projection__note', { hasText: `每 ${INTERVAL_SECONDS} 秒自动更换` })
      .waitFor()
    // A code that would stop working on paper is not offered as a poster.
    expect(await page.getByRole('button', { name: '打印海报' }).count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/console-venue-code.png' })

    // The screen is never reloaded: its polling brings each window's code.
    const read = [await projectedText(page)]
    const turnWait = { timeout: (INTERVAL_SECONDS + 5) * 1000, interval: 500 }
    for (let turn = 1; turn <= 2; turn++) {
      await expect.poll(() => projectedText(page), turnWait).not.toBe(read.at(-1))
      read.push(await projectedText(page))
    }
    expect(new Set(read).size).toBe(3)

    // The first code, read two windows ago, as a picture sent to a chat would be.
    expect(await scanAs('demo', read[0]!)).toBe('签到码已过期,请扫描现场屏幕上的最新签到码')
    expect(await scanAs('demo', read.at(-1)!)).toBe('签到成功')
    await expect
      .poll(() => page.getByLabel('已签到人数').textContent(), { timeout: 10_000 })
      .toMatch(/^\s*1\s*$/)
  },
  { context: DESK, timeout: 120_000 },
)
