/*
 * Taps through exam attempts while requests are delayed, failed or reordered, and compares what
 * the sheet shows with what the database holds and what the attempt list and review display later.
 * A journey opens the catalogue, starts an attempt and, where it follows that paper, reads
 * newestPaper at once to keep its id. A tap is saved in the background, so allSaved has to come
 * before the stored answers are compared. Time is moved by rewriting started_at or end_at in the
 * shared database, not by waiting.
 */
import type { Locator, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { journey, onTop, startServer, type RunningServer } from './harness'
import {
  ATTEMPTS,
  countdown,
  examSteps,
  inShanghai,
  LONG_EXAM,
  REVIEW,
  SHEET,
  shownAnswers,
  SIGNS_EXAM,
  START,
} from './examSteps'

// Exams on a phone's real network: latency, saves that fail, replies lost or overtaken, a locked
// database, two tabs, a reload in the middle of an attempt. A server of this file's own, since
// the journeys use up attempts and change papers.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
// The optional call covers a server that failed to start, when the variable was never assigned.
afterAll(async () => {
  await server?.stop()
})

/**
 * Given a function instead of the server itself, because this line runs while the file loads,
 * before beforeAll has assigned the variable.
 */
const { withDatabase, newestPaper, heldAnswers, openCatalogue, openAttempts, startAttempt } =
  examSteps(() => server)

const SAVE = '**/a/appExamManage/saveExamineeAnswer'
/**
 * Given to hasText as a plain string, so the carets are literal characters of the message, not
 * anchors.
 */
const NETWORK_TOAST = '^网络连接接超时,请检查网络^'

/** The options of the sheet's questions: the first single choice, the multiple and the judge. */
async function questionsOf(sheet: Locator) {
  // all() does not wait for anything to appear, so the questions must already be drawn when this
  // is called.
  const questions = await sheet.locator('.exam-question').all()
  const kind = async (q: Locator) => (await q.locator('.exam-question__kind').textContent()) ?? ''
  const find = async (label: string) => {
    for (const question of questions) if ((await kind(question)) === label) return question
    // Fails by naming the missing kind, where a locator that matches nothing would only run into a
    // timeout later.
    throw new Error(`no ${label} question on the paper`)
  }
  return {
    single: (await find('[单选]')).locator('.exam-option'),
    multiple: (await find('[多选]')).locator('.exam-option'),
    judge: (await find('[判断]')).locator('.exam-option'),
  }
}

/** The expected places by question number, given per kind (other questions unanswered). */
async function questionPlaces(
  sheet: Locator,
  places: Record<'single' | 'multiple' | 'judge', number[]>,
): Promise<Record<number, number[]>> {
  const labels = { '[单选]': 'single', '[多选]': 'multiple', '[判断]': 'judge' } as const
  const expected: Record<number, number[]> = {}
  const given = new Set<string>()
  for (const question of await sheet.locator('.exam-question').all()) {
    const stem = (await question.locator('.exam-question__stem').textContent()) ?? ''
    // A stem beginning "[多选]7、" gives the label "[多选]" and the location "7"; the empty first slot
    // skips the whole match.
    const [, label, location] = /^(\[.+?\])(\d+)、/.exec(stem) ?? []
    const kind = labels[label as keyof typeof labels]
    // Only the first question of a kind is the one the journey taps.
    expected[Number(location)] = given.has(kind) ? [] : places[kind]
    given.add(kind)
  }
  // Every question has an entry, if only an empty list, so a toEqual against this also catches an
  // answer stored for a question nobody tapped.
  return expected
}

/** A time as the phone shows it, in the organisation's zone. */
const shanghaiTime = (at: number) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(at)

/** Waits until every tick on the sheet is acknowledged by the server. */
const allSaved = (sheet: Locator) =>
  expect
    .poll(() => sheet.locator('.exam-option[aria-busy=true]').count(), { timeout: 15_000 })
    .toBe(0)

/**
 * Call it straight after the step that raises the toast: one that has already vanished is not
 * found.
 */
const toastShown = (page: Page, text: string) =>
  page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'visible' })

/**
 * Returns once the confirm is clicked, not once the paper is closed; callers wait for the attempts
 * screen before they read the status.
 */
