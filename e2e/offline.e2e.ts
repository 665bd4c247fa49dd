/*
 * Browser journeys that break the network at a chosen moment and check that the member gets a
 * toast and the app stays usable. The first aborts one list request while the rest of the
 * connection works; the others switch the whole browser context offline. Each loads what it needs
 * first, since a screen still waiting for data would fail for another reason.
 */
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journey, logIn, onTop, screen } from './harness'

/**
 * Passed to `hasText` as a string, so it matches as a substring and the carets are literal
 * characters, not anchors.
 */
const NETWORK_TOAST = '^网络连接接超时,请检查网络^'

async function toastShown(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'visible' })
}

/** Scrolls the screen's content to its end, from a little above it, so the bottom is reached anew. */
async function reachBottom(top: Locator) {
  await top.locator('.screen__content').evaluate((content) => {
    // With a scrollHeight of 1500 and a clientHeight of 700 this goes to 500, then to 800. The
    // events are dispatched by hand because the browser would report both moves as one scroll, at
    // the final position.
    content.scrollTop = Math.max(1, content.scrollHeight - content.clientHeight - 300)
    content.dispatchEvent(new Event('scroll'))
    content.scrollTop = content.scrollHeight
    content.dispatchEvent(new Event('scroll'))
  })
}

/**
 * Reads the rows present at that instant without waiting, so callers poll it or wait for another
 * sign first.
 */
const titles = (top: Locator) => top.locator('.article-row__title').allTextContents()

journey(
  'a further page that failed on the network is asked again, so no article goes missing',
  async ({ page, open }) => {
    let failed = 0
    await page.route('**/a/appArticle/getTableData', async (route) => {
      // Aborts just the first matching request; the counter then lets its repeat through to the
      // server.
      if (failed === 0 && route.request().postData()?.includes('pageNum=5')) {
        failed++
        return route.abort('internetdisconnected')
      }
      return route.continue()
    })
    await open()
    await (
      await onTop(page, 'pages/index/index')
    )
      .locator('[data-grid="文化站"] .home__icon')
      .click()
    await (await onTop(page, 'pages/article/allCultureList')).getByText('书香社区').click()
    const list = await onTop(page, 'pages/article/tableList')
    await expect.poll(() => titles(list).then((t) => t.length)).toBe(10)

    await reachBottom(list)
    await toastShown(page, NETWORK_TOAST)
    expect(failed).toBe(1)
    expect(await titles(list)).toHaveLength(10)

    await reachBottom(list)
    await expect.poll(() => titles(list).then((t) => t.length)).toBe(20)
    await reachBottom(list)
    await list.getByText('没有更多了').waitFor({ state: 'visible' })
    const all = await titles(list)
    expect(all).toHaveLength(28)
    // The pages add up as 10 + 10 + 8. A page loaded twice in place of another could still give 28
    // rows, but fewer distinct titles.
    expect(new Set(all).size).toBe(28)
  },
)

journey(
  'offline, a screen whose code was never loaded is not opened blank: the member is told',
  async ({ page, context, open }) => {
    await open()
    const home = await onTop(page, 'pages/index/index')
    const firstArticle = home.locator('.home__article').first()
    await firstArticle.waitFor({ state: 'visible' })

    await context.setOffline(true)
    await firstArticle.click()
    await toastShown(page, NETWORK_TOAST)
    // Listens before the tap, so a quick failure is not missed. Without awaiting it, the checks
    // below could pass before the load was even tried.
    const codeFailed = page.waitForEvent('requestfailed', (r) => r.url().includes('/assets/'))
    await page.locator('nav.tab-bar').getByText('我的').click()
    await codeFailed
    // Nothing was put on show: the stack and the tab bar are as they were.
    await expect.poll(() => page.locator('section.screen').count()).toBe(1)
    await onTop(page, 'pages/index/index')
    expect(await screen(page, 'pages/article/particulars').count()).toBe(0)
    expect(await page.locator('nav.tab-bar').isVisible()).toBe(true)

    // No reload here: the same taps must work once the connection is back.
    await context.setOffline(false)
    await page.locator('nav.tab-bar').getByText('我的').click()
    await onTop(page, 'pages/user/user')
    await page.locator('nav.tab-bar').getByText('首页').click()
    await firstArticle.click()
    await onTop(page, 'pages/article/particulars')
  },
)

journey(
  'a tap whose request fails offline tells the member and reports nothing',
  async ({ page, context, open }) => {
    const reported: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('GatewayFailure')) reported.push(message.text())
    })
    await open()
    const home = await onTop(page, 'pages/index/index')
    await home.locator('[data-grid="通知栏"]').click()
    await logIn(page, 'demo', 'demo1234')
    // The first tap, as a guest, led to the login; this one opens the list.
    await home.locator('[data-grid="通知栏"]').click()
    const activities = await onTop(page, 'pages/activity/activityList')
    await activities.locator('.tab-strip').waitFor()

    await context.setOffline(true)
    await activities.getByText('全部', { exact: true }).click()
    await toastShown(page, NETWORK_TOAST)
    await context.setOffline(false)
    expect(reported).toEqual([])
  },
)
