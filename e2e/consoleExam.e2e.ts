import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  consoleLogIn,
  DESK,
  journey,
  logIn,
  newPhonePage,
  onTop,
  openMenu,
  ORGANISATION_ZONE,
  pickerText,
  startServer,
  type RunningServer,
} from './harness'

// An exam from the operator's desk to a member's phone and back to its results. This file runs
// its own server: the exam it publishes is one no other journey should see.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
// The optional call covers a failed start: `server` is then still undefined, and the hook must not
// add an error of its own.
afterAll(() => server?.stop())

const DEMO_NAME = '李晓梅'
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The bank as an operator fills in the template; the first option is the right one throughout. */
async function bankFile(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('题目')
  sheet.addRow([
    '题型',
    '题干',
    '选项A',
    '选项B',
    '选项C',
    '选项D',
    '选项E',
    '选项F',
    '选项G',
    '选项H',
    '正确答案',
    '解析',
  ])
  // Pads the options to eight cells so that the answer always lands in the eleventh column, 正确答案.
  // Three options get five blanks, and a true/false question with none gets eight. The last
  // column, 解析, stays empty.
  const row = (kind: string, stem: string, options: string[], answer: string) =>
    sheet.addRow([kind, stem, ...options, ...new Array(8 - options.length).fill(''), answer])
  row('单选', '火警电话是多少?', ['119', '110', '120'], 'A')
  row('单选', '灭火器应对准火焰的哪里?', ['根部', '顶部'], 'A')
  // A multiple-choice question with a single right letter, because the phone run ticks one option
  // per question; a second letter here would break the full score.
  row('多选', '哪一项是燃气泄漏时该做的?', ['开窗通风', '打开电灯', '拨打电话'], 'A')
  row('判断', '消防通道应保持畅通。', [], '正确')
  return Buffer.from(await workbook.xlsx.writeBuffer())
}

/** The member takes the exam on the phone, choosing the first option of every question. */
async function takeOnPhone(phone: Page, examName: string): Promise<string> {
  await phone.goto(server.baseUrl)
  const home = await onTop(phone, 'pages/index/index')
  // The grid icon is tapped twice: the first tap leads to the login, which returns to the home
  // screen, and only the tap after that opens the catalogue.
  await home.locator('[data-grid="填填看"] .home__icon').click()
  await logIn(phone, 'demo', 'demo1234')
  await onTop(phone, 'pages/index/index')
  await home.locator('[data-grid="填填看"] .home__icon').click()
  const catalogue = await onTop(phone, 'pages/exam/examAllList')
  await catalogue.locator('.exam-card').filter({ hasText: examName }).click()
  const attempts = await onTop(phone, 'pages/exam/examDetailsList')
  await attempts.getByRole('button', { name: '开始考试' }).click()
  const start = await onTop(phone, 'pages/exam/examStartHomepage')
  await start.getByRole('button', { name: '开始考试' }).click()
  const sheet = await onTop(phone, 'pages/exam/examStartPage')
  await sheet.locator('.exam-question').first().waitFor()
  // `all()` does not wait for anything, so it must come after the wait for the first question; the
  // length check then catches a sheet that is incomplete.
  const questions = await sheet.locator('.exam-question').all()
  expect(questions).toHaveLength(4)
  for (const question of questions) await question.locator('.exam-option').first().click()
  // One checked option per question. Polling lets the last tap take effect before the paper is
  // handed in.
  await expect.poll(() => sheet.locator('.exam-option[aria-checked=true]').count()).toBe(4)
  await sheet.getByRole('button', { name: '交卷' }).click()
  await phone.locator('.van-dialog:visible .van-dialog__confirm').click()
  const list = await onTop(phone, 'pages/exam/examDetailsList')
  const card = list.locator('.paper-card').first()
  await card.waitFor()
  return (await card.locator('.paper-card__score').textContent()) ?? ''
}

