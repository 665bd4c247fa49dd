import type { Locator, Page } from 'playwright-core'

/** The screen of the app's stack that shows `route`, whether on top or hidden under another. */
export const screen = (page: Page, route: string) =>
  page.locator(`section.screen[data-route="${route}"]`)

/** Waits until the screen of `route` is the visible one. */
export async function onTop(page: Page, route: string): Promise<Locator> {
  const top = screen(page, route)
  await top.waitFor({ state: 'visible' })
  return top
}

/** The input of the field whose label reads exactly `label`. */
export const field = (scope: Locator, label: string) =>
  scope
    .locator('.van-field')
    .filter({ has: scope.page().getByText(label, { exact: true }) })
    .locator('input')
