// What the home screen costs a member opening the app, beside a minimal page measured in the same
// run (the machine is shared and noisy, so the ratio is the figure that counts):
// - the time until the splash is no longer on show and the first carousel picture is decoded, in
//   headless Chromium with a cold cache, at full speed, with the CPU slowed down four times, and
//   with Lighthouse's slow 4G and 4x CPU applied for real by DevTools, median of BENCH_RUNS runs,
//   with the largest contentful paint; the page draws that picture itself, so beside it comes the
//   time until the app has drawn it in its own screen, and the scripts, styles, pictures and calls
//   fetched until then (the JavaScript budget is the app's code for that screen);
// - Lighthouse's mobile run (its own simulated slow network and CPU), median of 3;
// - Lighthouse's accessibility score of two more screens, reached by taps from the home screen
//   (a news list with its tabs, and an article), as a snapshot of the page showing them.
// The built client is served by the real server on a demo database, as in the browser tests; the
// minimal page is one heading and the same picture, served from this process.
// Usage: npm run bench:client
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import zlib from 'node:zlib'
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse, { snapshot } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import type { Browser, Response } from 'playwright-core'
import { buildIfNeeded } from '../e2e/harness/build'
import { BASE_ARGS, findChromium, launchBrowser } from '../e2e/harness/chromium'
import { DESK } from '../e2e/harness/desk'
import { newPhonePage, PHONE } from '../e2e/harness/phone'
import { startServer } from '../e2e/harness/server'
import { consolePages } from './consolePages'
import { median } from './figures'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const LIGHTHOUSE_RUNS = 3

/** How a run's browser is held back. */
interface Conditions {
  label: string
  /** CPU slowdown factor. */
  cpu: number
  /** DevTools' network throttling, as `Network.emulateNetworkConditions` takes it. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
  /** Whether the first-screen ratio is held to its target under these conditions. */
  judged: boolean
}

const CONDITIONS: readonly Conditions[] = [
  { label: '', cpu: 1, judged: true },
  { label: ', CPU 4x slower', cpu: 4, judged: true },
  // Lighthouse's mobile settings, applied to the browser instead of simulated afterwards: 150 ms
  // a request, 1.6 Mbit/s down, 750 kbit/s up.
  {
    label: ', slow 4G + 4x CPU',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
    judged: false,
  },
]
const KB = 1024

const BUDGET_JS_KB = 120
const TARGET_RATIO = 2
const TARGET_PERFORMANCE = 99
const TARGET_ACCESSIBILITY = 100
const TARGET_LCP_MS = 1200

const FIRST_SCREEN_MARK = 'bench:first-screen'
const APP_SCREEN_MARK = 'bench:app-screen'

/** A picture to watch for, decoded and on show with none of `hidden` on show. */
interface Watch {
  picture: string
  hidden: readonly string[]
}

interface Subject {
  name: string
  url: string
  /** What ends the first screen: its picture, with the splash no longer on show. */
  firstScreen: Watch
  /** Where the page draws the first screen before its scripts run: the app's own drawing of it. */
  appScreen?: Watch
}

// Runs in the page; kept as source text, since a function handed over from here would carry the
// helpers tsx adds for function names. A screen is there once none of the watched covers is on
// show and the picture is decoded; the time is taken just after the next frame's paint.
const watchScreen = ({ picture, hidden }: Watch, mark: string) => `(() => {
  const covered = () => ${JSON.stringify(hidden)}.some(
    (selector) => document.querySelector(selector)?.checkVisibility())
  const frame = () => {
    const img = document.querySelector(${JSON.stringify(picture)})
    if (covered() || !img || !img.complete || !img.naturalWidth)
      return requestAnimationFrame(frame)
    img.decode().then(() => requestAnimationFrame(() => {
      // A message posted in a frame callback is handled after that frame has been painted.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => performance.mark(${JSON.stringify(mark)})
      channel.port2.postMessage(null)
    }), () => requestAnimationFrame(frame))
  }
  requestAnimationFrame(frame)
})()`

const marked = (mark: string) => performance.getEntriesByName(mark).length > 0

// The page's latest largest contentful paint, also as source text. The buffered entries come in
// the observer's first call; a page that has painted none by then has none to give.
const READ_LCP = `new Promise((resolve) => {
  setTimeout(() => resolve(NaN), 1000)
  new PerformanceObserver((list, observer) => {
    observer.disconnect()
    resolve(list.getEntries().at(-1).startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})`

