import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'

/** A mid-size phone in portrait, as members hold it. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

export interface PhonePage {
  readonly context: BrowserContext
  readonly page: Page
}

/**
 * A page in a new context, so it starts with no cookies, storage or cache of its own.
 * `options` are laid over the phone settings (permissions, a base URL, another locale).
 */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, ...options })
  const page = await context.newPage()
  return { context, page }
}
