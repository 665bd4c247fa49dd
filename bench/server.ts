// Throughput and latency of the server's hot paths, each beside a baseline measured in the same
// run, so the figures compare across machines. Usage: npm run bench:server
// (DATABASE_URL=postgres://… runs the target on PostgreSQL; it must be an empty database or schema.)
import { spawn } from 'node:child_process'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import type { TargetInfo } from './target'

const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
// The two routes take turns in slices of this many seconds, so a machine that speeds up or slows
// down during the run (a shared host, a CPU changing clock) weighs on both alike.
const SLICE_S = 2
// Latency figures are medians of requests sent one at a time, so they measure the query and not
// the queue in front of it.
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 400)
const WARM_UP = 50
const root = path.resolve(import.meta.dirname, '..')

async function startTarget(): Promise<TargetInfo & { stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/target.ts'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const info = await new Promise<TargetInfo>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk)
      const line = output.split('\n').find((text) => text.startsWith('{'))
      if (line && output.includes('\n', output.indexOf(line))) resolve(JSON.parse(line))
    })
    child.on('exit', (code) => reject(new Error(`bench target exited with ${code}`)))
  })
  return { ...info, stop: () => child.kill('SIGTERM') }
}

async function logIn(base: string): Promise<string> {
  const response = await fetch(`${base}/a/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: 'demo',
      password: process.env.DEMO_PASSWORD ?? 'demo1234',
    }),
  })
  const cookie = response.headers.get('set-cookie')?.split(';')[0]
  if (!cookie) throw new Error(`log-in failed: ${await response.text()}`)
  return cookie
}

interface Figures {
  name: string
  requestsPerSecond: number
  /** The worst of the slices' p99 latencies. */
  p99: number
  errors: number
}

interface Load {
  name: string
  options: autocannon.Options
}

/** Loads the two in turn, a slice at a time, and sums up each one's slices. */
async function loadInTurns(loads: [Load, Load]): Promise<[Figures, Figures, number[]]> {
  const run = (options: autocannon.Options, duration: number) =>
    autocannon({ connections: CONNECTIONS, duration, ...options })
  for (const { options } of loads) await run(options, 1)
  const slices: [autocannon.Result[], autocannon.Result[]] = [[], []]
  for (let turn = 0; turn < Math.max(1, Math.round(DURATION_S / SLICE_S)); turn++) {
    slices[0].push(await run(loads[0].options, SLICE_S))
    slices[1].push(await run(loads[1].options, SLICE_S))
  }
  const rates = slices.map((results) => results.map((result) => result.requests.average))
  const figures = loads.map(({ name }, index): Figures => {
    const results = slices[index]!
    return {
      name,
      requestsPerSecond: rates[index]!.reduce((sum, rate) => sum + rate, 0) / results.length,
      p99: Math.max(...results.map((result) => result.latency.p99)),
      errors: results.reduce((sum, result) => sum + result.errors + result.non2xx, 0),
    }
  })
  const ratios = rates[1]!.map((rate, turn) => rate / rates[0]![turn]!)
  return [figures[0]!, figures[1]!, ratios]
}

const percent = (ratio: number) => `${(ratio * 100).toFixed(0)}%`

function show(figures: Figures, baseline: Figures): void {
  const ratio = figures.requestsPerSecond / baseline.requestsPerSecond
  console.log(
    `${figures.name.padEnd(40)} ${figures.requestsPerSecond.toFixed(0).padStart(8)} req/s` +
      `  p99 ${String(figures.p99).padStart(4)} ms  errors ${figures.errors}` +
      (figures === baseline ? '  (baseline)' : `  ${percent(ratio)} of baseline`),
  )
}

interface Latency {
  name: string
  medianMs: number
}

/** The median time of one request, sent one after another on a kept-alive connection. */
async function latency(
  name: string,
  send: () => Promise<Response>,
  check: (body: string) => void,
): Promise<Latency> {
  check(await (await send()).text())
  for (let i = 0; i < WARM_UP; i++) await (await send()).text()
  const times: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now()
    await (await send()).text()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { name, medianMs: times[Math.floor(times.length / 2)]! }
}

function showLatency(figures: Latency, baseline: Latency, targetMs?: number): void {
  const ratio = figures.medianMs / baseline.medianMs
  const verdict =
    targetMs === undefined
      ? ''
      : `  target < ${targetMs} ms: ${figures.medianMs < targetMs ? 'met' : 'MISSED'}`
  console.log(
    `${figures.name.padEnd(46)} ${figures.medianMs.toFixed(2).padStart(7)} ms` +
      (figures === baseline ? '  (baseline)' : `  ${ratio.toFixed(1).padStart(5)}× baseline`) +
      verdict,
  )
}

async function pagingFigures(target: TargetInfo, cookie: string): Promise<void> {
  const postForm = (callPath: string, form: Record<string, string | number>) => () =>
    fetch(`${target.base}/a${callPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(
        Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
      ),
    })
  /** A page must be full and in order, or its time says nothing. */
  const fullPage = (body: string) => {
    const reply = JSON.parse(body) as { success: boolean; data?: { title: string }[] }
    if (!reply.success || reply.data?.length !== 10) throw new Error(`bad page: ${body}`)
  }
  const page = (pageNum: number) =>
    postForm('/appArticle/getTableData', {
      categoryId: target.pagedCategoryId,
      pageSize: 10,
      pageNum,
      type: 2,
    })
  const point = await latency(
    'keyed select of one article (GET, no write)',
    () => fetch(`${target.base}/bench/article/${target.pointArticleId}`),
    (body) => {
      if (!JSON.parse(body).id) throw new Error(`no article: ${body}`)
    },
  )
  const detail = await latency(
    'POST /a/appArticle/get (counts a view)',
    postForm('/appArticle/get', { id: target.pointArticleId }),
    (body) => {
      if (!JSON.parse(body).success) throw new Error(`no article: ${body}`)
    },
  )
  const first = await latency('getTableData, first page (pageNum 0)', page(0), fullPage)
  // The page index is floor(pageNum / 5): rows 50 000 to 50 009.
  const deep = await latency('getTableData, page 5000 (pageNum 25000)', page(25_000), fullPage)
  console.log(
    `\n${target.dialect}, a category of ${target.pagedArticles} articles; ` +
      `median of ${SAMPLES} requests sent one at a time`,
  )
  showLatency(point, point)
  showLatency(detail, point)
  showLatency(first, point, 2)
  showLatency(deep, point, 20)
}

const target = await startTarget()
try {
  const cookie = await logIn(target.base)
  const form = { 'content-type': 'application/x-www-form-urlencoded', cookie }
  const [hello, unread, ratios] = await loadInTurns([
    { name: 'GET /hello (bare route)', options: { url: `${target.base}/hello` } },
    {
      name: 'POST /a/appNotification/getUnread',
      options: {
        url: `${target.base}/a/appNotification/getUnread`,
        method: 'POST',
        headers: form,
        body: '',
      },
    },
  ])
  console.log(
    `\n${CONNECTIONS} connections, ${DURATION_S} s each in turns of ${SLICE_S} s ` +
      `(${percent(Math.min(...ratios))} to ${percent(Math.max(...ratios))} of baseline by turn)`,
  )
  show(hello, hello)
  show(unread, hello)
  await pagingFigures(target, cookie)
} finally {
  target.stop()
}
