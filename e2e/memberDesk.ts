// The steps of looking after members at the console, and what their phones then do: shared by
// the journeys of a demo day and of an organisation started from nothing.
import ExcelJS from 'exceljs'
import type { Browser, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { confirmNotice, logIn, newPhonePage, onTop, type, type RunningServer } from './harness'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** A phone of its own, logged in through the me tab; answers it on the me screen. */
export async function phoneLogIn(
  browser: Browser,
  baseUrl: string,
  userName: string,
  password: string,
): Promise<Page> {
  const { page } = await newPhonePage(browser)
  await page.goto(baseUrl)
  await page.locator('nav.tab-bar').getByText('我的').click()
  await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
  await logIn(page, userName, password)
  const me = await onTop(page, 'pages/user/user')
  await expect.poll(() => me.locator('.me__name').textContent()).not.toBe('登录/注册')
  return page
}

/** Opens the member found by `text` in the console's drawer (会员管理 open). */
export async function openMember(desk: Page, text: string): Promise<Locator> {
  await desk.getByPlaceholder('姓名或手机号').fill(text)
  await desk.getByRole('button', { name: '搜索' }).click()
  const row = desk.locator('.el-table__body tr', { hasText: text })
  await expect.poll(() => desk.locator('.el-table__body tr').count()).toBe(1)
  await row.getByRole('button', { name: '查看' }).click()
  const drawer = desk.locator('.el-drawer', { hasText: '会员资料' })
  await drawer.waitFor()
  return drawer
}

/**
 * Resets the password of the member found by `name` at the console (会员管理 open); answers
 * the code the development outbox printed for `memberPhone`.
 */
export async function resetAtDesk(
  desk: Page,
  server: RunningServer,
  name: string,
  memberPhone: string,
): Promise<string> {
  const drawer = await openMember(desk, name)
  const before = server.output().length
  await drawer.getByRole('button', { name: '重置密码' }).click()
  await desk
    .locator('.el-message-box')
    .getByRole('button', { name: /确定|OK/ })
    .click()
  await drawer.locator('.el-alert', { hasText: `验证码已发送至 ${memberPhone}` }).waitFor()
  // The message sends the member to the phone's own reset screen.
  const sent = new RegExp(`\\[sms outbox\\] ${memberPhone}: \\D*(\\d{6}).*忘记密码`)
  await expect.poll(() => server.output().slice(before)).toMatch(sent)
  return sent.exec(server.output().slice(before))![1]!
}

/** The member sets `password` with the code on the phone's 忘记密码 screen and logs in with it. */
export async function redeemOnPhone(
  browser: Browser,
  baseUrl: string,
  memberPhone: string,
  code: string,
  password: string,
): Promise<Locator> {
  const { page: phone } = await newPhonePage(browser)
  await phone.goto(baseUrl)
  await phone.locator('nav.tab-bar').getByText('我的').click()
  await (await onTop(phone, 'pages/user/user')).locator('.me__header').click()
  await (await onTop(phone, 'pages/public/login')).getByText('忘记密码?').click()
  const reset = await onTop(phone, 'pages/userinfo/changePassword')
  await type(reset, '手机号码', memberPhone)
  await type(reset, '密码', password)
  await type(reset, '确认密码', password)
  await type(reset, '验证码：', code)
  await reset.getByRole('button', { name: '修改密码' }).click()
  await confirmNotice(phone, '密码修改成功')
  await onTop(phone, 'pages/public/login')
  await logIn(phone, memberPhone, password)
  return onTop(phone, 'pages/user/user')
}

/**
 * Downloads the import template at the console (会员管理 open), fills one row per member by
 * the template's headings and imports it; waits for the console to say they were imported.
 */
export async function importAtDesk(
  desk: Page,
  members: readonly Record<string, string>[],
): Promise<void> {
  const downloading = desk.waitForEvent('download')
  await desk.getByRole('link', { name: '下载导入模板' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe('会员导入模板.xlsx')
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.readFile(await download.path())
  const sheet = workbook.worksheets[0]!
  const headings = (sheet.getRow(1).values as string[]).slice(1)
  for (const member of members) sheet.addRow(headings.map((heading) => member[heading] ?? ''))
  await desk.locator('input[type=file][aria-label="选择会员文件"]').setInputFiles({
    name: '会员.xlsx',
    mimeType: XLSX,
    buffer: Buffer.from(await workbook.xlsx.writeBuffer()),
  })
  await desk.locator('.el-alert', { hasText: `已导入 ${members.length} 位会员` }).waitFor()
}
