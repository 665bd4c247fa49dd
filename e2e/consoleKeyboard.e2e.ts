import type { FileChooser, Page } from 'playwright-core'
import sharp from 'sharp'
import { expect } from 'vitest'
import { DESK, journey } from './harness'

// The console by keyboard alone, as an operator who uses no mouse works: every step below is a
// key press (page.keyboard), never a click. It saves nothing: the cover is uploaded and left.

/** What has the focus: its tag, role and accessible text, as the checks below compare them. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      role: element?.getAttribute('role') ?? '',
      text: (element?.getAttribute('aria-label') || element?.innerText || '').trim(),
      className: element?.className ?? '',
      /** The focus ring: a visible outline at least 2px wide, or none (''). */
      ring:
        element && getComputedStyle(element).outlineStyle !== 'none'
          ? getComputedStyle(element).outlineWidth
          : '',
    }
  })
}

type Focus = Awaited<ReturnType<typeof focused>>

/**
 * Presses Tab (Shift+Tab when `back`) until the focus is on what `wanted` accepts, at most
 * `limit` times, and returns it; fails naming what the focus passed over.
 */
async function tabTo(
  page: Page,
  what: string,
  wanted: (focus: Focus) => boolean,
  { limit = 40, back = false } = {},
): Promise<Focus> {
  const passed: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const focus = await focused(page)
    if (wanted(focus)) return focus
    passed.push(`${focus.tag}[${focus.role}] ${focus.text.slice(0, 12)}`)
  }
  throw new Error(`Tab never reached ${what}; it passed:\n  ${passed.join('\n  ')}`)
}

/**
 * Waits until the dialog saying `text` has finished opening: the dialog moves the focus into
 * itself when its transition ends, so a key pressed before that can land on the page behind.
 */
async function dialogOpen(page: Page, text: string) {
  const dialog = page.locator('.el-dialog', { hasText: text })
  await dialog.waitFor()
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
  return dialog
}

const named = (text: string) => (focus: Focus) => focus.text === text
const menuItem = (title: string) => (focus: Focus) =>
  focus.role === 'menuitem' && focus.text === title
const title = (page: Page) => page.locator('.layout__title').textContent()

async function picture(): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 200, channels: 3, background: '#27a' } })
    .jpeg()
    .toBuffer()
}

