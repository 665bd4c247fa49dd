import { afterAll, beforeAll, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  field,
  journey,
  logIn,
  newPhonePage,
  onTop,
  screen,
  startServer,
  type RunningServer,
} from './harness'

// This file runs its own server: the demo member's suggestions and notifications change here.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server?.stop())

/**
 * The title is searched in both of the administrator's lists, in the notice and in the member's
 * own list. It must not occur in another suggestion, or the check that it has left the waiting
 * list would fail.
 */
const TITLE = '建议在北门增设快递柜'
const REPLY = '感谢建议，快递柜下周安装。'

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/artifacts/advise-${name}.png` })

/** Opens the app and logs in through the me page; ends on the me page. */
async function logInFromMe(page: Page, username: string): Promise<Locator> {
  await page.goto(server.baseUrl)
  await onTop(page, 'pages/index/index')
  await page.locator('nav.tab-bar').getByText('我的').click()
  await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
  await logIn(page, username, 'demo1234')
  // The me page lies beneath the login screen, so its being there says nothing about the login.
  // The wait for the login screen to be removed does, and it ends at once if that has already
  // happened.
  await screen(page, 'pages/public/login').waitFor({ state: 'detached' })
  return onTop(page, 'pages/user/user')
}

/**
 * Waits for a toast with this text to appear, not for it to go. The text matters, since an earlier
 * toast may still be on show.
 */
async function toast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'visible' })
}

/**
 * A function rather than a fixed locator, because it is asked of a given phone's page; each
 * reading looks the badge up again.
 */
const badge = (page: Page) => page.locator('nav.tab-bar .tab-bar__badge')

journey(
  'a member sends a suggestion, the administrator answers it, and the member is told and reads the reply',
  async ({ browser, page }) => {
    // The member sends a suggestion from the home screen's suggestion box.
    await logInFromMe(page, 'demo')
    await page.locator('nav.tab-bar').getByText('首页').click()
    const home = await onTop(page, 'pages/index/index')
    await home.locator('[data-grid="投递箱"]').click()
    const menu = await onTop(page, 'pages/suggest/list')
    await menu.getByRole('button', { name: '投递中心' }).click()
    const form = await onTop(page, 'pages/suggest/send')
    // Sent empty at first: the form must answer with the missing title and stay open for the
    // fields filled next.
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入标题！')
    await field(form, '标题').fill(TITLE)
    await form.locator('.van-field').filter({ hasText: '类别' }).click()
    const picker = page.locator('.van-popup--bottom').filter({ hasText: '请选择类别' })
    // The category is chosen by its text and taken over by the confirm button; a tap on the wheel
    // alone does not close the picker. The same text is expected on the administrator's reply
    // screen and in the member's details.
    await picker.getByText('APP反馈', { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    await form.locator('textarea').fill('快递经常放在门卫室，取件不方便。')
    await shot(page, 'send')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功！')
    // A second later the form closes by itself and the menu is back.
    await screen(page, 'pages/suggest/send').waitFor({ state: 'detached' })
    await onTop(page, 'pages/suggest/list')
    await page.goBack()
    await onTop(page, 'pages/index/index')
    await expect.poll(async () => Number(await badge(page).textContent())).toBeGreaterThan(0)
    // Read after the poll has seen a number above zero, so the count has arrived. It is the base
    // for one more after the reply and for the same value again after reading.
    const unreadBefore = Number(await badge(page).textContent())

    // The administrator, on another phone, answers it under "未回复".
    const admin = (await newPhonePage(browser)).page
    // From here page is still the member's phone and admin the administrator's.
    const me = await logInFromMe(admin, 'admin')
    await me.getByText('超级管理员平台').click()
    await (await onTop(admin, 'pages/manager/manager')).getByText('建言管理').click()
    const list = await onTop(admin, 'pages/manager/suggestList')
    await list.getByText(TITLE).click()
    const reply = await onTop(admin, 'pages/manager/unanswered')
    await expect.poll(() => field(reply, '标题').inputValue()).toBe(TITLE)
    // Read once, without polling: the title has just shown that the suggestion is loaded into the
    // form.
    expect(await field(reply, '类别').inputValue()).toBe('APP反馈')
    await reply.locator('.van-field').filter({ hasText: '回复' }).locator('textarea').fill(REPLY)
    await shot(admin, 'reply')
    await reply.getByRole('button', { name: '提交' }).click()
    const notice = admin.locator('.van-dialog').filter({ hasText: '回复成功' })
    await notice.locator('.van-dialog__confirm').click()
    await screen(admin, 'pages/manager/unanswered').waitFor({ state: 'detached' })
    await onTop(admin, 'pages/manager/suggestList')
    // The locator is looked up afresh in each poll, so the list may take a moment to drop the
    // answered suggestion.
    await expect.poll(() => list.getByText(TITLE).count()).toBe(0)
    await list.getByRole('tab', { name: '已回复' }).click()
    await list.getByText(TITLE).waitFor({ state: 'visible' })
    await shot(admin, 'answered')

    // The member's badge rises on the next show of the home screen; the notice opens.
    await page.locator('nav.tab-bar').getByText('我的').click()
    await page.locator('nav.tab-bar').getByText('首页').click()
    // One reply must bring exactly one notification: with 3 unread before, the badge has to show
    // 4.
    await expect.poll(async () => Number(await badge(page).textContent())).toBe(unreadBefore + 1)
    await page.locator('nav.tab-bar').getByText('消息').click()
    const messages = await onTop(page, 'pages/message/notification')
    // The newest comes first; the demo member's older answers were told and read before.
    const card = messages.locator('.messages__card').filter({ hasText: '您的建言已回复' }).first()
    // The star in the footer marks a notification not yet read. It is checked before the card is
    // opened, so that its absence afterwards means something.
    await expect.poll(() => card.locator('.messages__footer').textContent()).toContain('*')
    await shot(page, 'messages')
    await card.click()
    const detail = await onTop(page, 'pages/message/particulars')
    await expect.poll(() => detail.locator('.notice__title').textContent()).toBe('您的建言已回复')
    expect(await detail.locator('.rich-text').textContent()).toContain(TITLE)
    await shot(page, 'notice')
    await page.goBack()
    await onTop(page, 'pages/message/notification')
    // card still means the first matching card and is looked up again after the way back, so this
    // reads the redrawn list.
    await expect.poll(() => card.locator('.messages__footer').textContent()).not.toContain('*')
    // Reading the notice takes back the one it had added, so the badge returns to the number noted
    // before the reply.
    await expect.poll(async () => Number((await badge(page).textContent()) ?? 0)).toBe(unreadBefore)

    // The reply is read under "已回复" of the member's own suggestions.
    await page.locator('nav.tab-bar').getByText('我的').click()
    await (await onTop(page, 'pages/user/user')).getByText('我的建言').click()
    const mine = await onTop(page, 'pages/suggest/mySend')
    await mine.getByRole('tab', { name: '已回复' }).click()
    await mine.getByText(TITLE).click()
    const answer = await onTop(page, 'pages/suggest/details')
    // The reply stands in a textarea, whose content is its input value and not part of the
    // element's text.
    await expect
      .poll(() =>
        answer.locator('.van-field').filter({ hasText: '回复' }).locator('textarea').inputValue(),
      )
      .toBe(REPLY)
    expect(await field(answer, '类别').inputValue()).toBe('APP反馈')
    await shot(page, 'details')
  },
  { timeout: 90_000 },
)

journey(
  'the suggestion form stops at the lengths the server takes, so a full one is accepted',
  async ({ page }) => {
    await logInFromMe(page, 'demo')
    await (await onTop(page, 'pages/user/user')).getByText('反馈').click()
    const form = await onTop(page, 'pages/suggest/send')
    await form.locator('.van-field').filter({ hasText: '类别' }).click()
    const picker = page.locator('.van-popup--bottom').filter({ hasText: '请选择类别' })
    await picker.getByText('提建议', { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    const content = form.locator('textarea')
    const count = form.locator('.van-field__word-limit')
    expect(await count.textContent()).toBe('0/5000')
    // Pasted texts longer than the limits keep their first 100 and 5 000 characters.
    await field(form, '标题').fill('题'.repeat(130))
    expect(await field(form, '标题').inputValue()).toBe('题'.repeat(100))
    await content.fill('建'.repeat(4990) + '\n'.repeat(5) + '议'.repeat(200))
    expect(await content.inputValue()).toBe('建'.repeat(4990) + '\n'.repeat(5) + '议'.repeat(5))
    expect(await count.textContent()).toBe('5000/5000')
    // Done typing: the tall field settles its height as it loses focus, before the tap.
    await content.blur()
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功！')
    await screen(page, 'pages/suggest/send').waitFor({ state: 'detached' })
  },
)

journey(
  'after logging out, the messages tab no longer shows the previous member’s unread count',
  async ({ page }) => {
    const me = await logInFromMe(page, 'demo')
    await page.locator('nav.tab-bar').getByText('首页').click()
    await onTop(page, 'pages/index/index')
    await expect.poll(async () => Number(await badge(page).textContent())).toBeGreaterThan(0)

    await page.locator('nav.tab-bar').getByText('我的').click()
    await onTop(page, 'pages/user/user')
    await me.locator('.title-bar__side--right button').click()
    const settings = await onTop(page, 'pages/set/set')
    await settings.getByRole('button', { name: '退出登录' }).click()
    const question = page.locator('.van-dialog').filter({ hasText: '确定要退出登录么' })
    await question.locator('.van-dialog__confirm').click()
    const guest = await onTop(page, 'pages/user/user')
    await expect.poll(() => guest.locator('.me__name').textContent()).toBe('登录/注册')
    expect(await badge(page).count()).toBe(0)
    // Nor does it come back on the home screen, shown to the next person as a guest.
    await page.locator('nav.tab-bar').getByText('首页').click()
    await onTop(page, 'pages/index/index')
    expect(await badge(page).count()).toBe(0)
  },
)
