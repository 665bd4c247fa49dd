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

/** Fills the login screen on top and taps "登录"; what the server answers is the caller's. */
export async function logIn(page: Page, username: string, password: string): Promise<void> {
  const login = await onTop(page, 'pages/public/login')
  await field(login, '用户名/手机号').fill(username)
  await field(login, '密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

/** Types into a field and leaves it, as a member does: the commit checks run. */
export async function type(scope: Locator, label: string, text: string): Promise<void> {
  const input = field(scope, label)
  await input.fill(text)
  await input.blur()
}

/** Confirms the one-button notice that says `text`, and waits until it has gone. */
export async function confirmNotice(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}
