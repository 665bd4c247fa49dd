import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { journey, onTop, startServer, type RunningServer } from './harness'
import {
  ATTEMPTS,
  CATALOGUE,
  countdown,
  examSteps,
  inShanghai,
  LONG_EXAM,
  REVIEW,
  SHEET,
  SIGNS_EXAM,
} from './examSteps'

// This file runs its own server: its journeys use up attempts and change exams' times, which no
// other journey should see.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server?.stop()
})

const { withDatabase, newestPaper, openCatalogue, startAttempt } = examSteps(() => server)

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
    // The exam's picture options are drawn as pictures, never as their markup.
    const pictures = review.locator('.exam-review__option img')
    expect(await pictures.count()).toBeGreaterThan(0)
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
        ),
      )
      .toBe(true)
    expect(await review.locator('.exam-review__option').allTextContents()).not.toContainEqual(
      expect.stringContaining('<img'),
    )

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