async function handIn(page: Page, sheet: Locator) {
  await sheet.getByRole('button', { name: '交卷' }).click()
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

journey(
  'under 1.5 s of latency every tap leaves at once, and the hand-in closes within the latency and a second',
  async ({ page, context }) => {
    await openCatalogue(page)
    const sheet = await startAttempt(page, LONG_EXAM.name)
    // The slowdown starts only after the sheet is open, so logging in and starting the attempt run
    // at full speed.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 1500,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const sentAt: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/saveExamineeAnswer')) sentAt.push(Date.now())
    })
    const questions = await sheet.locator('.exam-question').all()
    const tappedAt: number[] = []
    for (const question of questions.slice(0, 6)) {
      tappedAt.push(Date.now())
      await question.locator('.exam-option').first().click()
    }
    await expect.poll(() => sentAt.length).toBe(6)
    // Pairs the n-th request with the n-th tap; both times come from the test's own clock, so they
    // can be subtracted.
    const delays = sentAt.map((at, i) => at - tappedAt[i]!)
    console.info(`saves left ${delays.join(', ')} ms after their taps`)
    // Saves that each waited for the previous reply would fall 1.5 s further behind every time,
    // and the later ones would break this limit.
    for (const delay of delays) expect(delay).toBeLessThan(1000)
    // A tick is drawn unsaved until its reply, a latency later.
    expect(await sheet.locator('.exam-option[aria-busy=true]').count()).toBeGreaterThan(0)
    // Clears the outstanding saves first, so that the time measured below is the hand-in's own.
    await allSaved(sheet)

    await sheet.getByRole('button', { name: '交卷' }).click()
    const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
    await confirm.waitFor()
    const confirmedAt = Date.now()
    await confirm.click()
    await onTop(page, ATTEMPTS)
    const closedIn = Date.now() - confirmedAt
    console.info(`the hand-in closed the screen ${closedIn} ms after the confirm`)
    // Leaves room for one round trip of 1500 ms; two in a row would take at least 3000 ms and fail
    // the limit of 2500.
    expect(closedIn).toBeLessThan(1500 + 1000)
    // In these journeys a paper reads 1 while it runs, 2 after the hand-in button and 3 after
    // backing out of the sheet.
    expect(newestPaper(LONG_EXAM.id)).toMatchObject({ status: 2 })
  },
  { ...inShanghai, timeout: 90_000 },
)

journey(
  'saves refused by a 503, lost after their commit or overtaken still leave the screen and the paper agreeing',
  async ({ page }) => {
    await openCatalogue(page)
    const sheet = await startAttempt(page, SIGNS_EXAM.name)
    const paper = newestPaper(SIGNS_EXAM.id)!
    const { single, multiple, judge } = await questionsOf(sheet)

    // What happens to the n-th save on its way (counting from 1); the rest pass.
    const faults: Record<number, 'unavailable' | 'lost reply' | 'overtaken' | 'overtakes'> = {
      2: 'unavailable',
      4: 'lost reply',
      5: 'overtaken',
      6: 'overtakes',
    }
    // Counts requests, not taps: a repeat sent before the sixth save would take one of the faulted
    // numbers, so put nothing slow between taps 2 and 6.
    let count = 0
    const waiting: Array<() => void> = []
    await page.route(SAVE, async (route: Route) => {
      count += 1
      const fault = faults[count]
      if (fault === 'unavailable') {
        // Answered here without reaching the server, so this save is not stored until the phone
        // sends it again.
        await route.fulfill({
          status: 503,
          headers: { 'Retry-After': '1' },
          contentType: 'application/json',
          body: JSON.stringify({ success: false, msg: '服务器繁忙,请稍后再试' }),
        })
      } else if (fault === 'lost reply') {
        // The server stores it; the phone never hears so.
        await route.fetch()
        // Aborting only after the fetch has finished means the answer is stored while the phone
        // sees a failure, so a repeat meets an answer already held.
        await route.abort('connectionreset')
      } else if (fault === 'overtaken') {
        // Held until the sixth save releases it; if no sixth came, the tick would stay busy and
        // allSaved would time out.
        await new Promise<void>((resolve) => waiting.push(resolve))
        await route.continue()
      } else if (fault === 'overtakes') {
        // Fetching first makes sure the server has answered save 6 before save 5 is let go;
        // continue() would not tell when that happened.
        await route.fulfill({ response: await route.fetch() })
        for (const release of waiting.splice(0)) release()
      } else {
        await route.continue()
      }
    })

    // The single choice is tapped at places 0, 1, 2 and 3 and must end as [3], though place 2
    // arrives last. The multiple one goes [0], [0, 1], then [1].
    await single.nth(0).click() // 1
    await single.nth(1).click() // 2: 503, sent again later
    // Waiting here proves that the second save met the 503 before any further tap is made.
    await toastShown(page, NETWORK_TOAST)
    await multiple.nth(0).click() // 3
    await multiple.nth(1).click() // 4: stored, reply lost
    await single.nth(2).click() // 5: reaches the server after 6
    await single.nth(3).click() // 6
    await multiple.nth(0).click() // 7: unticks the first
    await judge.nth(0).click() // 8
    await allSaved(sheet)

    expect(await shownAnswers(sheet)).toEqual(heldAnswers(paper.id))
    // The later choice of each question holds: the overtaken save and the repeats changed nothing.
    expect(heldAnswers(paper.id)).toEqual(
      await questionPlaces(sheet, { single: [3], multiple: [1], judge: [0] }),
    )

    // Once the time is up the server refuses: its words are shown and the tick goes back.
    withDatabase((db) =>
      db
        .prepare('UPDATE exam_paper SET started_at = started_at - 3600000 WHERE id = ?')
        .run(paper.id),
    )
    await judge.nth(1).click()
    await toastShown(page, '考试时间已到,不能再作答')
    // A refused tick also stops being busy, so this waits for the screen to settle on the earlier
    // answer, place 0.
    await allSaved(sheet)
    expect(await shownAnswers(sheet)).toEqual(heldAnswers(paper.id))
    expect(heldAnswers(paper.id)).toMatchObject(await shownAnswers(sheet))
  },
  inShanghai,
)

