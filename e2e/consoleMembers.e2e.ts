import ExcelJS from 'exceljs'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  consoleLogIn,
  DESK,
  field,
  journey,
  logIn,
  newPhonePage,
  onTop,
  openMenu,
  startServer,
  type RunningServer,
} from './harness'

// Members kept at the operator's desk, and what their phones then do. This file runs its own
// server: it changes demo members' records and passwords and adds members.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server?.stop())

const PASSWORD = 'demo1234'
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** Types into a field and leaves it, as a member does: the commit checks run. */
async function type(scope: Locator, label: string, text: string) {
  const input = field(scope, label)
  await input.fill(text)
  await input.blur()
}

async function confirmNotice(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** A phone of its own, on the me tab's log-in; answers the me screen once the member is in. */
async function phoneLogIn(browser: Browser, userName: string, password: string): Promise<Page> {
  const { page } = await newPhonePage(browser)
  await page.goto(server.baseUrl)
  await page.locator('nav.tab-bar').getByText('我的').click()
  await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
  await logIn(page, userName, password)
  const me = await onTop(page, 'pages/user/user')
  await expect.poll(() => me.locator('.me__name').textContent()).not.toBe('登录/注册')
  return page
}

/** Opens the member found by `text` in the console's drawer. */
async function openMember(desk: Page, text: string): Promise<Locator> {
  await desk.getByPlaceholder('姓名或手机号').fill(text)
  await desk.getByRole('button', { name: '搜索' }).click()
  const row = desk.locator('.el-table__body tr', { hasText: text })
  await expect.poll(() => desk.locator('.el-table__body tr').count()).toBe(1)
  await row.getByRole('button', { name: '查看' }).click()
  const drawer = desk.locator('.el-drawer', { hasText: '会员资料' })
  await drawer.waitFor()
  return drawer
}

journey(
  'an administrator edits a member’s record; the member’s profile shows it on the phone',
  async ({ page, browser }) => {
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '会员管理')
    const drawer = await openMember(page, '李晓梅')
    await drawer.getByRole('button', { name: '修改资料' }).click()
    const editor = page.locator('.el-dialog', { hasText: '修改会员资料' })
    await editor.waitFor()
    const job = editor.locator('.el-form-item', { hasText: '工作职务' }).locator('input')
    // The profile's rules hold here too: an empty field is refused in their words.
    await job.fill('')
    await editor.getByRole('button', { name: '保存' }).click()
    await editor.locator('.el-alert', { hasText: '工作，职务不能为空' }).waitFor()
    await job.fill('社区调解员')
    await editor.getByRole('button', { name: '保存' }).click()
    await editor.waitFor({ state: 'hidden' })
    await drawer.locator('.el-descriptions', { hasText: '社区调解员' }).waitFor()

    const phone = await phoneLogIn(browser, 'demo', PASSWORD)
    await (await onTop(phone, 'pages/user/user')).locator('.me__header').click()
    const profile = await onTop(phone, 'pages/user/personal')
    await expect.poll(() => field(profile, '工作').inputValue()).toBe('社区调解员')
  },
  { context: DESK, timeout: 90_000 },
)

journey(
  'an administrator resets a member’s password; the member sets a new one with the code on the phone',
  async ({ page, browser }) => {
    const memberPhone = '13705710105'
    const fresh = 'reset-by-op1'
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '会员管理')
    const drawer = await openMember(page, '刘海波')
    const before = server.output().length
    await drawer.getByRole('button', { name: '重置密码' }).click()
    await page
      .locator('.el-message-box')
      .getByRole('button', { name: /确定|OK/ })
      .click()
    await drawer.locator('.el-alert', { hasText: `验证码已发送至 ${memberPhone}` }).waitFor()
    // The message sends the member to the phone's own reset screen.
    const sent = new RegExp(`\\[sms outbox\\] ${memberPhone}: \\D*(\\d{6}).*忘记密码`)
    await expect.poll(() => server.output().slice(before)).toMatch(sent)
    const code = sent.exec(server.output().slice(before))![1]!

    const { page: phone } = await newPhonePage(browser)
    await phone.goto(server.baseUrl)
    await phone.locator('nav.tab-bar').getByText('我的').click()
    await (await onTop(phone, 'pages/user/user')).locator('.me__header').click()
    await (await onTop(phone, 'pages/public/login')).getByText('忘记密码?').click()
    const reset = await onTop(phone, 'pages/userinfo/changePassword')
    await type(reset, '手机号码', memberPhone)
    await type(reset, '密码', fresh)
    await type(reset, '确认密码', fresh)
    await type(reset, '验证码：', code)
    await reset.getByRole('button', { name: '修改密码' }).click()
    await confirmNotice(phone, '密码修改成功')
    await onTop(phone, 'pages/public/login')
    await logIn(phone, memberPhone, fresh)
    const me = await onTop(phone, 'pages/user/user')
    await expect.poll(() => me.locator('.me__name').textContent()).toContain('刘海波')
  },
  { context: DESK, timeout: 90_000 },
)

journey(
  'an administrator imports two members from the template; one of them logs in on the phone',
  async ({ page, browser }) => {
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '会员管理')
    const downloading = page.waitForEvent('download')
    await page.getByRole('link', { name: '下载导入模板' }).click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe('会员导入模板.xlsx')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(await download.path())
    const sheet = workbook.worksheets[0]!
    const headings = (sheet.getRow(1).values as string[]).slice(1)
    const row = (cells: Record<string, string>) =>
      sheet.addRow(headings.map((heading) => cells[heading] ?? ''))
    const common = {
      性别: '女',
      政治面貌: '群众',
      街道: '青石街道',
      单位: '青石社区',
      身份类别: '志愿者',
    }
    row({
      ...common,
      用户名: 'zhoumin',
      初始密码: 'first-pw1',
      姓名: '周敏',
      手机号: '13566660001',
      身份证号: '330106198805120023',
      工作职务: '楼长',
    })
    row({
      ...common,
      用户名: 'wujun',
      初始密码: 'first-pw2',
      姓名: '吴军',
      性别: '男',
      手机号: '13566660002',
      身份证号: '33010619790321001X',
      工作职务: '志愿者队长',
    })
    await page.locator('input[type=file][aria-label="选择会员文件"]').setInputFiles({
      name: '会员.xlsx',
      mimeType: XLSX,
      buffer: Buffer.from(await workbook.xlsx.writeBuffer()),
    })
    await page.locator('.el-alert', { hasText: '已导入 2 位会员' }).waitFor()
    await page.getByPlaceholder('姓名或手机号').fill('1356666')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(2)

    const phone = await phoneLogIn(browser, 'zhoumin', 'first-pw1')
    const me = await onTop(phone, 'pages/user/user')
    await expect.poll(() => me.locator('.me__name').textContent()).toContain('周敏')
  },
  { context: DESK, timeout: 90_000 },
)
