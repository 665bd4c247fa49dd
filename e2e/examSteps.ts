// The steps and database reads that the exam journeys share.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { logIn, onTop, type RunningServer } from './harness'

// The demo exams the journeys take.
export const LONG_EXAM = { id: 1, name: '社区安全与生活常识竞答' }
export const SIGNS_EXAM = { id: 3, name: '安全标志识别小测验', points: 25, outNum: 1 }

export const CATALOGUE = 'pages/exam/examAllList'
export const ATTEMPTS = 'pages/exam/examDetailsList'
export const START = 'pages/exam/examStartHomepage'
export const SHEET = 'pages/exam/examStartPage'
export const REVIEW = 'pages/exam/examPaperAnswerDetails'

// Phones compare an exam's start with their own clock, in the organisation's zone.
export const inShanghai = { context: { timezoneId: 'Asia/Shanghai' } }

export interface PaperState {
  id: number
  started_at: number
  status: number
  submit_type: number | null
  leave_count: number
  ended_at: number | null
}

/** The exam steps of one journey file's own server. */
export function examSteps(server: () => RunningServer) {
  /** Runs `change` on the server's database while the server keeps running. */
  function withDatabase<T>(change: (db: Database.Database) => T): T {
    const db = new Database(path.join(server().dataDir, 'brindlewick.db'))
    db.pragma('busy_timeout = 5000')
    let result: T
    try {
      result = change(db)
    } catch (error) {
      db.close()
      throw error
    }
    // A change that goes on while the page acts keeps the connection until it is done.
    if (result instanceof Promise) return result.finally(() => db.close()) as T
    db.close()
    return result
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
          .get(examId) as PaperState | undefined,
    )

  /** What the server holds for a paper: the chosen options' places (from 0) by question number. */
  const heldAnswers = (paperId: number): Record<number, number[]> => {
    const rows = withDatabase(
      (db) =>
        db
          .prepare(
            `SELECT q.location, EXISTS (SELECT 1 FROM exam_paper_answer a
                      WHERE a.paper_question_id = q.id AND a.option_id = o.id) AS chosen
               FROM exam_paper_question q
               JOIN exam_question_option o ON o.question_id = q.question_id
              WHERE q.paper_id = ? ORDER BY q.location, o.sort_order, o.id`,
          )
          .all(paperId) as { location: number; chosen: number }[],
    )
    return placesByQuestion(rows.map((row) => [row.location, row.chosen === 1]))
  }

  /** Logs in as the demo member through the home grid and opens the exam catalogue. */
  async function openCatalogue(page: Page, { logInFirst = true } = {}): Promise<Locator> {
    await page.goto(server().baseUrl)
    const home = await onTop(page, 'pages/index/index')
    await home.locator('[data-grid="填填看"] .home__icon').click()
    if (logInFirst) {
      await logIn(page, 'demo', 'demo1234')
      await page.locator('section.screen[data-route="pages/public/login"]').waitFor({
        state: 'detached',
      })
      await onTop(page, 'pages/index/index')
      await home.locator('[data-grid="填填看"] .home__icon').click()
    }
    return onTop(page, CATALOGUE)
  }

  /** From the catalogue to the attempt list of an exam. */
  async function openAttempts(page: Page, examName: string): Promise<Locator> {
    const catalogue = await onTop(page, CATALOGUE)
    await catalogue.locator('.exam-card').filter({ hasText: examName }).click()
    return onTop(page, ATTEMPTS)
  }

  /** From the catalogue through the attempt list and the start screen to a new paper. */
  async function startAttempt(page: Page, examName: string): Promise<Locator> {
    const attempts = await openAttempts(page, examName)
    await attempts.getByRole('button', { name: '开始考试' }).click()
    const start = await onTop(page, START)
    await start.getByRole('button', { name: '开始考试' }).click()
    const sheet = await onTop(page, SHEET)
    await sheet.locator('.exam-question').first().waitFor()
    return sheet
  }

  return { withDatabase, newestPaper, heldAnswers, openCatalogue, openAttempts, startAttempt }
}

/** From (question number, chosen) per option in display order: the chosen places. */
function placesByQuestion(options: [number, boolean][]): Record<number, number[]> {
  const places: Record<number, number[]> = {}
  const seen: Record<number, number> = {}
  for (const [location, chosen] of options) {
    const place = seen[location] ?? 0
    seen[location] = place + 1
    places[location] ??= []
    if (chosen) places[location].push(place)
  }
  return places
}

/** What the exam screen shows ticked: the chosen options' places (from 0) by question number. */
export async function shownAnswers(sheet: Locator): Promise<Record<number, number[]>> {
  const options: [number, boolean][] = []
  for (const question of await sheet.locator('.exam-question').all()) {
    const stem = (await question.locator('.exam-question__stem').textContent()) ?? ''
    const location = Number(/^\[.+?\](\d+)、/.exec(stem)?.[1])
    for (const option of await question.locator('.exam-option').all()) {
      options.push([location, (await option.getAttribute('aria-checked')) === 'true'])
    }
  }
  return placesByQuestion(options)
}

export const countdown = (sheet: Locator) => sheet.locator('[role=timer]').textContent()