journey(
  'a save while the database is locked shows the network toast, stays unsaved and is stored once it frees',
  async ({ page }) => {
    await openCatalogue(page)
    const sheet = await startAttempt(page, SIGNS_EXAM.name)
    const paper = newestPaper(SIGNS_EXAM.id)!
    const { judge } = await questionsOf(sheet)
    const replies: number[] = []
    page.on('response', (response) => {
      if (response.url().endsWith('/saveExamineeAnswer')) replies.push(response.status())
    })
    // Another process holds the database's write lock longer than the server waits for it.
    const locked = withDatabase(async (db) => {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first
      // write, and the save would go through.
      db.exec('BEGIN IMMEDIATE')
      try {
        await judge.nth(0).click()
        await toastShown(page, NETWORK_TOAST)
        // Checked while the lock is still held, since a repeat could succeed as soon as it is
        // released.
        expect(await judge.nth(0).getAttribute('aria-busy')).toBe('true')
      } finally {
        // Runs even when a check above fails, so the lock is not left to block the journeys that
        // follow.
        db.exec('ROLLBACK')
      }
    })
    await locked
    await allSaved(sheet)
    // Only the first reply is fixed: how many repeats are refused before the lock frees depends on
    // timing.
    expect(replies[0]).toBe(503)
    expect(heldAnswers(paper.id)).toMatchObject(await shownAnswers(sheet))
    // Flattened over all questions, one place 0 is left, so the repeats stored the answer once and
    // touched no other question.
    expect(Object.values(heldAnswers(paper.id)).flat()).toEqual([0])
  },
  { ...inShanghai, timeout: 90_000 },
)

journey(
  'two tabs of one browser each hand in and start only the exam they were opened on',
  async ({ page, context }) => {
    await openCatalogue(page)
    await startAttempt(page, LONG_EXAM.name)
    const longPaper = newestPaper(LONG_EXAM.id)!

    const other = await context.newPage()
    // Pages of one context share their cookies, so the second tab is already logged in.
    await openCatalogue(other, { logInFirst: false })
    const otherSheet = await startAttempt(other, SIGNS_EXAM.name)
    const signsPaper = newestPaper(SIGNS_EXAM.id)!

    // The first tab backs out of its attempt: its own paper is handed in, not the other tab's.
    await page.bringToFront()
    await page.goBack()
    const start = await onTop(page, START)
    await expect.poll(() => newestPaper(LONG_EXAM.id)?.status).toBe(3)
    expect(newestPaper(SIGNS_EXAM.id)).toMatchObject({ id: signsPaper.id, status: 1 })
    await start.getByRole('button', { name: '开始考试' }).click()
    await onTop(page, SHEET)
    // A higher id shows that a new paper was started and the one handed in was not reopened.
    expect(newestPaper(LONG_EXAM.id)!.id).toBeGreaterThan(longPaper.id)

    // The other tab's attempt goes on as if nothing had happened.
    await other.bringToFront()
    const { judge } = await questionsOf(otherSheet)
    await judge.nth(0).click()
    await allSaved(otherSheet)
    await handIn(other, otherSheet)
    await onTop(other, ATTEMPTS)
    expect(newestPaper(SIGNS_EXAM.id)).toMatchObject({ id: signsPaper.id, status: 2 })
  },
  { ...inShanghai, timeout: 90_000 },
)