type Kind = 'js' | 'css' | 'picture' | 'call'

interface Run {
  firstScreenMs: number
  /** When the app had drawn the first screen itself, for a page that drew it first. */
  appScreenMs?: number
  /** The latest largest-contentful-paint entry, read once the first screen is there. */
  lcpMs: number
  /**
   * Requests begun before the app had drawn the first screen, by kind, with the bytes that came
   * over the wire, and whether they were begun before the first screen was on show at all.
   */
  fetched: { url: string; kind: Kind; bytes: number; first: boolean }[]
  /** The decoded JavaScript and CSS among them, with their gzip -9 sizes (first screen's code). */
  code: { url: string; kind: 'js' | 'css'; gzipBytes: number }[]
}

function kindOf(url: string, initiator: string): Kind | undefined {
  const { pathname } = new URL(url)
  if (pathname.startsWith('/a/')) return 'call'
  if (/\.(m?js)$/.test(pathname)) return 'js'
  if (pathname.endsWith('.css')) return 'css'
  if (initiator === 'img' || /\.(jpe?g|png|webp|avif|svg)$/.test(pathname)) return 'picture'
  return undefined
}

function codeKind(response: Response): 'js' | 'css' | undefined {
  const type = response.headers()['content-type'] ?? ''
  if (/javascript|ecmascript/.test(type)) return 'js'
  if (type.includes('text/css')) return 'css'
  return undefined
}

/** The scripts and style sheets among `responses`, each with its gzipped size. */
async function codeOf(responses: Response[]): Promise<Run['code']> {
  const code: Run['code'] = []
  for (const response of responses) {
    const kind = codeKind(response)
    if (!kind) continue
    // The body as the page received it, decoded; compressed here alike for every file.
    const body = await response.body()
    code.push({ url: response.url(), kind, gzipBytes: zlib.gzipSync(body, { level: 9 }).length })
  }
  return code
}

async function measure(browser: Browser, subject: Subject, conditions: Conditions): Promise<Run> {
  // A new context each run: its own empty HTTP cache, no service worker, no storage.
  const { context, page } = await newPhonePage(browser)
  try {
    const cdp = await context.newCDPSession(page)
    if (conditions.cpu > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu })
    }
    if (conditions.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions.network })
    }
    await page.addInitScript({ content: watchScreen(subject.firstScreen, FIRST_SCREEN_MARK) })
    if (subject.appScreen)
      await page.addInitScript({ content: watchScreen(subject.appScreen, APP_SCREEN_MARK) })
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto(subject.url)
    await page.waitForFunction(marked, FIRST_SCREEN_MARK, { timeout: 60_000 })
    if (subject.appScreen) await page.waitForFunction(marked, APP_SCREEN_MARK, { timeout: 60_000 })
    const lcp = Number(await page.evaluate(READ_LCP))
    const timing = await page.evaluate(
      ([mark, appMark]) => {
        const firstScreen = performance.getEntriesByName(mark)[0]!.startTime
        const appScreen = performance.getEntriesByName(appMark)[0]?.startTime
        // Resource entries; typed here by hand, as the tsconfigs that check this file differ in lib.
        type Resource = {
          name: string
          startTime: number
          initiatorType: string
          transferSize: number
        }
        const fetched = (performance.getEntriesByType('resource') as unknown as Resource[])
          .filter((entry) => entry.startTime <= (appScreen ?? firstScreen))
          .map((entry) => ({
            url: entry.name,
            initiator: entry.initiatorType,
            bytes: entry.transferSize,
            first: entry.startTime <= firstScreen,
          }))
        return { firstScreen, appScreen, fetched }
      },
      [FIRST_SCREEN_MARK, APP_SCREEN_MARK] as const,
    )
    const fetched = timing.fetched.flatMap((entry) => {
      const kind = kindOf(entry.url, entry.initiator)
      return kind ? [{ url: entry.url, kind, bytes: entry.bytes, first: entry.first }] : []
    })
    const urls = new Set(fetched.map((entry) => entry.url))
    const code = await codeOf(responses.filter((response) => urls.has(response.url())))
    return {
      firstScreenMs: timing.firstScreen,
      appScreenMs: timing.appScreen,
      lcpMs: lcp,
      fetched,
      code,
    }
  } finally {
    await context.close()
  }
}