journey(
  'an operator logs in, opens every page, a dialog and the member drawer, and uploads a cover by keyboard alone',
  async ({ page, baseUrl }) => {
    // Listened to from the start: the browser is told to hand file choosers to the test when
    // the first listener comes, and a key pressed before that message lands opens none.
    const choosers: FileChooser[] = []
    page.on('filechooser', (chooser) => choosers.push(chooser))
    const nextChooser = async (button: string) => {
      const seen = choosers.length
      expect((await focused(page)).text).toBe(button)
      await page.keyboard.press('Enter')
      await expect.poll(() => choosers.length).toBe(seen + 1)
      return choosers[seen]!
    }
    await page.goto(`${baseUrl}/console/`)
    await page.getByLabel('用户名或手机号').waitFor()
    await tabTo(page, 'the user name', (focus) => focus.tag === 'input')
    await page.keyboard.type('admin')
    await page.keyboard.press('Tab')
    await page.keyboard.type('demo1234')
    // The password's eye is a button of its own, and shows what was typed.
    await page.keyboard.press('Tab')
    expect((await focused(page)).text).toBe('显示输入的字符')
    await page.keyboard.press('Enter')
    expect(await page.locator('input[name="password"]').getAttribute('type')).toBe('text')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await page.getByText('退出登录').waitFor()

    // Every item of the menu is a tab stop with a ring, and Enter opens its page.
    const menu = (await page.locator('.el-menu-item').allTextContents()).map((text) => text.trim())
    expect(menu.length).toBeGreaterThanOrEqual(10)
    for (const item of menu) {
      const focus = await tabTo(page, `the menu item ${item}`, menuItem(item))
      expect(focus.ring, `${item} has no focus ring`).toMatch(/^[2-9]px$/)
      await page.keyboard.press('Enter')
      await expect.poll(() => title(page)).toBe(item)
    }
    // The arrows move along the menu as well: Home to the first item, Space opens it.
    await page.keyboard.press('Home')
    expect(await focused(page)).toMatchObject({ role: 'menuitem', text: menu[0] })
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press(' ')
    await expect.poll(() => title(page)).toBe(menu[1])
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('Enter')
    await expect.poll(() => title(page)).toBe(menu[0])

    // The dashboard's "去回复" shows where the focus is, and goes to the suggestions.
    await page.locator('.chart').first().waitFor()
    const reply = await tabTo(page, '去回复', named('去回复'))
    expect(reply.ring).toMatch(/^[2-9]px$/)
    await page.keyboard.press('Enter')
    await expect.poll(() => title(page)).toBe('建言管理')

    // A dialog keeps the focus while open and gives it back to its button when closed.
    await tabTo(page, '栏目管理', menuItem('栏目管理'), { back: true, limit: 60 })
    await page.keyboard.press('Enter')
    await page.locator('.el-tree-node').first().waitFor()
    await tabTo(page, '新建顶级栏目', named('新建顶级栏目'))
    await page.keyboard.press('Enter')
    const dialog = await dialogOpen(page, '新建栏目')
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      )
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused(page)).text).toBe('新建顶级栏目')

    // The member drawer, likewise.
    await tabTo(page, '会员管理', menuItem('会员管理'), { back: true, limit: 60 })
    await page.keyboard.press('Enter')
    await page.locator('.el-table__row').first().waitFor()
    await tabTo(page, 'a member’s 查看', named('查看'), { limit: 60 })
    await page.keyboard.press('Enter')
    const drawer = page.locator('.el-drawer', { hasText: '会员资料' })
    await drawer.locator('.el-descriptions').waitFor()
    await expect
      .poll(() => drawer.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true)
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused(page)).text).toBe('查看')

    // The carousel's picture button is reached with Tab and opens the file chooser.
    await tabTo(page, '轮播图', menuItem('轮播图'), { back: true, limit: 60 })
    await page.keyboard.press('Enter')
    await page.locator('.el-table__row').first().waitFor()
    await tabTo(page, '添加轮播图', named('添加轮播图'))
    await page.keyboard.press('Enter')
    await dialogOpen(page, '添加轮播图')
    await tabTo(page, '上传图片', named('上传图片'))
    expect((await nextChooser('上传图片')).isMultiple()).toBe(false)
    await page.keyboard.press('Escape')
    await page.locator('.el-dialog', { hasText: '添加轮播图' }).waitFor({ state: 'hidden' })

    // A new article: its category picked with the arrows and Enter, its cover uploaded.
    await tabTo(page, '文章管理', menuItem('文章管理'), { back: true, limit: 60 })
    await page.keyboard.press('Enter')
    await page.locator('.el-table__row').first().waitFor()
    await tabTo(page, '新建文章', named('新建文章'))
    await page.keyboard.press('Enter')
    await page.locator('input[name="title"]').waitFor()
    await tabTo(page, 'the title', (focus) => focus.tag === 'input')
    await page.keyboard.type('键盘写的文章')
    expect(await page.locator('input[name="title"]').inputValue()).toBe('键盘写的文章')
    await tabTo(page, 'the category', (focus) => focus.role === 'combobox')
    await page.keyboard.press('Enter')
    const options = page.locator('.el-select-dropdown__item:visible')
    await options.first().waitFor()
    const hovered = () => options.and(page.locator('.is-hovering')).textContent()
    await page.keyboard.press('ArrowDown')
    const first = (await hovered())!.trim()
    await page.keyboard.press('ArrowDown')
    const chosen = (await hovered())!.trim()
    expect(chosen).not.toBe(first)
    await page.keyboard.press('Enter')
    await options.first().waitFor({ state: 'hidden' })
    const category = page.locator('.el-select.editor__category .el-select__selection')
    expect((await category.textContent())!.trim()).toBe(chosen)
    // Escape closes the list again without changing what was picked.
    await page.keyboard.press('Enter')
    await options.first().waitFor()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Escape')
    await options.first().waitFor({ state: 'hidden' })
    expect((await category.textContent())!.trim()).toBe(chosen)

    await tabTo(page, '上传封面', named('上传封面'))
    await (
      await nextChooser('上传封面')
    ).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: await picture() })
    await expect
      .poll(() => page.locator('.editor__cover img').getAttribute('src'))
      .toMatch(/^\/uploads\/pictures\/picture\.[0-9a-f]{16}\.jpg$/)

    // Back to the list with the editor's own button, leaving the draft unsaved.
    await tabTo(page, '返回列表', named('返回列表'), { back: true, limit: 60 })
    await page.keyboard.press('Enter')
    await page.locator('.el-table__row').first().waitFor()
    expect(await page.locator('input[name="title"]').count()).toBe(0)
  },
  { context: DESK, timeout: 120_000 },
)
