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
