import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import jpeg from 'jpeg-js'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  filmGreyPicture,
  journey,
  launchBrowser,
  logIn,
  newPhonePage,
  onTop,
  startServer,
  type RunningServer,
} from './harness'

// This file runs its own server: the member signs in to an activity, which no other journey
// should see.
let server: RunningServer
const cameraFile = path.join(os.tmpdir(), `bw-activities-camera-${process.pid}.y4m`)
const ACTIVITY = '社区消防安全应急演练'
const DEMO_PHONE = '13812345602'

beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server?.stop()
  fs.rmSync(cameraFile, { force: true })
})

/**
 * A Y4M video for Chromium's fake camera that films the picture the administrator's phone shows:
 * the JPEG as decoded, at its own size, in the middle of a grey frame.
 */
function filmPicture(file: string, dataUrl: string) {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
  const picture = jpeg.decode(Buffer.from(base64, 'base64'), { useTArray: true })
  const grey = picture.data.filter((_, index) => index % 4 === 0)
  filmGreyPicture(file, grey, picture.width, picture.height)
}

/** The administrator's way to an activity's roster, from the me page. */
async function openRoster(page: Page): Promise<Locator> {
  const list = await onTop(page, 'pages/manager/activityList')
  await list.locator('.managed__card').filter({ hasText: ACTIVITY }).click()
  const sign = await onTop(page, 'pages/manager/sign')
  await sign.locator('.sign__picture img').waitFor({ state: 'visible' })
  return sign
}

const stateOf = (sign: Locator, phone: string) =>
  sign.locator('.sign__row').filter({ hasText: phone }).locator('.sign__state').textContent()

journey(
  'the administrator watches a member sign in by scanning the code on the roster screen',
  async ({ page }) => {
    await page.goto(server.baseUrl)
    await page.locator('nav.tab-bar').getByText('我的').click()
    await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
    await logIn(page, 'admin', 'demo1234')
    const me = await onTop(page, 'pages/user/user')
    await me.getByText('超级管理员平台', { exact: true }).click()
    const platform = await onTop(page, 'pages/manager/manager')
    await platform.getByText('活动会议', { exact: true }).click()
    let sign = await openRoster(page)
    await expect.poll(() => stateOf(sign, DEMO_PHONE)).toMatch(/^\s*未签到\s*$/)
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e/artifacts/activities-roster.png' })
    filmPicture(cameraFile, (await sign.locator('.sign__picture img').getAttribute('src'))!)

    // The member, on a phone of their own, finds the activity, reads it, and scans the code.
    const memberBrowser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ])
    try {
      const { page: phone } = await newPhonePage(memberBrowser)
      await phone.goto(server.baseUrl)
      const home = await onTop(phone, 'pages/index/index')
      await home.locator('[data-grid="通知栏"]').click()
      await logIn(phone, 'demo', 'demo1234')
      await onTop(phone, 'pages/index/index')
      await home.locator('[data-grid="通知栏"]').click()
      const list = await onTop(phone, 'pages/activity/activityList')
      const running = list.locator('.activities__section').first()
      await running.getByText(ACTIVITY, { exact: true }).click()
      const detail = await onTop(phone, 'pages/activity/particulars')
      await expect.poll(() => detail.locator('.activity__title').textContent()).toBe(ACTIVITY)
      await detail.locator('.rich-text h3').waitFor({ state: 'visible' })
      await phone.waitForTimeout(400)
      await phone.screenshot({ path: 'e2e/artifacts/activities-detail.png' })
      await phone.goBack()
      await onTop(phone, 'pages/activity/activityList')
      await phone.goBack()
      await (await onTop(phone, 'pages/index/index')).locator('[data-button="0"]').click()
      await phone.locator('.van-toast').filter({ hasText: '签到成功' }).waitFor()
    } finally {
      await memberBrowser.close()
    }

    // The roster loads once: the administrator opens the activity again to see the sign-in.
    await page.goBack()
    sign = await openRoster(page)
    await expect.poll(() => stateOf(sign, DEMO_PHONE)).toMatch(/^\s*已签到\s*$/)
  },
  { timeout: 90_000 },
)
