import type { Page } from 'playwright-core'
import { formatDateTime } from '@brindlewick/protocol'
import { ORGANISATION_ZONE } from './server'

// The operators' console as an administrator sees it at a desk.

/** A desktop browser: the console is laid out for a wide screen with a mouse. */
export const DESK = {
  viewport: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'zh-CN',
  // No zone of its own: the console shows and reads the organisation's, whatever the desk keeps.
}

/** Opens the console of the server at `baseUrl` and logs in as the demo administrator. */
export async function consoleLogIn(page: Page, baseUrl: string, password = 'demo1234') {
  await page.goto(`${baseUrl}/console/`)
  await page.getByLabel('用户名或手机号').fill('admin')
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('退出登录').waitFor()
}

/** Opens a page of the console's menu by its title. */
export async function openMenu(page: Page, title: string): Promise<void> {
  await page.locator('.el-menu-item', { hasText: title }).click()
  await page.locator('.layout__title', { hasText: title }).waitFor()
}

/** "2026-12-23 18:05" on the organisation's clocks, as the console's date picker takes it. */
export const pickerText = (at: number) => formatDateTime(at, ORGANISATION_ZONE).slice(0, 16)
