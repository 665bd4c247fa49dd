// What the home screen costs a member opening the app: the gzip size of the JavaScript and CSS it
// loads before its first screen is drawn, and the time to that screen in headless Chromium with a
// cold cache, median of 10 runs. The built client is served by the real server on a demo
// database, as in the browser tests. Usage: npm run bench:client
import zlib from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { buildClientIfNeeded } from '../e2e/harness/build'
import { launchBrowser } from '../e2e/harness/chromium'
import { newPhonePage, PHONE } from '../e2e/harness/phone'
import { startServer } from '../e2e/harness/server'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const BUDGET_JS_KB = 120
const BUDGET_FIRST_SCREEN_MS = 500
const KB = 1024

// The home screen counts as drawn once its title and the three tabs are on screen. The check runs
// in each animation frame, where layout is due anyway, and the time is taken just after that
// frame's paint. The marker names are ours, so nothing in the client has to cooperate.
const FIRST_SCREEN_TEXTS = ['Brindlewick', '首页', '消息', '我的']
const FIRST_SCREEN_MARK = 'bench:first-screen'

// Runs in the page. It is kept as source text: a function handed over from here would carry the
// helpers tsx adds for function names, which do not exist in the page.
const WATCH_FIRST_SCREEN = `(() => {
  const texts = ${JSON.stringify(FIRST_SCREEN_TEXTS)}
  const frame = () => {
    const text = document.body ? document.body.innerText : ''
    if (!texts.every((piece) => text.includes(piece))) return requestAnimationFrame(frame)
    // A message posted in the frame callback is handled after the frame has been painted.
    const channel = new MessageChannel()
    channel.port1.onmessage = () => performance.mark(${JSON.stringify(FIRST_SCREEN_MARK)})
    channel.port2.postMessage(null)
  }
  requestAnimationFrame(frame)
})()`

interface Run {
  firstScreenMs: number
  fcpMs: number | undefined
  /** Files fetched before the first screen was drawn, by kind, with their gzip -9 sizes. */
  files: { url: string; kind: 'js' | 'css'; gzipBytes: number }[]
}

function kindOf(response: Response): 'js' | 'css' | undefined {
  const type = response.headers()['content-type'] ?? ''
  if (/javascript|ecmascript/.test(type)) return 'js'
  if (type.includes('text/css')) return 'css'
  return undefined
}

async function measure(browser: Browser, baseUrl: string): Promise<Run> {
  // A new context each run: its own empty HTTP cache, no service worker, no storage.
  const { context, page } = await newPhonePage(browser)
  try {
    await page.addInitScript({ content: WATCH_FIRST_SCREEN })
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto(baseUrl)
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      FIRST_SCREEN_MARK,
      { timeout: 30_000 },
    )
    const timing = await page.evaluate((mark) => {
      const firstScreen = performance.getEntriesByName(mark)[0]!.startTime
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime
      // Everything whose request began before the screen was drawn, the document included.
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= firstScreen)
        .map((entry) => entry.name)
      return { firstScreen, fcp, fetched }
    }, FIRST_SCREEN_MARK)
    const fetched = new Set(timing.fetched)
    const files: Run['files'] = []
    for (const response of responses) {
      const kind = kindOf(response)
      if (!kind || !fetched.has(response.url())) continue
      // The body as the page received it, decoded; compressed here alike for every file.
      const body = await response.body()
      files.push({ url: response.url(), kind, gzipBytes: zlib.gzipSync(body, { level: 9 }).length })
    }
    return { firstScreenMs: timing.firstScreen, fcpMs: timing.fcp, files }
  } finally {
    await context.close()
  }
}

/**
 * What the operators' console costs before its log-in page is drawn, at a desk's size: its own
 * bundle, which must stay apart from the members' (the figures above).
 */
async function measureConsole(browser: Browser, baseUrl: string): Promise<Run['files']> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } })
  try {
    const page = await context.newPage()
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto(new URL('/console/', baseUrl).href)
    await page.getByRole('button', { name: '登录' }).waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    const files: Run['files'] = []
    for (const response of responses) {
      const kind = kindOf(response)
      if (!kind) continue
      const body = await response.body()
      files.push({ url: response.url(), kind, gzipBytes: zlib.gzipSync(body, { level: 9 }).length })
    }
    return files
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const sum = (files: Run['files'], kind: 'js' | 'css') =>
  files.filter((file) => file.kind === kind).reduce((total, file) => total + file.gzipBytes, 0)

buildClientIfNeeded()
const server = await startServer()
const browser = await launchBrowser()
let overBudget = false
try {
  // One run first, not counted, so the server's first-request costs do not land in the figures.
  await measure(browser, server.baseUrl)
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, server.baseUrl))

  const consoleFiles = await measureConsole(browser, server.baseUrl)
  const first = runs[0]!
  const js = sum(first.files, 'js')
  const css = sum(first.files, 'css')
  const firstScreen = median(runs.map((run) => run.firstScreenMs))
  const fcps = runs.flatMap((run) => (run.fcpMs === undefined ? [] : [run.fcpMs]))
  const jsOk = js <= BUDGET_JS_KB * KB
  const screenOk = firstScreen <= BUDGET_FIRST_SCREEN_MS
  overBudget = !jsOk || !screenOk

  const { width, height } = PHONE.viewport!
  console.log(
    `Home screen, built client from the real server, headless Chromium ${browser.version()} ` +
      `at ${width}×${height}, cold cache, median of ${RUNS} runs (KB = 1024 bytes)\n`,
  )
  const row = (name: string, value: string, budget: string, verdict: string) =>
    console.log(`${name.padEnd(34)} ${value.padStart(10)} ${budget.padStart(10)}  ${verdict}`)
  row('', 'measured', 'budget', '')
  row(
    'initial JavaScript, gzip -9',
    `${(js / KB).toFixed(1)} KB`,
    `${BUDGET_JS_KB} KB`,
    jsOk ? 'ok' : 'OVER',
  )
  row('initial CSS, gzip -9', `${(css / KB).toFixed(1)} KB`, '-', '')
  row(
    'first screen drawn (title + tabs)',
    `${firstScreen.toFixed(0)} ms`,
    `${BUDGET_FIRST_SCREEN_MS} ms`,
    screenOk ? 'ok' : 'OVER',
  )
  row('first-contentful-paint', fcps.length ? `${median(fcps).toFixed(0)} ms` : 'n/a', '-', '')
  row(
    'console log-in page JavaScript',
    `${(sum(consoleFiles, 'js') / KB).toFixed(1)} KB`,
    '-',
    '(its own bundle, 1440×900)',
  )
  // The console shares no file with the members' client.
  const shared = consoleFiles.filter((file) => first.files.some((own) => own.url === file.url))
  if (shared.length) {
    overBudget = true
    console.log(`the console loads the client's files: ${shared.map((file) => file.url).join(' ')}`)
  }
  const spread = runs.map((run) => run.firstScreenMs.toFixed(0)).join(' ')
  console.log(`\nfirst screen per run (ms): ${spread}`)
  console.log('files loaded before the first screen:')
  for (const file of first.files) {
    const name = new URL(file.url).pathname
    console.log(
      `  ${file.kind.padEnd(3)} ${(file.gzipBytes / KB).toFixed(1).padStart(7)} KB  ${name}`,
    )
  }
} finally {
  await browser.close()
  await server.stop()
}
// Over budget is a failure a CI step can see.
if (overBudget) process.exitCode = 1
