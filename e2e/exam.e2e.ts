import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { journey, logIn, onTop, screen, startServer, type RunningServer } from './harness'

// This file runs its own server: its journeys use up attempts and change exams' times, which no
// other journey should see.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server?.stop()
})

// The demo exams these journeys take.
const LONG_EXAM = { id: 1, name: '社区安全与生活常识竞答' }
const SIGNS_EXAM = { id: 3, name: '安全标志识别小测验', points: 25, outNum: 1 }

const CATALOGUE = 'pages/exam/examAllList'
const ATTEMPTS = 'pages/exam/examDetailsList'
const START = 'pages/exam/examStartHomepage'
const SHEET = 'pages/exam/examStartPage'
const REVIEW = 'pages/exam/examPaperAnswerDetails'

// Phones compare an exam's start with their own clock, in the organisation's zone.
const inShanghai = { context: { timezoneId: 'Asia/Shanghai' } }

/** Runs `change` on the server's database while the server keeps running. */
function withDatabase<T>(change: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, 'brindlewick.db'))
  db.pragma('busy_timeout = 5000')
  try {
    return change(db)
  } finally {
    db.close()
  }
}

interface PaperState {
  started_at: number
  status: number
  submit_type: number | null
  leave_count: number
  ended_at: number | null
}

/** The newest paper of the demo member at an exam. */
const newestPaper = (examId: number) =>
  withDatabase(
    (db) =>
      db
        .prepare(
          `SELECT p.id, p.started_at, p.status, p.submit_type, p.leave_count, p.ended_at
             FROM exam_paper p JOIN examinee e ON e.id = p.examinee_id
             JOIN member m ON m.id = e.member_id
            WHERE e.exam_id = ? AND m.login_name = 'demo'
            ORDER BY p.id DESC LIMIT 1`,
        )
        .get(examId) as (PaperState & { id: number }) | undefined,
  )

/** Logs in as the demo member through the home grid and opens the exam catalogue. */
async function openCatalogue(page: Page): Promise<Locator> {
  await page.goto(server.baseUrl)
  const home = await onTop(page, 'pages/index/index')
  await home.locator('[data-grid="填填看"] .home__icon').click()
  await logIn(page, 'demo', 'demo1234')
  await screen(page, 'pages/public/login').waitFor({ state: 'detached' })
  await onTop(page, 'pages/index/index')
  await home.locator('[data-grid="填填看"] .home__icon').click()
  return onTop(page, CATALOGUE)
}

/** From the catalogue through the attempt list and the start screen to a new paper. */
async function startAttempt(page: Page, examName: string): Promise<Locator> {
  const catalogue = await onTop(page, CATALOGUE)
  await catalogue.locator('.exam-card').filter({ hasText: examName }).click()
  const attempts = await onTop(page, ATTEMPTS)
  await attempts.getByRole('button', { name: '开始考试' }).click()
  const start = await onTop(page, START)
  await start.getByRole('button', { name: '开始考试' }).click()
  const sheet = await onTop(page, SHEET)
  await sheet.locator('.exam-question').first().waitFor()
  return sheet
}

const countdown = (sheet: Locator) => sheet.locator('[role=timer]').textContent()

