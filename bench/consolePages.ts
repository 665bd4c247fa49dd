// What each page of the operators' console costs at a desk (1440×900, cold cache): the JavaScript
// fetched until it is first drawn (gzip -9 of each file, as the members' figures count it) and the
// time from the navigation to that first drawing; then how long an exam's results take from the
// tap on their tab to the examinees' table, at 2 000 and at 20 000 examinees who have each handed
// in a paper. The built console is served by the real server on a demo SQLite database; the exams'
// examinees, papers and answers are written into its file beside it.
// Standalone: npx tsx bench/consolePages.ts (BENCH_CONSOLE_RUNS runs of each, 3 by default;
// BENCH_CONSOLE_SKIP_PAGES=1 leaves out the menu pages, BENCH_CONSOLE_FILES=1 lists their files).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import type { Browser, BrowserContext, Page, Response } from 'playwright-core'
import { hashPassword } from '../server/src/account/password'
import { readConfig } from '../server/src/config'
import { openSqlite, sqliteFile, type Database } from '../server/src/db/database'
import { createExam, type BankQuestionSeed } from '../server/src/exam/fixtures'
import { buildIfNeeded } from '../e2e/harness/build'
import { launchBrowser } from '../e2e/harness/chromium'
import { consoleLogIn, DESK } from '../e2e/harness/desk'
import { startServer } from '../e2e/harness/server'
import { serverContext } from './demo'
import { median, verdict } from './figures'

const RUNS = Number(process.env.BENCH_CONSOLE_RUNS ?? 3)
/** BENCH_CONSOLE_SKIP_PAGES=1: the log-in page and the results' tap alone. */
const SKIP_PAGES = process.env.BENCH_CONSOLE_SKIP_PAGES === '1'
/** BENCH_CONSOLE_FILES=1: each page's files, as the log-in page's are listed. */
const LIST_FILES = process.env.BENCH_CONSOLE_FILES === '1'
const KB = 1024
const TARGET_LOGIN_JS_KB = 60
const TARGET_TAP_TO_TABLE_MS = 300
const EXAMINEES = [2000, 20_000]
/** A run that has not drawn its page by then is reported as not drawn, not waited for longer. */
const GIVE_UP_MS = 120_000
const INSERT_CHUNK = 500

/** The console's menu pages, by address, and what shows each is drawn beyond its frame. */
const PAGES: readonly { name: string; hash: string; ready?: string }[] = [
  { name: 'dashboard', hash: '#/dashboard', ready: '.chart canvas' },
  { name: 'articles', hash: '#/articles' },
  { name: 'categories', hash: '#/categories' },
  { name: 'carousel', hash: '#/carousel' },
  { name: 'notifications', hash: '#/notifications' },
  { name: 'activities', hash: '#/activities' },
  { name: 'exams', hash: '#/exams' },
  { name: 'suggestions', hash: '#/suggestions' },
  { name: 'members', hash: '#/members' },
  { name: 'dictionaries', hash: '#/dictionaries' },
  { name: 'audit log', hash: '#/audit' },
]

const READY_MARK = 'bench:console-drawn'

// Runs in the page, as source text. The page is drawn once its main area holds something and
// nothing in it is loading (or, before log-in, once the log-in button is there); the time is
// taken just after the next frame's paint.
const watchDrawn = (ready: string | undefined) => `(() => {
  const ready = ${JSON.stringify(ready ?? null)}
  const drawn = () => {
    if (!document.querySelector('.layout__title'))
      return [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '登录')
    const main = document.querySelector('.el-main')
    if (!main || main.getBoundingClientRect().height === 0 || !main.firstElementChild) return false
    const loading = [...main.querySelectorAll('.el-loading-mask')].some(
      (mask) => getComputedStyle(mask).display !== 'none',
    )
    const content = main.querySelector('.el-table__row, .el-table__empty-text, .el-card, .el-tree, .el-empty, form')
    return !loading && content !== null && (!ready || document.querySelector(ready) !== null)
  }
  const frame = () => {
    if (!drawn()) return requestAnimationFrame(frame)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => performance.mark(${JSON.stringify(READY_MARK)})
      channel.port2.postMessage(null)
    })
  }
  requestAnimationFrame(frame)
})()`

/** The JavaScript among `responses`, each file with its gzip -9 size, the body as received. */
async function javaScriptFiles(responses: Response[]): Promise<{ name: string; bytes: number }[]> {
  const files = []
  for (const response of responses) {
    const type = response.headers()['content-type'] ?? ''
    if (!/javascript|ecmascript/.test(type)) continue
    const bytes = zlib.gzipSync(await response.body(), { level: 9 }).length
    files.push({ name: new URL(response.url()).pathname, bytes })
  }
  return files
}

