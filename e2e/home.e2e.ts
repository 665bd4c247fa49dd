import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  CAMERA_HEIGHT,
  CAMERA_WIDTH,
  journey,
  logIn,
  onTop,
  screen,
  startServer,
  writeCameraVideo,
  type RunningServer,
} from './harness'

// This file runs its own server: it signs the demo member in to an activity and changes the
// member's marks and history, which no other journey should see.
let server: RunningServer
const cameraFile = path.join(os.tmpdir(), `bw-home-camera-${process.pid}.y4m`)
const blankCameraFile = path.join(os.tmpdir(), `bw-home-blank-${process.pid}.y4m`)
const ACTIVITY_IN_PROGRESS = 1

beforeAll(async () => {
  server = await startServer()
  filmCode(cameraFile, signToken(server, ACTIVITY_IN_PROGRESS))
  filmCode(blankCameraFile)
})
afterAll(async () => {
  await server?.stop()
  fs.rmSync(cameraFile, { force: true })
  fs.rmSync(blankCameraFile, { force: true })
})

/** The sign-in token the activity's QR code encodes, read from the server's database. */
function signToken(running: RunningServer, activityId: number): string {
  const db = new Database(path.join(running.dataDir, 'brindlewick.db'), { readonly: true })
  try {
    const row = db.prepare('SELECT sign_token FROM activity WHERE id = ?').get(activityId) as
      { sign_token: string } | undefined
    if (!row) throw new Error(`the demo has no activity ${activityId}`)
    return row.sign_token
  } finally {
    db.close()
  }
}

/**
 * A Y4M video for Chromium's fake camera: a few still frames of `text` as a QR code, black
 * modules on white with the standard quiet zone, as big as the 640×480 frame allows; without
 * `text`, a grey wall with nothing to read.
 */