/** The page as the phone's system sees it: in the foreground, or sent to the background. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

journey(
  'a member takes an exam to the end, sees the score in the attempt list and the marks in the review',
  async ({ page }) => {
    await openCatalogue(page)
    const sheet = await startAttempt(page, SIGNS_EXAM.name)
    const questions = await sheet.locator('.exam-question').all()
    // The first option everywhere, and the second too where several may be chosen.
    for (const question of questions) {
      const options = question.locator('.exam-option')
      await options.nth(0).click()
      if ((await options.nth(0).getAttribute('role')) === 'checkbox') await options.nth(1).click()
    }
    await expect
      .poll(() => sheet.locator('.exam-option[aria-checked=true]').count())
      .toBe(questions.length + 1)
    await sheet.getByRole('button', { name: '交卷' }).click()
    const confirm = page.locator('.van-dialog:visible')
    await expect(confirm.textContent()).resolves.toContain('确认是否提交试卷')
    await confirm.locator('.van-dialog__confirm').click()

    const attempts = await onTop(page, ATTEMPTS)
    const card = attempts.locator('.paper-card').first()
    await card.waitFor()
    const score = Number(
      (await card.locator('.paper-card__score').textContent())?.replace('分', ''),
    )
    expect((await card.textContent()) ?? '').not.toMatch(/结束时间：$/)

    await card.click()
    const review = await onTop(page, REVIEW)
    const reviewed = review.locator('.exam-review__question')
    await reviewed.first().waitFor()
    expect(await reviewed.count()).toBe(questions.length)
    let right = 0
    for (const question of await reviewed.all()) {
      const lines = await question.locator('.exam-review__option').all()
      const blue: boolean[] = []
      const ticked: boolean[] = []
      for (const line of lines) {
        blue.push((await line.locator('.exam-review__correct').count()) > 0)
        ticked.push((await line.locator('.exam-review__tick').count()) > 0)
      }
      const multiple = (await question.locator('.exam-review__kind').textContent()) === '[多选]'
      // What was tapped is what the review marks as chosen.
      expect(ticked).toEqual(lines.map((_, i) => i === 0 || (multiple && i === 1)))
      if (blue.every((isBlue, i) => isBlue === ticked[i])) right++
    }
    expect(score).toBe(right * SIGNS_EXAM.points)

    // The catalogue shows the exam as taken once its tab is loaded again.
    await page.goBack()
    await page.goBack()
    const catalogue = await onTop(page, CATALOGUE)
    await catalogue.getByRole('tab', { name: '当前考试' }).click()
    await expect
      .poll(() =>
        catalogue.locator('.exam-card').filter({ hasText: SIGNS_EXAM.name }).textContent(),
      )
      .toContain('考试状态：已考')
  },
  inShanghai,
)

journey(
  'an exam of one minute hands itself in when the countdown reaches zero',
  async ({ page }) => {
    withDatabase((db) => db.prepare('UPDATE exam SET cost_time = 1 WHERE id = ?').run(LONG_EXAM.id))
    await page.clock.install()
    await openCatalogue(page)
    const sheet = await startAttempt(page, LONG_EXAM.name)
    await expect.poll(() => countdown(sheet)).toBe('00时01分00秒')
    // The server's minute passes with the phone's: the paper began a minute ago.
    const paper = newestPaper(LONG_EXAM.id)!
    withDatabase((db) =>
      db
        .prepare('UPDATE exam_paper SET started_at = started_at - 60000 WHERE id = ?')
        .run(paper.id),
    )
    await page.clock.runFor(59_000)
    expect(await countdown(sheet)).toBe('00时00分01秒')
    await page.clock.runFor(1_000)
    await page.locator('.van-toast').filter({ hasText: '考试结束' }).waitFor({ state: 'visible' })

    const attempts = await onTop(page, ATTEMPTS)
    await attempts.locator('.paper-card').first().waitFor()
    // Ended by the time-up itself (a single leave would not end it: the exam allows two), at
    // the end of its minute.
    const ended = newestPaper(LONG_EXAM.id)!
    expect(ended).toMatchObject({ id: paper.id, status: 3, submit_type: 1 })
    expect(ended.ended_at).toBe(ended.started_at + 60_000)
  },
  inShanghai,
)

journey(
  'leaving the exam screen twice when it may be left once closes the attempt',
  async ({ page }) => {
    await openCatalogue(page)
    const sheet = await startAttempt(page, SIGNS_EXAM.name)
    const paper = newestPaper(SIGNS_EXAM.id)!
    // The allowance arrives with the exam detail, shortly after the paper.
    await expect.poll(() => countdown(sheet)).not.toBe('00时00分00秒')

    await setHidden(page, true)
    await setHidden(page, false)
    await expect.poll(() => newestPaper(SIGNS_EXAM.id)?.leave_count).toBe(1)
    await onTop(page, SHEET)
    expect(newestPaper(SIGNS_EXAM.id)).toMatchObject({ id: paper.id, ended_at: null })

    await setHidden(page, true)
    await setHidden(page, false)
    const attempts = await onTop(page, ATTEMPTS)
    await expect.poll(() => newestPaper(SIGNS_EXAM.id)?.leave_count).toBe(SIGNS_EXAM.outNum + 1)
    expect(newestPaper(SIGNS_EXAM.id)).toMatchObject({ id: paper.id, status: 3, submit_type: 1 })
    await expect.poll(() => attempts.locator('.paper-card').count()).toBeGreaterThanOrEqual(1)
  },
  inShanghai,
)
