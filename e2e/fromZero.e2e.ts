import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  confirmNotice,
  consoleLogIn,
  DESK,
  journey,
  logIn,
  newPhonePage,
  onTop,
  openMenu,
  startServer,
  type,
  type RunningServer,
} from './harness'
import { ROOT } from './harness/paths'
import { importAtDesk, phoneLogIn, redeemOnPhone, resetAtDesk } from './memberDesk'

// An organisation that starts for real, as the README's "The first administrator" tells it: an
// empty database, the first administrator made on the server's machine, the dictionaries filled
// at the console, a member who registers on the phone and logs in, members imported from the
// template, and a password the administrator resets.
let server: RunningServer
let secrets: string
beforeAll(async () => {
  server = await startServer({ env: { SEED_DEMO: '0' } })
  secrets = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-first-admin-'))
})
afterAll(async () => {
  await server?.stop()
  fs.rmSync(secrets, { recursive: true, force: true })
})

const ADMIN_PASSWORD = 'first123'

/** What the phone offers at one of its dictionary calls, straight from the server. */
async function offered(path: string): Promise<string[]> {
  const reply = await fetch(`${server.baseUrl}/a${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  })
  const { data } = (await reply.json()) as { data: { name: string }[] }
  return data.map((entry) => entry.name)
}

/** `npm run admin -- …` on the server's machine, with the server's settings. */
function npmRunAdmin(...args: string[]) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: server.dataDir,
    PUBLIC_URL: server.baseUrl,
  }
  delete env.DATABASE_URL
  return spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  })
}

/** Adds entries to the dictionary tab shown, each through the add dialog. */
async function addEntries(desk: Page, title: string, names: string[]): Promise<void> {
  for (const name of names) {
    await desk.getByRole('button', { name: `添加${title}` }).click()
    const dialog = desk.locator('.el-dialog', { hasText: `添加${title}` })
    await dialog.locator('input[name="entryName"]').fill(name)
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await desk.locator('.dictionary-table .el-table__body tr', { hasText: name }).waitFor()
  }
}

const rowOf = (desk: Page, name: string) =>
  desk.locator('.dictionary-table .el-table__body tr', { hasText: name })

const namesShown = (desk: Page) =>
  desk.locator('.dictionary-table .el-table__body tr td:first-child').allInnerTexts()

async function openTab(desk: Page, title: string): Promise<void> {
  await desk.locator('.el-tabs__item', { hasText: title }).click()
  await desk.getByRole('button', { name: `添加${title}` }).waitFor()
}

/** Opens a picker of the form, reads what it offers and confirms its first entry. */
async function pickFirst(page: Page, scope: Locator, label: string): Promise<string[]> {
  await scope.locator('.van-field').filter({ hasText: label }).first().click()
  const popup = page.locator('.van-popup--bottom').filter({ hasText: label })
  await popup.waitFor({ state: 'visible' })
  const choices = await popup.locator('.van-picker-column__item').allInnerTexts()
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
  return choices.map((choice) => choice.trim())
}

journey(
  'an empty organisation: the first administrator from the command line fills the dictionaries, a member registers, members are imported, and a forgotten password is reset',
  async ({ page: desk, browser }) => {
    // Started with SEED_DEMO=0: nothing to pick, so nobody could register yet.
    expect(await offered('/app/condition/3')).toEqual([])

    // The password is never an argument; a file of one line gives it.
    const refused = npmRunAdmin('--create', 'admin', '--password', ADMIN_PASSWORD)
    expect([refused.status, refused.stderr.trim()]).toEqual([
      1,
      'the password is never given on the command line: name a file with --password-file, ' +
        'or leave it out to be asked for it',
    ])
    const passwordFile = path.join(secrets, 'admin.pw')
    fs.writeFileSync(passwordFile, `${ADMIN_PASSWORD}\n`, { mode: 0o600 })
    const created = npmRunAdmin('--create', 'admin', '--password-file', passwordFile)
    expect([created.status, created.stdout.trim()]).toEqual([
      0,
      `created the administrator "admin" (管理员): log in to the console at ${server.baseUrl}/console/`,
    ])

    // The console, at a desk.
    await consoleLogIn(desk, server.baseUrl, ADMIN_PASSWORD)
    await openMenu(desk, '字典管理')
    await addEntries(desk, '街道', ['东城街道', '西城街道', '旧城街道'])
    // Put in order: 西城街道 first.
    await rowOf(desk, '西城街道').getByRole('button', { name: '上移' }).click()
    await expect.poll(() => namesShown(desk)).toEqual(['西城街道', '东城街道', '旧城街道'])
    // Retired: no longer offered.
    await rowOf(desk, '旧城街道').getByRole('button', { name: '停用' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await rowOf(desk, '旧城街道').getByText('已停用').waitFor()

    await openTab(desk, '政治面貌')
    await addEntries(desk, '政治面貌', ['群众', '中共党员'])
    await openTab(desk, '身份类别')
    await addEntries(desk, '身份类别', ['志愿者', '居民代表'])
    // Renamed before anyone picks it.
    await rowOf(desk, '居民代表').getByRole('button', { name: '改名' }).click()
    const rename = desk.locator('.el-dialog', { hasText: '修改身份类别' })
    await rename.locator('input[name="entryName"]').fill('楼栋长')
    await rename.getByRole('button', { name: '保存' }).click()
    await rename.waitFor({ state: 'hidden' })
    await expect.poll(() => namesShown(desk)).toEqual(['志愿者', '楼栋长'])
    await desk.screenshot({ path: 'e2e/artifacts/fromZero-dictionaries.png' })

    // A member registers on the phone from what the console filled in.
    const { page: phone } = await newPhonePage(browser)
    await phone.goto(server.baseUrl)
    await phone.locator('nav.tab-bar').getByText('我的').click()
    await (await onTop(phone, 'pages/user/user')).locator('.me__header').click()
    const login = await onTop(phone, 'pages/public/login')
    await login.getByText('请先阅读用户协议及隐私声明').click()
    const registration = await onTop(phone, 'pages/userinfo/userinfo')
    await registration.getByRole('button', { name: '同意此协议' }).click()
    await type(registration, '用户名', 'zhangmin')
    await type(registration, '密码', 'member12')
    await type(registration, '确认密码', 'member12')
    await type(registration, '姓名', '张敏')
    await registration.getByText('女', { exact: true }).click()
    await type(registration, '手机号码', '13912345678')
    await type(registration, '身份证号', '11010519491231002X')
    expect(await pickFirst(phone, registration, '政治面貌')).toEqual(['群众', '中共党员'])
    expect(await pickFirst(phone, registration, '街道')).toEqual(['西城街道', '东城街道'])
    await type(registration, '工作', '楼长')
    await type(registration, '单位', '西城社区')
    expect(await registration.locator('.van-checkbox').allInnerTexts()).toEqual([
      '志愿者',
      '楼栋长',
    ])
    await registration.locator('.van-checkbox', { hasText: '楼栋长' }).click()
    await registration.getByRole('button', { name: '注册' }).click()
    await confirmNotice(phone, '注册成功')

    await logIn(phone, 'zhangmin', 'member12')
    const me = await onTop(phone, 'pages/user/user')
    await expect.poll(() => me.locator('.me__name').textContent()).toBe('张敏')

    // Back at the desk: the street the member holds is in use, so it can only be retired.
    await openTab(desk, '街道')
    await expect.poll(() => rowOf(desk, '西城街道').innerText()).toContain('1 位会员')
    expect(await rowOf(desk, '西城街道').getByRole('button', { name: '删除' }).count()).toBe(0)
    expect(await rowOf(desk, '东城街道').getByRole('button', { name: '删除' }).count()).toBe(1)

    // Members the organisation already knows come from the template, by the dictionaries' names.
    await openMenu(desk, '会员管理')
    const common = { 政治面貌: '群众', 街道: '东城街道', 单位: '东城社区', 身份类别: '志愿者' }
    await importAtDesk(desk, [
      {
        ...common,
        用户名: 'liuyang',
        初始密码: 'given-pw1',
        姓名: '刘洋',
        性别: '男',
        手机号: '13800001111',
        身份证号: '33010619790321001X',
        工作职务: '楼长',
      },
      {
        ...common,
        用户名: 'chenli',
        初始密码: 'given-pw2',
        姓名: '陈莉',
        性别: '女',
        手机号: '13800002222',
        身份证号: '330106198805120023',
        工作职务: '网格员',
      },
    ])
    const imported = await phoneLogIn(browser, server.baseUrl, 'liuyang', 'given-pw1')
    await expect.poll(() => imported.locator('.me__name').textContent()).toContain('刘洋')

    // The member who registered forgot the password: the administrator sends a code.
    const code = await resetAtDesk(desk, server, '张敏', '13912345678')
    const again = await redeemOnPhone(browser, server.baseUrl, '13912345678', code, 'anew-pw12')
    await expect.poll(() => again.locator('.me__name').textContent()).toBe('张敏')
  },
  { context: DESK, timeout: 180_000 },
)
