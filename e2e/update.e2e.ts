import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { journey, logIn, onTop, screen, startServer, type RunningServer } from './harness'
import { ROOT } from './harness/paths'

// The server runs a client built with the publisher's key; `npm run release` publishes newer
// versions into the same server's data, as an operator would.
let work: string
let keyFile: string
let publicText: string
let server: RunningServer

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-update-e2e-'))
  keyFile = path.join(work, 'release.pem')
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519')
  fs.writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  publicText = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64')
  const clientDir = path.join(work, 'client')
  execFileSync('npm', ['run', 'build', '-w', 'client', '--', '--outDir', clientDir], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_APP_VERSION: '1.0.1',
      VITE_UPDATE_PUBLIC_KEY: publicText,
    },
    stdio: 'ignore',
  })
  server = await startServer({ env: { CLIENT_DIR: clientDir } })
})

afterAll(async () => {
  await server?.stop()
  fs.rmSync(work, { recursive: true, force: true })
})

function release(version: string, remark: string): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: server.dataDir,
    RELEASE_KEY_FILE: keyFile,
    // The key the running clients hold, as the operator's client/.env.local would give it.
    VITE_UPDATE_PUBLIC_KEY: publicText,
  }
  delete env.DATABASE_URL
  execFileSync('npm', ['run', 'release', '--', '--version', version, '--remark', remark], {
    cwd: ROOT,
    env,
    stdio: 'ignore',
  })
}

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page, open: () => Promise<void>) {
  await open()
  await onTop(page, 'pages/index/index')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** The version text of the about screen, reached through the settings (logging in if asked). */
async function versionOnAboutScreen(page: Page): Promise<string | null> {
  await page.locator('nav.tab-bar').getByText('我的').click()
  const me = await onTop(page, 'pages/user/user')
  await me.getByText('设置', { exact: true }).click()
  const login = screen(page, 'pages/public/login')
  const settings = screen(page, 'pages/set/set')
  await login.or(settings).waitFor({ state: 'visible' })
  if (await login.isVisible()) {
    await logIn(page, 'demo', 'demo1234')
    await onTop(page, 'pages/user/user')
    await me.getByText('设置', { exact: true }).click()
  }
  await (await onTop(page, 'pages/set/set')).getByText('关于', { exact: true }).click()
  const about = await onTop(page, 'pages/set/regard')
  return about.locator('.regard__version').textContent()
}

const offer = (page: Page) => page.locator('.van-dialog').filter({ hasText: '立即更新' })

journey(
  'a released version is offered at the next start, installed, and runs after the restart',
  async ({ page, context, open }) => {
    await openControlled(page, open)
    expect(await versionOnAboutScreen(page)).toBe('当前版本：v1.0.1')

    release('1.1.0', '新增离线启动')
    await page.reload()
    await expect
      .poll(() => offer(page).locator('.van-dialog__header').textContent())
      .toBe('检测到有新版本v1.1.0')
    expect(await offer(page).locator('.van-dialog__message').textContent()).toBe('新增离线启动')
    const restarted = page.waitForResponse((response) => response.request().isNavigationRequest())
    await offer(page).getByText('立即更新').click()
    // The new version comes from the worker's cache, under the server's security policy.
    const started = await restarted
    expect(started.fromServiceWorker()).toBe(true)
    expect(started.headers()['content-security-policy']).toContain("script-src 'self'")
    await onTop(page, 'pages/index/index')
    expect(await versionOnAboutScreen(page)).toBe('当前版本：v1.1.0')
    // Now on the newest version: nothing more is offered.
    await page.reload()
    expect(await versionOnAboutScreen(page)).toBe('当前版本：v1.1.0')
    expect(await offer(page).count()).toBe(0)
    // Installed as an app, it also starts without a network, on the version it runs.
    const entry = () => page.locator('script[type="module"]').getAttribute('src')
    const running = await entry()
    await context.setOffline(true)
    await page.reload()
    await onTop(page, 'pages/index/index')
    expect(await entry()).toBe(running)
  },
  { server: () => server.baseUrl, timeout: 120_000 },
)

journey(
  'a package altered on the server after signing is refused, and the page stays on its version',
  async ({ page, open }) => {
    await openControlled(page, open)
    release('1.2.0', '被篡改的版本')
    const file = path.join(server.dataDir, 'uploads/update/brindlewick-1.2.0.bwrp')
    const bytes = fs.readFileSync(file)
    bytes[bytes.length - 10] ^= 0xff
    fs.writeFileSync(file, bytes)

    await page.reload()
    await expect
      .poll(() => offer(page).locator('.van-dialog__header').textContent())
      .toBe('检测到有新版本v1.2.0')
    // The installer's code loads once the package has arrived, before the package is checked.
    const downloaded = page.waitForResponse((response) => response.url().endsWith('.bwrp'))
    const checker = page.waitForResponse((response) =>
      /resourceInstaller-.*\.js$/.test(response.url()),
    )
    await offer(page).getByText('立即更新').click()
    expect((await downloaded).status()).toBe(200)
    await checker
    expect(await versionOnAboutScreen(page)).toBe('当前版本：v1.0.1')
    const cacheNames = await page.evaluate(() => caches.keys())
    expect(cacheNames.filter((name) => name.includes('package'))).toEqual([])
    // The next start offers it again; the back key dismisses the offer.
    await page.reload()
    await offer(page).waitFor({ state: 'visible' })
    await page.goBack()
    await offer(page).waitFor({ state: 'detached' })
    expect(await versionOnAboutScreen(page)).toBe('当前版本：v1.0.1')
  },
  { server: () => server.baseUrl, timeout: 120_000 },
)

/** The centre of an element, where a finger taps it. */
async function centre(locator: Locator) {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

journey(
  'a tap on "立即更新" at its centre while "登录成功" covers it reaches the button, and the update installs',
  async ({ page, open }) => {
    release('1.3.0', '新版')
    await openControlled(page, open)
    // Once logged in, the next start logs in by itself while the offer is up.
    await offer(page).waitFor({ state: 'visible' })
    await page.goBack()
    await page.locator('nav.tab-bar').getByText('我的').click()
    await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
    await logIn(page, 'demo', 'demo1234')
    await screen(page, 'pages/public/login').waitFor({ state: 'detached' })

    // The automatic log-in is answered only once the offer shows, so its toast comes over it.
    let offerShown = () => {}
    const shown = new Promise<void>((resolve) => (offerShown = resolve))
    await page.route('**/a/app/login', async (route) => {
      await shown
      await route.continue()
    })
    await page.reload()
    await offer(page).waitFor({ state: 'visible' })
    offerShown()
    const toast = page.locator('.van-toast').filter({ hasText: '登录成功' })
    await toast.waitFor({ state: 'visible' })
    const { x, y } = await centre(offer(page).locator('.van-dialog__confirm'))
    // The toast does lie over the button's centre.
    const covering = await toast.boundingBox()
    expect(covering).not.toBeNull()
    const { x: left, y: top, width, height } = covering!
    expect({ x: x >= left && x <= left + width, y: y >= top && y <= top + height }).toEqual({
      x: true,
      y: true,
    })

    const restarted = page.waitForResponse((response) => response.request().isNavigationRequest())
    await page.touchscreen.tap(x, y)
    // The tap came while the toast was still up.
    expect(await toast.isVisible()).toBe(true)
    expect((await restarted).fromServiceWorker()).toBe(true)
    await onTop(page, 'pages/index/index')
    expect(await versionOnAboutScreen(page)).toBe('当前版本：v1.3.0')
  },
  { server: () => server.baseUrl, timeout: 120_000 },
)

journey(
  '"立即更新" tapped 100 ms into a first start, before the offline service runs, waits for it and installs',
  async ({ page, open }) => {
    release('1.4.0', '首次启动即更新')
    await open()
    await offer(page).waitFor({ state: 'visible' })
    await page.waitForTimeout(100)
    // A first start indeed: no service worker is running yet.
    expect(
      await page.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.active),
      ),
    ).toBe(false)
    const restarted = page.waitForResponse((response) => response.request().isNavigationRequest(), {
      timeout: 30_000,
    })
    const { x, y } = await centre(offer(page).locator('.van-dialog__confirm'))
    await page.touchscreen.tap(x, y)
    expect((await restarted).fromServiceWorker()).toBe(true)
    await onTop(page, 'pages/index/index')
    expect(await versionOnAboutScreen(page)).toBe('当前版本：v1.4.0')
  },
  { server: () => server.baseUrl, timeout: 120_000 },
)

journey(
  'when the offline service never comes, "立即更新" tells the member and the page stays on its version',
  async ({ page, open }) => {
    // This browser cannot register the worker (blocked, say, by its settings): none will ever run.
    await page.addInitScript(() => {
      navigator.serviceWorker.register = () => Promise.reject(new Error('blocked'))
    })
    release('1.5.0', '无法安装的版本')
    await open()
    await offer(page).getByText('立即更新').click()
    const notice = page.locator('.van-dialog').filter({ hasText: '更新暂时无法安装，请稍后重试' })
    // The install waits 15 s for the worker before it gives up.
    await notice.waitFor({ state: 'visible', timeout: 25_000 })
    await notice.locator('.van-dialog__confirm').click()
    await notice.waitFor({ state: 'detached' })
    expect(await versionOnAboutScreen(page)).toBe('当前版本：v1.0.1')
  },
  { server: () => server.baseUrl, timeout: 120_000 },
)
