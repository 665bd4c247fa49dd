import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DESK, journey, openMenu } from './harness'
import { faultText } from './harness/axe'
import { consoleFaults } from './harness/consoleAxe'

// Every page and view of the operators' console, checked with axe as an administrator sees it.
// It changes nothing: each dialog it opens is closed again without saving.

/** A tour of the console: each `check` adds the faults of what is shown now, named by `where`. */
function tour(page: Page) {
  const found: string[] = []
  const seen: string[] = []
  return {
    found,
    seen,
    async check(where: string): Promise<void> {
      // Whatever is still loading is measured once it has loaded.
      await expect.poll(() => page.locator('.el-loading-mask:visible').count()).toBe(0)
      await page.waitForTimeout(200)
      seen.push(where)
      for (const f of await consoleFaults(page)) found.push(`${where}: ${faultText(f)}`)
    },
    /** Opens a dialog or drawer with `opening`, checks it over its page, and closes it with Escape. */
    async dialog(where: string, opening: Locator): Promise<void> {
      await opening.click()
      const shown = page.locator('.el-overlay:visible [role=dialog]').last()
      await shown.waitFor()
      await this.check(where)
      await page.keyboard.press('Escape')
      await shown.waitFor({ state: 'hidden' })
    },
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first()

/** The first button called `name` that can be pressed in the rows of the table shown. */
const rowButton = (page: Page, name: string) =>
  page.locator('.el-table__row button:enabled').filter({ hasText: name }).first()

/** Waits until the table shown has its rows. */
const rows = (page: Page) => page.locator('.el-table__row').first().waitFor()

journey(
  'every console page, view and dialog has no serious accessibility fault',
  async ({ page, baseUrl }) => {
    const t = tour(page)
    await page.goto(`${baseUrl}/console/`)
    await page.getByLabel('用户名或手机号').waitFor()
    await t.check('登录')
    await page.getByLabel('用户名或手机号').fill('admin')
    await page.getByLabel('密码').fill('demo1234')
    await button(page, '登录').click()
    await page.getByText('退出登录').waitFor()

    // Every page of the menu, as it first opens.
    const menu = (await page.locator('.el-menu-item').allTextContents()).map((text) => text.trim())
    expect(menu.length).toBeGreaterThanOrEqual(10)
    for (const title of menu) {
      await openMenu(page, title)
      await t.check(title)
    }

    await openMenu(page, '数据概览')
    await page.locator('.chart canvas, .chart svg').first().waitFor()
    await t.check('数据概览的图表')

    await openMenu(page, '文章管理')
    await rows(page)
    await rowButton(page, '编辑').click()
    await page.locator('input[name="title"]').waitFor()
    await t.check('文章编辑')
    await page.locator('.editor__category').first().click()
    await page.locator('.el-select-dropdown__item:visible').first().waitFor()
    await t.check('文章编辑的栏目选择')
    await page.keyboard.press('Escape')
    await t.dialog('文章的手机端预览', button(page, '预览'))
    await button(page, '返回列表').click()
    await button(page, '新建文章').click()
    await page.locator('input[name="title"]').waitFor()
    await t.check('新建文章')

    await openMenu(page, '栏目管理')
    await page.locator('.el-tree-node').first().waitFor()
    await t.dialog('新建栏目', button(page, '新建顶级栏目'))

    await openMenu(page, '轮播图')
    await rows(page)
    await t.dialog('编辑轮播图', rowButton(page, '编辑'))

    await openMenu(page, '通知公告')
    await rows(page)
    await button(page, '新建通知').click()
    await page.locator('input[name="title"]').waitFor()
    await t.check('新建通知')

    await openMenu(page, '活动管理')
    await rows(page)
    await rowButton(page, '编辑').click()
    await page.locator('input[name="title"]').waitFor()
    await t.check('活动编辑')
    await button(page, '返回列表').click()
    await rowButton(page, '签到名单').click()
    await page.locator('.bar__title').waitFor()
    await t.check('签到名单')
    await button(page, '返回列表').click()
    await rowButton(page, '投屏签到').click()
    await page.locator('.projection__title').waitFor()
    await t.check('投屏')
    await button(page, '退出投屏').click()

    await openMenu(page, '考试管理')
    await rows(page)
    await rowButton(page, '管理').click()
    await page.locator('input[name="name"]').waitFor()
    await t.check('考试设置')
    await page.getByRole('tab', { name: '题库' }).click()
    await rows(page)
    await t.check('考试题库')
    await t.dialog('编辑题目', rowButton(page, '编辑'))
    await page.getByRole('tab', { name: '考试成绩' }).click()
    await t.check('考试成绩')

    await openMenu(page, '建言管理')
    await rows(page)
    await t.dialog('建言回复', page.locator('.el-table__row').first().getByRole('button'))

    await openMenu(page, '会员管理')
    await rows(page)
    await rowButton(page, '查看').click()
    const drawer = page.locator('.el-drawer', { hasText: '会员资料' })
    await drawer.locator('.el-descriptions').waitFor()
    await t.check('会员资料')
    await drawer.getByRole('button', { name: '修改资料' }).click()
    await page.locator('.el-dialog', { hasText: '修改会员资料' }).waitFor()
    await t.check('修改会员资料')

    await page.goto(`${baseUrl}/console/#/dictionaries`)
    await rows(page)
    for (const kind of await page.getByRole('tab').allTextContents()) {
      await page.getByRole('tab', { name: kind.trim(), exact: true }).click()
      await rows(page)
      await t.check(`字典:${kind.trim()}`)
    }
    await t.dialog('添加字典条目', page.locator('.bar').getByRole('button').first())

    expect(t.seen.length).toBeGreaterThanOrEqual(25)
    expect(t.found.join('\n')).toBe('')
  },
  { context: { ...DESK, reducedMotion: 'reduce' }, timeout: 240_000 },
)
