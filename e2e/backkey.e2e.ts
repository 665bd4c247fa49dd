import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { field, journey, onTop, screen } from './harness'

/** The app's own page is still the one shown: the press went to the app, not to the browser. */
async function expectStillInApp(page: Page) {
  expect(new URL(page.url()).pathname).toBe('/')
  expect(await page.locator('#app').count()).toBe(1)
}

journey(
  'a back press spent on the home tab leaves the next screen’s back press to the app',
  async ({ page, open }) => {
    await open()
    await onTop(page, 'pages/index/index')
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // Nothing to close: the press is spent on the app's guard entry.
    await page.goBack()
    await onTop(page, 'pages/index/index')
    await expectStillInApp(page)

    await page.locator('nav.tab-bar').getByText('我的').click()
    await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
    await onTop(page, 'pages/public/login')
    await page.goBack()
    await onTop(page, 'pages/user/user')
    await expectStillInApp(page)
    expect(await screen(page, 'pages/public/login').count()).toBe(0)
  },
)

journey(
  'the back key closes an open picker of the registration and leaves the form as it was',
  async ({ page, open }) => {
    await open()
    await page.locator('nav.tab-bar').getByText('我的').click()
    await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
    const login = await onTop(page, 'pages/public/login')
    await login.getByText('请先阅读用户协议及隐私声明').click()
    const registration = await onTop(page, 'pages/userinfo/userinfo')
    await registration.getByRole('button', { name: '同意此协议' }).click()
    await field(registration, '姓名').fill('回退测试')

    for (const label of ['政治面貌', '街道']) {
      await registration.locator('.van-field').filter({ hasText: label }).first().click()
      const popup = page.locator('.van-popup--bottom').filter({ hasText: label })
      await popup.waitFor({ state: 'visible' })
      // Its buttons wear the app's red (the shade legible on white), not Vant's own blue.
      expect(
        await popup.locator('.van-picker__confirm').evaluate((b) => getComputedStyle(b).color),
      ).toBe('rgb(212, 28, 69)')
      await page.goBack()
      await popup.waitFor({ state: 'hidden' })
      await onTop(page, 'pages/userinfo/userinfo')
      expect(await field(registration, '姓名').inputValue(), label).toBe('回退测试')
      await expectStillInApp(page)
    }

    // The picker took only its own press: the next one closes the screen.
    await page.goBack()
    await onTop(page, 'pages/public/login')
    await expectStillInApp(page)
  },
)