/**
 * What the operators' console costs before its log-in page is drawn, at a desk's size: its own
 * bundle, which must stay apart from the members' (the figures above).
 */
async function measureConsole(browser: Browser, baseUrl: string): Promise<Run['code']> {
  const context = await browser.newContext({ viewport: DESK.viewport })
  try {
    const page = await context.newPage()
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto(new URL('/console/', baseUrl).href)
    await page.getByRole('button', { name: '登录' }).waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    return await codeOf(responses)
  } finally {
    await context.close()
  }
}

/** The median largest contentful paint of the runs that had one. */
function lcpText(runs: Run[]): string {
  const painted = runs.map((run) => run.lcpMs).filter(Number.isFinite)
  return painted.length ? `${median(painted).toFixed(0)} ms` : 'none'
}

/** Runs of each subject in turn, so a host that changes speed during the run weighs on both. */
async function firstScreens(
  browser: Browser,
  subjects: readonly Subject[],
  conditions: Conditions,
) {
  // One run first, not counted, so first-request costs on either side do not land in the figures.
  for (const subject of subjects) await measure(browser, subject, conditions)
  const runs = subjects.map((): Run[] => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [n, subject] of subjects.entries())
      runs[n]!.push(await measure(browser, subject, conditions))
  }
  return runs
}

interface LighthouseFigures {
  performance: number
  accessibility: number
  lcpMs: number
}