journey(
  'an administrator imports a bank and publishes an exam; a member takes it; the results show the score',
  async ({ page, browser }) => {
    const name = `控制台考试 ${Date.now() % 100000}`
    await consoleLogIn(page, server.baseUrl)
    await openMenu(page, '考试管理')
    await page.getByRole('button', { name: '新建考试' }).click()
    await page.locator('input[name="name"]').fill(name)
    const [from, to] = [
      page.locator('.el-range-input').nth(0),
      page.locator('.el-range-input').nth(1),
    ]
    await from.fill(pickerText(Date.now() - 60 * 60_000))
    await to.fill(pickerText(Date.now() + 24 * 60 * 60_000))
    await to.press('Enter')
    // Two single-choice, one multiple-choice and one true/false question of 25 points each.
    const composition = page.locator('.composition tbody tr')
    for (const [index, count] of [2, 1, 1].entries()) {
      const inputs = composition.nth(index).locator('.el-input-number input')
      await inputs.nth(0).fill(String(count))
      await inputs.nth(1).fill('25')
      await inputs.nth(1).blur()
    }
    await page.getByText('满分 100 分').waitFor()
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.locator('.el-alert', { hasText: '已保存' }).waitFor()

    // An empty bank cannot be published; the refusal says which kind is short.
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.locator('.el-alert', { hasText: '题库中的单选题不足' }).waitFor()

    await page.locator('.el-tabs__item', { hasText: '题库' }).click()
    await page.locator('input[type=file][aria-label="选择题库文件"]').setInputFiles({
      name: '题库.xlsx',
      mimeType: XLSX,
      buffer: await bankFile(),
    })
    await page.locator('.el-alert', { hasText: '已导入 4 道题' }).waitFor()
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(4)
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.locator('.el-alert', { hasText: '已发布' }).waitFor()

    const { page: phone } = await newPhonePage(browser, { timezoneId: ORGANISATION_ZONE })
    expect(await takeOnPhone(phone, name)).toBe('100分')

    await page.locator('.el-tabs__item', { hasText: '考试成绩' }).click()
    const row = page
      .locator('.el-card', { hasText: '考生成绩' })
      .locator('.el-table__body tr', { hasText: DEMO_NAME })
    await expect.poll(() => row.locator('td').nth(3).textContent()).toBe('100')
    // The charts describe their data for screen readers: the member is in the top band and passed.
    const charts = page.locator('.chart')
    await expect.poll(() => charts.nth(0).getAttribute('aria-label')).toContain('90-100分 1 人')
    await expect.poll(() => charts.nth(1).getAttribute('aria-label')).toBe('及格 1 人,不及格 0 人')
    await page.getByText('及格率 100%').first().waitFor()
    await page.getByText('1 人交卷,平均分 100,中位数 100,标准差 0').waitFor()

    // Each question's spread over its options, the right one marked: the member chose it.
    const questionRow = page
      .locator('.el-card', { hasText: '各题答对情况' })
      .locator('.el-table__body tr', { hasText: '火警电话是多少?' })
    await expect.poll(() => questionRow.locator('.spread').textContent()).toBe('A✓ 1 · B 0 · C 0')
    await expect.poll(() => questionRow.textContent()).toContain('100%')

    // The attempt opens as the member's review showed it: the chosen option is the right one.
    const attempts = page.locator('.el-card', { hasText: '导出答卷' })
    const attempt = attempts.locator('.el-table__body tr', { hasText: DEMO_NAME })
    await expect.poll(() => attempt.textContent()).toContain('交卷')
    await attempt.getByRole('button', { name: '查看答卷' }).click()
    const review = page.locator('.el-dialog', { hasText: `${DEMO_NAME}的答卷` })
    await review.locator('.question').first().waitFor()
    expect(await review.locator('.question').count()).toBe(4)
    expect(await review.locator('li.chosen.correct').count()).toBe(4)
    expect(await review.locator('li.chosen:not(.correct)').count()).toBe(0)
    await review.getByRole('button', { name: /关闭|Close/ }).click()
    await review.waitFor({ state: 'hidden' })

    // The results have their own address: a reload stays on them, back leaves for the list.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/exams\/\d+\/results$/)
    await page.reload()
    await expect.poll(() => row.locator('td').nth(3).textContent()).toBe('100')
    await page.locator('.el-tabs__item.is-active', { hasText: '考试成绩' }).waitFor()
    await page.goBack()
    await page.locator('.el-table__row', { hasText: name }).waitFor()
    expect(await page.locator('.el-tabs').count()).toBe(0)
  },
  { context: DESK, timeout: 120_000 },
)
