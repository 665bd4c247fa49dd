import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, screen } from './harness'

async function expectOnTop(page: Page, route: string, title: string) {
  const top = screen(page, route)
  await top.waitFor({ state: 'visible' })
  // Only the top screen is visible: every other screen of the stack is hidden under it.
  expect(await page.locator('section.screen:visible').count()).toBe(1)
  expect(await page.title()).toBe(title)
}

journey(
  'the app opens on the home tab, switches tabs and pops a screen with the back button',
  async ({ page, open }) => {
    await open()
    await expectOnTop(page, 'pages/index/index', 'Brindlewick')
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await expect
      .poll(() => screen(page, 'pages/index/index').locator('.title-bar__title').textContent())
      .toContain('Brindlewick')

    const tabBar = page.locator('nav.tab-bar')
    // A guest's first visit to the messages tab goes on to the login screen; back from there,
    // the tab shows its guest state.
    await tabBar.getByText('消息').click()
    await screen(page, 'pages/public/login').waitFor({ state: 'visible' })
    await page.goBack()
    await expectOnTop(page, 'pages/message/notification', '消息')
    await screen(page, 'pages/message/notification').getByText('空空如也').waitFor()
    await tabBar.getByText('我的').click()
    await expectOnTop(page, 'pages/user/user', '我的')
    await tabBar.getByText('首页').click()
    await expectOnTop(page, 'pages/index/index', 'Brindlewick')

    await screen(page, 'pages/index/index').getByText('闻资讯', { exact: true }).first().click()
    await expectOnTop(page, 'pages/article/allList', '闻资讯')
    expect(await tabBar.isVisible()).toBe(false)
    await page.goBack()
    await expectOnTop(page, 'pages/index/index', 'Brindlewick')
    expect(await tabBar.isVisible()).toBe(true)
    // The app stays on its page: the back press was used by the stack, not by the browser.
    expect(new URL(page.url()).pathname).toBe('/')
  },
)

journey(
  'the page names every script of the first screen, which asks for its first picture first',
  async ({ page, open }) => {
    // Until the first picture is on show: what comes later (the service worker) is not the first
    // screen's.
    let recording = true
    const scripts: string[] = []
    const pictures: string[] = []
    page.on('request', (request) => {
      if (!recording) return
      const { pathname } = new URL(request.url())
      if (pathname.endsWith('.js')) scripts.push(pathname)
      if (request.resourceType() === 'image' && pathname.startsWith('/uploads/'))
        pictures.push(pathname)
    })
    await open()
    const home = screen(page, 'pages/index/index')
    await home.locator('.home__slide-picture').first().waitFor({ state: 'visible' })
    recording = false
    // Whatever the home screen loads is named in the page, so none of it waits on another script.
    const named = await page.evaluate(() =>
      [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map(
        (element) =>
          new URL((element as HTMLScriptElement).src || (element as HTMLLinkElement).href).pathname,
      ),
    )
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((file) => !named.includes(file))).toEqual([])
    // The first carousel picture comes first, in a newer format, as a copy of the shown width.
    const first = await home
      .locator('.home__slide-picture')
      .first()
      .evaluate((img) => ({
        shown: new URL((img as HTMLImageElement).currentSrc).pathname,
        priority: img.getAttribute('fetchpriority'),
      }))
    expect(first.priority).toBe('high')
    expect(first.shown).toMatch(/\.[0-9a-f]{16}\.\d+w\.(avif|webp)$/)
    expect(pictures[0]).toBe(first.shown)
  },
)
