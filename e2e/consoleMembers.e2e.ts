/*
 * Follows what an operator changes about a member in the console through to that member's phone,
 * so a journey passes only when both ends agree. The console page logs in and opens the member
 * list first; the phone is a second login in the same browser, made after the desk's part is done.
 * The three journeys share one server and its data, so each works on different members.
 */
import { afterAll, beforeAll, expect } from 'vitest'
import {
  consoleLogIn,
  DESK,
  field,
  journey,
  onTop,
  openMenu,
  startServer,
  type RunningServer,
} from './harness'
import { importAtDesk, openMember, phoneLogIn, redeemOnPhone, resetAtDesk } from './memberDesk'

// Members kept at the operator's desk, and what their phones then do. This file runs its own
// server: it changes demo members' records and passwords and adds members.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server?.stop())

const PASSWORD = 'demo1234'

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
    // A refused save leaves the dialog open, so the same field can be filled again and saved
    // without reopening the editor.
    await editor.getByRole('button', { name: '保存' }).click()
    await editor.locator('.el-alert', { hasText: '工作，职务不能为空' }).waitFor()
    await job.fill('社区调解员')
    await editor.getByRole('button', { name: '保存' }).click()
    await editor.waitFor({ state: 'hidden' })
    await drawer.locator('.el-descriptions', { hasText: '社区调解员' }).waitFor()

    const phone = await phoneLogIn(browser, server.baseUrl, 'demo', PASSWORD)
    await (await onTop(phone, 'pages/user/user')).locator('.me__header').click()
    const profile = await onTop(phone, 'pages/user/personal')
    // Polled, because a single read could catch the field before the profile's data has filled it.
    await expect.poll(() => field(profile, '工作').inputValue()).toBe('社区调解员')
  },
  { context: DESK, timeout: 90_000 },
)

journey(
  'an administrator resets a member’s password; the member sets a new one with the code on the phone',
  async ({ page, browser }) => {
    const memberPhone = '13705710105'
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '会员管理')
    // The code comes out of the reset at the desk and is all the phone needs besides the number,
    // so the two steps cannot be swapped.
    const code = await resetAtDesk(page, server, '刘海波', memberPhone)
    const me = await redeemOnPhone(browser, server.baseUrl, memberPhone, code, 'reset-by-op1')
    await expect.poll(() => me.locator('.me__name').textContent()).toContain('刘海波')
  },
  { context: DESK, timeout: 90_000 },
)

journey(
  'an administrator imports two members from the template; one of them logs in on the phone',
  async ({ page, browser }) => {
    await consoleLogIn(page, server.baseUrl, PASSWORD)
    await openMenu(page, '会员管理')
    // Spread first into each row, so that a row's own column wins: the second member's 性别 is 男,
    // not the 女 given here.
    const common = {
      性别: '女',
      政治面貌: '群众',
      街道: '青石街道',
      单位: '青石社区',
      身份类别: '志愿者',
    }
    await importAtDesk(page, [
      {
        ...common,
        用户名: 'zhoumin',
        初始密码: 'first-pw1',
        姓名: '周敏',
        手机号: '13566660001',
        身份证号: '330106198805120023',
        工作职务: '楼长',
      },
      {
        ...common,
        用户名: 'wujun',
        初始密码: 'first-pw2',
        姓名: '吴军',
        性别: '男',
        手机号: '13566660002',
        身份证号: '33010619790321001X',
        工作职务: '志愿者队长',
      },
    ])
    // 1356666 begins both imported numbers, 13566660001 and 13566660002, so the search should
    // leave exactly two rows.
    await page.getByPlaceholder('姓名或手机号').fill('1356666')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(2)

    const phone = await phoneLogIn(browser, server.baseUrl, 'zhoumin', 'first-pw1')
    const me = await onTop(phone, 'pages/user/user')
    await expect.poll(() => me.locator('.me__name').textContent()).toContain('周敏')
  },
  { context: DESK, timeout: 90_000 },
)