/** A headless Chromium for Lighthouse to drive through its debugging port. */
function headlessChrome() {
  return launchChrome({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...BASE_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
}

async function lighthouseRuns(url: string): Promise<LighthouseFigures[]> {
  const chrome = await headlessChrome()
  try {
    const figures: LighthouseFigures[] = []
    // A run Lighthouse could not finish (it says why) is told and run again, a few times at most.
    for (
      let attempt = 0;
      figures.length < LIGHTHOUSE_RUNS && attempt < 2 * LIGHTHOUSE_RUNS;
      attempt++
    ) {
      // The default settings are Lighthouse's mobile run: a mid-range phone, slow 4G, 4x CPU.
      const result = await lighthouse(url, {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
      })
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      const { categories, audits, runtimeError } = result.lhr
      const lcpMs = audits['largest-contentful-paint']?.numericValue
      if (runtimeError || lcpMs === undefined) {
        console.log(`  a Lighthouse run at ${url} failed: ${runtimeError?.code ?? 'no LCP'}`)
        continue
      }
      const failing = Object.values(audits).filter(
        (audit) =>
          audit.score === 0 && categories.accessibility?.auditRefs.some((r) => r.id === audit.id),
      )
      if (!figures.length && failing.length)
        console.log(`  accessibility failures at ${url}: ${failing.map((a) => a.id).join(', ')}`)
      figures.push({
        performance: Math.round((categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
        lcpMs,
      })
    }
    if (!figures.length) throw new Error(`no Lighthouse run at ${url} finished`)
    return figures
  } finally {
    chrome.kill()
  }
}

/** A screen reached from the home screen: the taps there, each a selector to wait for and tap. */
interface ScreenVisit {
  readonly name: string
  readonly taps: readonly string[]
  /** What shows the screen is there, loaded. */
  readonly ready: string
}

const onScreen = (route: string, selector: string) =>
  `section.screen[data-route="${route}"] ${selector}`

const MORE_SCREENS: readonly ScreenVisit[] = [
  {
    name: 'news list',
    taps: [
      onScreen('pages/index/index', '[data-grid="闻资讯"]'),
      onScreen('pages/article/allList', '.list-cell'),
    ],
    ready: onScreen('pages/article/tableList2', '.article-row'),
  },
  {
    name: 'article',
    taps: [onScreen('pages/index/index', '.home__article')],
    ready: onScreen('pages/article/particulars', '.article__body'),
  },
]

/** Lighthouse's accessibility audit of each screen, on a phone-sized page, with what failed. */
async function screenAccessibility(
  baseUrl: string,
): Promise<Array<{ name: string; score: number; failing: string[] }>> {
  const chrome = await headlessChrome()
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const scores = []
    for (const screen of MORE_SCREENS) {
      const page = await browser.newPage()
      const { width, height } = PHONE.viewport!
      await page.setViewport({
        width,
        height,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      })
      await page.goto(baseUrl)
      for (const tap of screen.taps) {
        await page.waitForSelector(tap, { visible: true })
        await page.click(tap)
      }
      await page.waitForSelector(screen.ready, { visible: true })
      const result = await snapshot(page, {
        flags: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } },
      })
      const category = result?.lhr.categories.accessibility
      if (!result || !category) throw new Error(`Lighthouse gave no result for the ${screen.name}`)
      const failing = category.auditRefs
        .filter((ref) => result.lhr.audits[ref.id]?.score === 0)
        .map((ref) => ref.id)
      scores.push({ name: screen.name, score: Math.round((category.score ?? 0) * 100), failing })
      await page.close()
    }
    return scores
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}

/** The first picture of the carousel as the app's reply names it, to show on the minimal page. */
async function firstCarouselPicture(baseUrl: string): Promise<Buffer> {
  const reply = await fetch(
    `${baseUrl}/a/tarnPictureAPPController/selectTarnWheelPlantingPicture`,
    {
      method: 'POST',
    },
  )
  const { rows } = (await reply.json()) as { rows: { filePath: string; status: unknown }[] }
  const shown = rows.find((row) => Number(row.status) === 0)
  if (!shown) throw new Error('the demo carousel shows no picture')
  const picture = await fetch(new URL(shown.filePath, baseUrl))
  return Buffer.from(await picture.arrayBuffer())
}

function minimalPage(picture: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brindlewick</title></head><body style="margin:0;font-family:sans-serif">
<img id="hero" src="/hero.jpg" alt="街道活动" width="640" height="360"
  style="display:block;width:100%;height:230px;object-fit:cover">
<h1 style="font-size:18px;margin:12px">Brindlewick</h1></body></html>`
  const server = http.createServer((request, response) => {
    if (request.url === '/hero.jpg') response.writeHead(200, { 'Content-Type': 'image/jpeg' })
    else response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    response.end(request.url === '/hero.jpg' ? picture : html)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

const sumGzip = (code: Run['code'], kind: 'js' | 'css') =>
  code.filter((file) => file.kind === kind).reduce((total, file) => total + file.gzipBytes, 0)

function fetchedSummary(fetched: Run['fetched']): string {
  const kinds: Kind[] = ['js', 'css', 'picture', 'call']
  return kinds
    .map((kind) => {
      const files = fetched.filter((file) => file.kind === kind)
      const bytes = files.reduce((total, file) => total + file.bytes, 0)
      return `${files.length} ${kind} (${(bytes / KB).toFixed(1)} KB)`
    })
    .join(', ')
}

buildIfNeeded('client', 'console')
const server = await startServer()
const minimal = await minimalPage(await firstCarouselPicture(server.baseUrl))
const browser = await launchBrowser()
const app: Subject = {
  name: 'home screen',
  url: server.baseUrl,
  // The opening picture as the page draws it, or else as the app does.
  firstScreen: { picture: '#first-screen img, .home__carousel img', hidden: ['#splash'] },
  appScreen: { picture: '.home__carousel img', hidden: ['#splash', '#first-screen'] },
}
const bare: Subject = {
  name: 'minimal page',
  url: minimal.url,
  firstScreen: { picture: '#hero', hidden: [] },
}
const verdicts: boolean[] = []
try {
  const { width, height } = PHONE.viewport!
  console.log(
    `Home screen against a minimal page, built client from the real server, headless Chromium ` +
      `${browser.version()} at ${width}×${height}, cold cache, median of ${RUNS} runs ` +
      `(KB = 1024 bytes)\n`,
  )
  const row = (name: string, value: string, target: string, ok?: boolean) => {
    if (ok !== undefined) verdicts.push(ok)
    const verdict = ok === undefined ? '' : ok ? 'ok' : 'MISSED'
    console.log(`${name.padEnd(44)} ${value.padStart(12)} ${target.padStart(10)}  ${verdict}`)
  }
  row('', 'measured', 'target')

  let fullSpeed: Run | undefined
  for (const conditions of CONDITIONS) {
    const [appRuns, bareRuns] = await firstScreens(browser, [app, bare], conditions)
    fullSpeed ??= appRuns![0]
    const appMs = median(appRuns!.map((run) => run.firstScreenMs))
    const bareMs = median(bareRuns!.map((run) => run.firstScreenMs))
    const { label, judged } = conditions
    row(`first screen + picture${label}`, `${appMs.toFixed(0)} ms`, '')
    row(`  minimal page`, `${bareMs.toFixed(0)} ms`, '')
    row(
      `  ratio`,
      `${(appMs / bareMs).toFixed(2)}`,
      judged ? `≤ ${TARGET_RATIO}` : '',
      judged ? appMs / bareMs <= TARGET_RATIO : undefined,
    )
    const appDrawn = appRuns!.flatMap((run) => run.appScreenMs ?? [])
    if (appDrawn.length) row(`  drawn by the app itself`, `${median(appDrawn).toFixed(0)} ms`, '')
    row(`  largest contentful paint`, lcpText(appRuns!), '')
    row(`  largest contentful paint, minimal page`, lcpText(bareRuns!), '')
    const spread = appRuns!.map((run) => run.firstScreenMs.toFixed(0)).join(' ')
    console.log(`  per run (ms): ${spread}`)
  }

  const first = fullSpeed!
  const js = sumGzip(first.code, 'js')
  row(
    'initial JavaScript, gzip -9',
    `${(js / KB).toFixed(1)} KB`,
    `${BUDGET_JS_KB} KB`,
    js <= BUDGET_JS_KB * KB,
  )
  row('initial CSS, gzip -9', `${(sumGzip(first.code, 'css') / KB).toFixed(1)} KB`, '')
  const consoleFiles = await measureConsole(browser, server.baseUrl)
  // The console shares no file with the members' client.
  const shared = consoleFiles.filter((file) => first.code.some((own) => own.url === file.url))
  row("  files shared with the members' client", String(shared.length), '0', shared.length === 0)
  for (const file of shared) console.log(`  shared: ${file.url}`)
  const firstScreenFiles = first.fetched.filter((file) => file.first)
  console.log(`fetched until the first screen: ${fetchedSummary(firstScreenFiles)}`)
  console.log(`fetched until the app drew it:  ${fetchedSummary(first.fetched)}`)
  for (const file of first.fetched) {
    const name = new URL(file.url).pathname
    const when = file.first ? '' : '  (after the first screen)'
    console.log(
      `  ${file.kind.padEnd(7)} ${(file.bytes / KB).toFixed(1).padStart(7)} KB  ${name}${when}`,
    )
  }

  console.log(`\nLighthouse mobile, median of ${LIGHTHOUSE_RUNS}`)
  for (const subject of [app, bare]) {
    const runs = await lighthouseRuns(subject.url)
    const performance = median(runs.map((run) => run.performance))
    const accessibility = median(runs.map((run) => run.accessibility))
    const lcp = median(runs.map((run) => run.lcpMs))
    const judged = subject === app
    row(
      `${subject.name}: performance`,
      String(performance),
      judged ? `≥ ${TARGET_PERFORMANCE}` : '',
      judged ? performance >= TARGET_PERFORMANCE : undefined,
    )
    row(
      `${subject.name}: accessibility`,
      String(accessibility),
      judged ? `${TARGET_ACCESSIBILITY}` : '',
      judged ? accessibility >= TARGET_ACCESSIBILITY : undefined,
    )
    row(
      `${subject.name}: largest contentful paint`,
      `${lcp.toFixed(0)} ms`,
      judged ? `≤ ${TARGET_LCP_MS} ms` : '',
      judged ? lcp <= TARGET_LCP_MS : undefined,
    )
    console.log(
      `  per run: ${runs.map((run) => `${run.performance}/${run.lcpMs.toFixed(0)} ms`).join(', ')}`,
    )
  }

  console.log('\nLighthouse accessibility of more screens (a snapshot of each, reached by taps)')
  for (const { name, score, failing } of await screenAccessibility(server.baseUrl)) {
    row(
      `${name}: accessibility`,
      String(score),
      `${TARGET_ACCESSIBILITY}`,
      score >= TARGET_ACCESSIBILITY,
    )
    if (failing.length) console.log(`  accessibility failures: ${failing.join(', ')}`)
  }

  verdicts.push(await consolePages(browser))
} finally {
  await browser.close()
  await minimal.close()
  await server.stop()
}
// A missed target is a failure a CI step can see.
if (verdicts.includes(false)) process.exitCode = 1