journey(
  'an attempt cut off by a reload is continued on the server clock with its answers, and reviewed',
  async ({ page }) => {
    await openCatalogue(page)
    let sheet = await startAttempt(page, SIGNS_EXAM.name)
    const paper = newestPaper(SIGNS_EXAM.id)!
    let questions = await questionsOf(sheet)
    await questions.single.nth(1).click()
    await questions.multiple.nth(0).click()
    await questions.multiple.nth(2).click()
    await allSaved(sheet)
    // Two of the five minutes have gone by on the server's clock.
    withDatabase((db) =>
      db
        .prepare('UPDATE exam_paper SET started_at = started_at - 120000 WHERE id = ?')
        .run(paper.id),
    )

    // Drops everything the page held in memory, so the ticks seen afterwards must have been loaded
    // again.
    await page.reload()
    await openCatalogue(page, { logInFirst: false })
    const attempts = await openAttempts(page, SIGNS_EXAM.name)
    await attempts.getByRole('button', { name: '继续考试' }).click()
    sheet = await onTop(page, SHEET)
    await sheet.locator('.exam-question').first().waitFor()
    // Five minutes less the two gone by leaves at most 03分00秒, soon 02分 and some seconds; a
    // countdown begun afresh would show 04分 or 05分.
    await expect.poll(() => countdown(sheet)).toMatch(/^00时0[23]分\d\d秒$/)
    expect(await shownAnswers(sheet)).toEqual(heldAnswers(paper.id))
    expect(newestPaper(SIGNS_EXAM.id)).toMatchObject({ id: paper.id, status: 1 })

    questions = await questionsOf(sheet)
    await questions.judge.nth(1).click()
    await allSaved(sheet)
    // Taken before the hand-in, as the record the review is compared with at the end.
    const held = heldAnswers(paper.id)
    await handIn(page, sheet)
    const list = await onTop(page, ATTEMPTS)
    expect(newestPaper(SIGNS_EXAM.id)).toMatchObject({ id: paper.id, status: 2 })
    await expect.poll(() => list.getByRole('button', { name: '继续考试' }).count()).toBe(0)

    // The paper was read before its start was moved back, so the same 120 000 ms come off here to
    // match the time on its card.
    await list
      .locator('.paper-card')
      .filter({ hasText: shanghaiTime(paper.started_at - 120_000) })
      .click()
    const review = await onTop(page, REVIEW)
    await review.locator('.exam-review__question').first().waitFor()
    const reviewed: Record<number, number[]> = {}
    for (const question of await review.locator('.exam-review__question').all()) {
      const stem = (await question.locator('.exam-review__stem').textContent()) ?? ''
      const location = Number(/^\[.+?\](\d+)、/.exec(stem)?.[1])
      const lines = await question.locator('.exam-review__option').all()
      // Set before the lines are read, so an unanswered question compares as an empty list and not
      // as a missing entry.
      reviewed[location] = []
      for (const [place, line] of lines.entries()) {
        if ((await line.locator('.exam-review__tick').count()) > 0) reviewed[location].push(place)
      }
    }
    expect(reviewed).toEqual(held)
  },
  { ...inShanghai, timeout: 90_000 },
)

journey(
  'a refused "开始考试" says why',
  async ({ page }) => {
    await openCatalogue(page)
    const attempts = await openAttempts(page, SIGNS_EXAM.name)
    await attempts.getByRole('button', { name: '开始考试' }).click()
    const start = await onTop(page, START)
    // The exam's real end is read first, so that it can be put back for the other journeys on this
    // server.
    const { end_at: endAt } = withDatabase(
      (db) =>
        db.prepare('SELECT end_at FROM exam WHERE id = ?').get(SIGNS_EXAM.id) as { end_at: number },
    )
    const setEnd = (at: number) =>
      withDatabase((db) =>
        db.prepare('UPDATE exam SET end_at = ? WHERE id = ?').run(at, SIGNS_EXAM.id),
      )
    // Moved only once the start screen is open, so the refusal comes from pressing the button and
    // not from loading the screen.
    setEnd(Date.now() - 1000)
    try {
      await start.getByRole('button', { name: '开始考试' }).click()
      await toastShown(page, '考试已结束')
      await onTop(page, START)
    } finally {
      setEnd(endAt)
    }
  },
  inShanghai,
)