interface Drawing {
  ms: number
  jsBytes: number
  files: { name: string; bytes: number }[]
}

/** One cold visit: a new context (its own empty cache), carrying the session when logged in. */
async function visit(
  browser: Browser,
  url: string,
  session: Awaited<ReturnType<BrowserContext['storageState']>> | undefined,
  ready: string | undefined,
): Promise<Drawing> {
  const context = await browser.newContext({ ...DESK, storageState: session })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: watchDrawn(ready) })
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto(url)
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      READY_MARK,
      {
        timeout: GIVE_UP_MS,
      },
    )
    const ms = await page.evaluate(
      (mark) => performance.getEntriesByName(mark)[0]!.startTime,
      READY_MARK,
    )
    // The files asked for by then, whole: a response still arriving is awaited.
    const asked = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    )
    const fetched = responses.filter((response) => asked.includes(response.url()))
    const files = await javaScriptFiles(fetched)
    return { ms, jsBytes: files.reduce((total, file) => total + file.bytes, 0), files }
  } finally {
    await context.close()
  }
}

// Ten questions a paper, 10 points each, from a bank with a few more of each kind than drawn.
const BANK: BankQuestionSeed[] = [
  ...Array.from({ length: 6 }, (_, i) => ({
    kind: 'single' as const,
    stem: `单选${i}`,
    options: [i % 4 === 0, i % 4 === 1, i % 4 === 2, i % 4 === 3],
  })),
  ...Array.from({ length: 4 }, (_, i) => ({
    kind: 'multiple' as const,
    stem: `多选${i}`,
    options: [true, i % 2 === 0, false, true],
  })),
  ...Array.from({ length: 3 }, (_, i) => ({
    kind: 'judge' as const,
    stem: `判断${i}`,
    options: [i % 2 === 0, i % 2 === 1],
  })),
]

/** A small generator of its own, so every run writes the same scores. */
function random(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return state / 2 ** 31
  }
}

async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
    await insert(rows.slice(start, start + INSERT_CHUNK))
  }
}

/**
 * `members` members (one password hash for all), then an exam open to everyone for each count of
 * examinees: the first members of the list, each with one handed-in paper of ten questions and
 * its answers, scored as marked.
 */
async function seedExams(
  database: Database,
  members: number,
  counts: readonly number[],
): Promise<number[]> {
  const { db } = database
  const now = Date.now()
  const passwordHash = await hashPassword('bench-pass1')
  const names = Array.from({ length: members }, (_, index) => ({
    name: `考生${String(index).padStart(5, '0')}`,
    login_name: `examinee${String(index).padStart(5, '0')}`,
    phone: `137${String(index).padStart(8, '0')}`,
    password_hash: passwordHash,
    created_at: now,
    updated_at: now,
  }))
  const memberIds: number[] = []
  await inChunks(names, async (chunk) => {
    const ids = await db.insertInto('member').values(chunk).returning('id').execute()
    memberIds.push(...ids.map((row) => row.id))
  })
  const ctx = serverContext(readConfig({}), database)
  const examIds: number[] = []
  for (const count of counts) {
    const exam = await createExam(ctx, {
      name: `${count} 人的考试`,
      bank: BANK,
      single_count: 5,
      multiple_count: 3,
      judge_count: 2,
      single_points: 10,
      multiple_points: 10,
      judge_points: 10,
      pass_score: 60,
    })
    examIds.push(exam.id)
    const drawn = [
      ...exam.bank.filter((q) => q.kind === 'single').slice(0, 5),
      ...exam.bank.filter((q) => q.kind === 'multiple').slice(0, 3),
      ...exam.bank.filter((q) => q.kind === 'judge').slice(0, 2),
    ]
    const examinees = memberIds.slice(0, count).map((memberId) => ({
      exam_id: exam.id,
      member_id: memberId,
      created_at: now,
    }))
    const examineeIds: number[] = []
    await inChunks(examinees, async (chunk) => {
      const ids = await db.insertInto('examinee').values(chunk).returning('id').execute()
      examineeIds.push(...ids.map((row) => row.id))
    })
    const next = random(count)
    // Each examinee's chance of a right answer, and so its paper's answers and score.
    const papers = examineeIds.map((examineeId, index) => {
      const ability = 0.3 + 0.7 * next()
      const rights = drawn.map(() => next() < ability)
      const startedAt = now - 3_600_000 + Math.floor(next() * 600_000)
      return {
        row: {
          examinee_id: examineeId,
          examinee_name: names[index]!.name,
          status: 2,
          score: rights.filter(Boolean).length * 10,
          started_at: startedAt,
          ended_at: startedAt + 600_000 + Math.floor(next() * 1_800_000),
          submit_type: 0,
        },
        rights,
      }
    })
    const paperIds: number[] = []
    await inChunks(papers, async (chunk) => {
      const ids = await db
        .insertInto('exam_paper')
        .values(chunk.map((paper) => paper.row))
        .returning('id')
        .execute()
      paperIds.push(...ids.map((row) => row.id))
    })
    const questions = paperIds.flatMap((paperId) =>
      drawn.map((question, location) => ({
        paper_id: paperId,
        question_id: question.id,
        location: location + 1,
        points: 10,
      })),
    )
    const questionIds: number[] = []
    await inChunks(questions, async (chunk) => {
      const ids = await db.insertInto('exam_paper_question').values(chunk).returning('id').execute()
      questionIds.push(...ids.map((row) => row.id))
    })
    const answers = questionIds.flatMap((paperQuestionId, n) => {
      const question = drawn[n % drawn.length]!
      const right = papers[Math.floor(n / drawn.length)]!.rights[n % drawn.length]!
      const chosen = right
        ? question.options.filter((option) => option.isTrue)
        : [question.options.find((option) => !option.isTrue)!]
      return chosen.map((option) => ({
        paper_question_id: paperQuestionId,
        option_id: option.id,
        answered_at: now,
      }))
    })
    await inChunks(answers, (chunk) => db.insertInto('exam_paper_answer').values(chunk).execute())
  }
  return examIds
}