function filmCode(file: string, text?: string) {
  const width = CAMERA_WIDTH
  const height = CAMERA_HEIGHT
  if (text === undefined) {
    writeCameraVideo(file, Buffer.alloc(width * height, 150), 2)
    return
  }
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const scale = Math.floor((height * 0.9) / (modules.size + 2 * quiet))
  const side = (modules.size + 2 * quiet) * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const luma = Buffer.alloc(width * height, 255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet
      const col = Math.floor(x / scale) - quiet
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size
      if (inside && modules.get(row, col)) luma[(top + y) * width + left + x] = 0
    }
  }
  writeCameraVideo(file, luma, 5)
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/artifacts/home-${name}.png` })

/** Opens the app as a guest and logs in as the demo member through the grid's login gate. */
async function openAsMember(page: Page): Promise<Locator> {
  await page.goto(server.baseUrl)
  const home = await onTop(page, 'pages/index/index')
  await home.locator('[data-grid="通知栏"]').click()
  await logIn(page, 'demo', 'demo1234')
  // The login screen goes back by itself once the server has said yes.
  await screen(page, 'pages/public/login').waitFor({ state: 'detached' })
  await onTop(page, 'pages/index/index')
  return home
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'visible' })
}

journey(
  'a member opens an article from the carousel, marks it, and finds it under 收藏, 喜欢 and 我的足迹',
  async ({ page }) => {
    const home = await openAsMember(page)
    await home.locator('.home__slide-picture').first().waitFor({ state: 'visible' })
    await expect.poll(() => home.locator('.home__article').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.home__indicator').textContent()).toMatch(/^1\/[1-9]\d*$/)
    // The first picture has drawn (not merely been laid out) before the screenshot.
    await expect
      .poll(() =>
        home
          .locator('.home__slide-picture')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    await shot(page, 'index')

    await home.locator('.home__slide').first().click()
    const detail = await onTop(page, 'pages/article/particulars')
    const heading = detail.locator('.article__title')
    await expect.poll(async () => (await heading.textContent())?.trim()).not.toBe('')
    const articleTitle = (await heading.textContent())!.trim()
    await detail.locator('.rich-text').waitFor({ state: 'visible' })
    const enshrine = detail.locator('[data-mark="enshrine"]')
    const favorite = detail.locator('[data-mark="favorite"]')
    await enshrine.waitFor({ state: 'visible' })
    // The demo member may have marked this article already: clear such a mark first, so that
    // every journey ends with a tap that sets both.
    for (const mark of [enshrine, favorite]) {
      if ((await mark.getAttribute('aria-pressed')) === 'true') {
        await mark.click()
        await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('false')
      }
      await mark.click()
      await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('true')
    }
    // Let the screen finish sliding in before it is photographed.
    await page.waitForTimeout(400)
    await shot(page, 'particulars')

    await page.goBack()
    await onTop(page, 'pages/index/index')
    await page.locator('nav.tab-bar').getByText('我的').click()
    const me = await onTop(page, 'pages/user/user')

    for (const mark of ['收藏', '喜欢']) {
      await me.getByText(mark, { exact: true }).click()
      const marked = await onTop(page, 'pages/article/lable')
      await marked.getByText(articleTitle, { exact: true }).waitFor({ state: 'visible' })
      await page.goBack()
      await onTop(page, 'pages/user/user')
    }

    await me.getByText('我的足迹', { exact: true }).click()
    const history = await onTop(page, 'pages/article/history')
    await history.getByText(articleTitle, { exact: true }).waitFor({ state: 'visible' })
    await history.locator('[data-button="0"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.locator('.van-dialog__confirm').click()
    await history.getByText('暂无消息').waitFor({ state: 'visible' })
    expect(await history.getByText(articleTitle, { exact: true }).count()).toBe(0)
  },
)

journey(
  'a member scans an activity’s QR code with the camera and is signed in once',
  async ({ page }) => {
    const home = await openAsMember(page)
    const scan = home.locator('[data-button="0"]')
    // The decoder and its wasm come from our own server, never from a third party.
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(request.url()))

    await scan.click()
    // The code is read in the first frames, so the camera view may be gone before it is seen.
    await toast(page, '签到成功')
    expect(await page.locator('.bw-scanner').count()).toBe(0)
    await onTop(page, 'pages/index/index')

    // The toast of the first scan must be gone before the second is looked for.
    await page.locator('.van-toast').filter({ hasText: '签到成功' }).waitFor({ state: 'hidden' })
    await home.locator('[data-grid="签到处"]').click()
    await toast(page, '您已签到,无需重复签到')
    expect(fetched.some((url) => url.endsWith('.wasm'))).toBe(true)
    expect(
      fetched.filter((url) => !/^(data|blob):/.test(url) && !url.startsWith(server.baseUrl + '/')),
    ).toEqual([])
  },
  {
    browserArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  },
)

journey('a guest gets the login prompt from the scan button, and no camera', async ({ page }) => {
  await page.goto(server.baseUrl)
  const home = await onTop(page, 'pages/index/index')
  await home.locator('[data-button="0"]').click()
  await toast(page, '请登录后在进行后续操作')
  expect(await page.locator('.bw-scanner').count()).toBe(0)
})

journey(
  'the page fetches the carousel’s first picture itself, in the copy that is shown',
  async ({ page }) => {
    await page.goto(server.baseUrl)
    const home = await onTop(page, 'pages/index/index')
    const first = home.locator('.home__slide-picture').first()
    await expect
      .poll(() => first.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    const shown = await first.evaluate((img) => (img as HTMLImageElement).currentSrc)
    // Fetched once, by the page's own link: the picture the home screen then draws is that one.
    const fetches = await page.evaluate(
      (url) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name === url)
          .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
      shown,
    )
    expect(fetches).toEqual(['link'])
  },
)

journey(
  'a member who closes the scanner sends nothing',
  async ({ page }) => {
    const home = await openAsMember(page)
    await home.locator('[data-grid="签到处"]').click()
    const scanner = page.locator('.bw-scanner')
    await scanner.waitFor({ state: 'visible' })
    await expect
      .poll(() => scanner.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState))
      .toBeGreaterThan(1)
    await shot(page, 'scanner')
    const signs: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/a/appActivity/sign')) signs.push(request.url())
    })
    await scanner.getByRole('button', { name: '取消' }).click()
    await scanner.waitFor({ state: 'detached' })
    await onTop(page, 'pages/index/index')
    // The camera is released with the view.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    expect(signs).toEqual([])
  },
  {
    browserArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${blankCameraFile}`,
    ],
  },
)

journey(
  'a member who refuses the camera is told how to allow it',
  async ({ page }) => {
    const home = await openAsMember(page)
    await home.locator('[data-button="0"]').click()
    const notice = page.locator('.van-dialog').filter({ hasText: '允许本应用访问相机' })
    await notice.waitFor({ state: 'visible' })
    expect(await page.locator('.bw-scanner').count()).toBe(0)
  },
  // A fake camera exists, but without the fake prompt headless Chromium answers "denied".
  { browserArgs: ['--use-fake-device-for-media-stream'] },
)