// In the page, as source text: once nothing is loading, taps the results tab and waits for the
// examinees' table to hold its rows; the time runs from the tap to just after the frame that
// shows them.
const TAP_TO_TABLE = `new Promise((resolve) => {
  const loading = () => [...document.querySelectorAll('.el-loading-mask')].some(
    (mask) => getComputedStyle(mask).display !== 'none',
  )
  const tap = () => {
    if (loading()) return requestAnimationFrame(tap)
    const tab = [...document.querySelectorAll('[role="tab"]')].find(
      (element) => element.textContent.trim() === '考试成绩',
    )
    const started = performance.now()
    tab.click()
    const frame = () => {
      const card = [...document.querySelectorAll('.el-card')].find((element) =>
        element.querySelector('.el-card__header')?.textContent.includes('考生成绩'),
      )
      if (!card || !card.querySelector('.el-table__row')) return requestAnimationFrame(frame)
      requestAnimationFrame(() => {
        // What was fetched after the tap, from its start: where the time went.
        const fetched = performance.getEntriesByType('resource')
          .filter((entry) => entry.startTime >= started)
          .map((entry) => ({
            name: new URL(entry.name).pathname.split('/').pop(),
            from: Math.round(entry.startTime - started),
            took: Math.round(entry.duration),
          }))
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve({
          ms: performance.now() - started,
          rows: card.querySelectorAll('.el-table__row').length,
          fetched,
        })
        channel.port2.postMessage(null)
      })
    }
    requestAnimationFrame(frame)
  }
  tap()
})`

interface Tap {
  ms: number
  rows: number
  fetched: { name: string; from: number; took: number }[]
}

async function tapToTable(
  browser: Browser,
  url: string,
  session: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Tap> {
  const context = await browser.newContext({ ...DESK, storageState: session })
  try {
    const page: Page = await context.newPage()
    page.setDefaultTimeout(GIVE_UP_MS)
    await page.goto(url)
    // The exam's settings are there, read from the server, before the tab is tapped.
    await page
      .getByRole('tab', { name: '考试成绩' })
      .and(page.locator(':not(.is-disabled)'))
      .waitFor()
    return (await page.evaluate(TAP_TO_TABLE)) as Tap
  } finally {
    await context.close()
  }
}

/** Runs every console figure and prints it with its target; false when a target was missed. */
export async function consolePages(browser: Browser): Promise<boolean> {
  buildIfNeeded('console')
  const server = await startServer()
  const verdicts: boolean[] = []
  const row = (name: string, value: string, target = '', met?: boolean) => {
    if (met !== undefined) verdicts.push(met)
    const said = met === undefined ? '' : verdict(met)
    console.log(`${name.padEnd(44)} ${value.padStart(12)} ${target.padStart(10)}  ${said}`)
  }
  try {
    const consoleUrl = new URL('/console/', server.baseUrl).href
    console.log(
      `\nConsole pages at ${DESK.viewport.width}×${DESK.viewport.height}, cold cache, median of ` +
        `${RUNS} runs: JavaScript until first drawn (gzip -9), time from navigation to it`,
    )
    row('', 'measured', 'target')
    const logIns = []
    for (let i = 0; i < RUNS; i++)
      logIns.push(await visit(browser, consoleUrl, undefined, undefined))
    const loginJs = median(logIns.map((run) => run.jsBytes))
    row(
      'log-in page JavaScript',
      `${(loginJs / KB).toFixed(1)} KB`,
      `≤ ${TARGET_LOGIN_JS_KB} KB`,
      loginJs <= TARGET_LOGIN_JS_KB * KB,
    )
    row('log-in page first drawn', `${median(logIns.map((run) => run.ms)).toFixed(0)} ms`)
    for (const file of logIns[0]!.files)
      console.log(`  ${(file.bytes / KB).toFixed(1).padStart(7)} KB  ${file.name}`)

    const loggedIn = await browser.newContext(DESK)
    const deskPage = await loggedIn.newPage()
    await consoleLogIn(deskPage, server.baseUrl)
    const session = await loggedIn.storageState()
    await loggedIn.close()

    const database = openSqlite(sqliteFile(server.dataDir))
    let examIds: number[]
    const seeding = Date.now()
    try {
      examIds = await seedExams(database, Math.max(...EXAMINEES), EXAMINEES)
    } finally {
      await database.close()
    }
    console.log(
      `  (${EXAMINEES.join(' and ')} examinees written in ${((Date.now() - seeding) / 1000).toFixed(1)} s)`,
    )

    const results = {
      name: 'exam results',
      hash: `#/exams/${examIds[0]}/results`,
      ready: undefined,
    }
    for (const { name, hash, ready } of SKIP_PAGES ? [] : [...PAGES, results]) {
      const runs = []
      for (let i = 0; i < RUNS; i++)
        runs.push(await visit(browser, consoleUrl + hash, session, ready))
      const js = median(runs.map((run) => run.jsBytes))
      row(`${name}: JavaScript`, `${(js / KB).toFixed(1)} KB`)
      row(`${name}: first drawn`, `${median(runs.map((run) => run.ms)).toFixed(0)} ms`)
      if (LIST_FILES) {
        for (const file of runs[0]!.files)
          console.log(`  ${(file.bytes / KB).toFixed(1).padStart(7)} KB  ${file.name}`)
      }
    }

    console.log('\nAn exam’s results, from the tap on their tab to the examinees’ table drawn')
    for (const [index, count] of EXAMINEES.entries()) {
      const url = `${consoleUrl}#/exams/${examIds[index]}/edit`
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        try {
          runs.push(await tapToTable(browser, url, session))
        } catch (error) {
          console.log(
            `  a run at ${count} examinees was not drawn within ${GIVE_UP_MS / 1000} s: ${(error as Error).message.split('\n')[0]}`,
          )
          runs.push({ ms: Infinity, rows: 0, fetched: [] })
        }
      }
      const ms = median(runs.map((run) => run.ms))
      row(
        `tap to table, ${count} examinees`,
        Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : `> ${GIVE_UP_MS / 1000} s`,
        `< ${TARGET_TAP_TO_TABLE_MS} ms`,
        ms < TARGET_TAP_TO_TABLE_MS,
      )
      console.log(
        `  per run: ${runs.map((run) => `${run.ms.toFixed(0)} ms (${run.rows} rows)`).join(', ')}`,
      )
      // The server's share: each of the tab's two calls alone, from this process.
      const cookie = session.cookies.map((one) => `${one.name}=${one.value}`).join('; ')
      for (const call of ['results/members', 'results']) {
        const times = []
        for (let i = 0; i < RUNS; i++) {
          const started = performance.now()
          const reply = await fetch(
            `${server.baseUrl}/console/api/exams/${call}?examId=${examIds[index]}`,
            {
              headers: { cookie },
            },
          )
          await reply.arrayBuffer()
          times.push(performance.now() - started)
        }
        console.log(`  GET /exams/${call} alone: ${median(times).toFixed(0)} ms`)
      }
      const spent = runs.at(-1)!.fetched.map((file) => `${file.name} +${file.from}/${file.took} ms`)
      console.log(`  fetched after the tap, from/for (last run): ${spent.join(', ')}`)
    }
  } finally {
    await server.stop()
  }
  return !verdicts.includes(false)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const browser = await launchBrowser()
  try {
    if (!(await consolePages(browser))) process.exitCode = 1
  } finally {
    await browser.close()
  }
}
