// Throughput and latency of the server's hot paths, each beside a baseline measured in the same
// run, so the figures compare across machines, with the target each one is held to.
// Usage: npm run bench:server
// (BENCH_BEFORE=<another tree> loads that tree's target in the same turns, for before and after;
// on PostgreSQL on the empty database or schema BENCH_BEFORE_DATABASE_URL names.)
// (DATABASE_URL=postgres://… runs the target on PostgreSQL; it must be an empty database or schema.)
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import { postDemoLogIn } from './demo'
import { median, percent, percentile, verdict } from './figures'
import { SEARCHES } from './searches'
import { startScript } from './startScript'
import type { TargetInfo } from './target'

const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
// The loads take turns in slices of this many seconds, so a machine that speeds up or slows down
// during the run (a shared host, a CPU changing clock) weighs on all alike.
const SLICE_S = 2
// Latency figures are medians of requests sent one at a time, so they measure the query and not
// the queue in front of it.
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 400)
const WARM_UP = 50
// Another tree (a copy of main before a change): its target is loaded too, in the same turns as
// this one's, and its figures are printed after, so that before and after meet the same machine.
const BEFORE_TREE = process.env.BENCH_BEFORE

async function logIn(base: string): Promise<string> {
  const response = await postDemoLogIn(base)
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
  /** Requests per second in each turn, for ratios taken turn by turn. */
  rates: number[]
  /** Each turn's p99 in milliseconds, from every reply's own time (autocannon's is whole ms). */
  p99s: number[]
}

interface Load {
  name: string
  options: autocannon.Options
  /** Work started for the length of each slice, beside the load; answers how to stop it. */
  alongside?: () => () => Promise<void>
}

/** Loads each in turn, a slice at a time, and sums up each one's slices. */
async function loadInTurns(loads: Load[]): Promise<Figures[]> {
  const run = async (load: Load, duration: number) => {
    const stop = load.alongside?.()
    const times: number[] = []
    const result = await new Promise<autocannon.Result>((resolve, reject) => {
      const instance = autocannon(
        { connections: CONNECTIONS, duration, ...load.options },
        (error, done) => (error ? reject(error) : resolve(done)),
      )
      instance.on('response', (_client, _status, _bytes, ms) => times.push(ms))
    })
    await stop?.()
    times.sort((a, b) => a - b)
    return { ...result, exactP99: percentile(times, 0.99) }
  }
  for (const load of loads) await run(load, 1)
  const slices: (autocannon.Result & { exactP99: number })[][] = loads.map(() => [])
  for (let turn = 0; turn < Math.max(1, Math.round(DURATION_S / SLICE_S)); turn++) {
    for (const [index, load] of loads.entries()) slices[index]!.push(await run(load, SLICE_S))
  }
  return loads.map(({ name }, index): Figures => {
    const results = slices[index]!
    const rates = results.map((result) => result.requests.average)
    return {
      name,
      requestsPerSecond: rates.reduce((sum, rate) => sum + rate, 0) / rates.length,
      p99: Math.max(...results.map((result) => result.latency.p99)),
      errors: results.reduce((sum, result) => sum + result.errors + result.non2xx, 0),
      rates,
      p99s: results.map((result) => result.exactP99),
    }
  })
}

/** One figure beside its baselines: the median of the turn-by-turn ratios, and the spread. */
function show(
  figures: Figures,
  against: { baseline: Figures; atLeast?: number }[] = [],
  p99Below?: number,
): void {
  const parts = against.map(({ baseline, atLeast }) => {
    const ratios = figures.rates
      .map((rate, turn) => rate / baseline.rates[turn]!)
      .sort((a, b) => a - b)
    const median = ratios[Math.floor(ratios.length / 2)]!
    const spread = `${percent(ratios[0]!)}–${percent(ratios.at(-1)!)}`
    const target =
      atLeast === undefined ? '' : ` (target ≥ ${percent(atLeast)}: ${verdict(median >= atLeast)})`
    return `${percent(median)} of ${baseline.name} [${spread}]${target}`
  })
  const p99 =
    p99Below === undefined ? '' : ` (target < ${p99Below} ms: ${verdict(figures.p99 < p99Below)})`
  console.log(
    `${figures.name.padEnd(44)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s` +
      `  p99 ${String(figures.p99).padStart(4)} ms${p99}  errors ${figures.errors}` +
      (parts.length === 0
        ? '  (baseline)'
        : `\n${' '.repeat(46)}${parts.join('\n' + ' '.repeat(46))}`),
  )
}

/** A load's p99 beside the baseline's of the same turns: the median of the turn-by-turn ratios. */
function showTail(figures: Figures, baseline: Figures, atMost?: number): void {
  const ratios = figures.p99s.map((p99, turn) => p99 / baseline.p99s[turn]!).sort((a, b) => a - b)
  const ratio = median(ratios)
  const target =
    atMost === undefined ? '' : ` (target ≤ ${atMost.toFixed(1)}×: ${verdict(ratio <= atMost)})`
  console.log(
    `${figures.name.padEnd(44)} p99 ${median(figures.p99s).toFixed(2).padStart(6)} ms` +
      ` beside ${median(baseline.p99s).toFixed(2)} ms: ${ratio.toFixed(2)}×` +
      ` [${ratios[0]!.toFixed(2)}–${ratios.at(-1)!.toFixed(2)}]${target}` +
      `\n${' '.repeat(46)}by turn: ${figures.p99s.map((p99) => p99.toFixed(1)).join(' ')}` +
      ` against ${baseline.p99s.map((p99) => p99.toFixed(1)).join(' ')} ms`,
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
    const started = performance.now()
    await (await send()).text()
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return { name, medianMs: times[Math.floor(times.length / 2)]! }
}

function showLatency(figures: Latency, baseline: Latency, targetMs?: number): void {
  const ratio = figures.medianMs / baseline.medianMs
  const target =
    targetMs === undefined
      ? ''
      : `  target < ${targetMs} ms: ${verdict(figures.medianMs < targetMs)}`
  console.log(
    `${figures.name.padEnd(46)} ${figures.medianMs.toFixed(2).padStart(7)} ms` +
      (figures === baseline ? '  (baseline)' : `  ${ratio.toFixed(1).padStart(5)}× baseline`) +
      target,
  )
}

/** The other tree's target, on a database of its own (BENCH_BEFORE_DATABASE_URL) on PostgreSQL. */
function startBefore(tree: string) {
  const own = process.env.DATABASE_URL
  if (own && !process.env.BENCH_BEFORE_DATABASE_URL) {
    throw new Error('BENCH_BEFORE on PostgreSQL needs BENCH_BEFORE_DATABASE_URL, empty too')
  }
  // The child is spawned with the environment of the moment, before startScript first waits.
  const setUrl = (url: string | undefined) => {
    if (url === undefined) delete process.env.DATABASE_URL
    else process.env.DATABASE_URL = url
  }
  setUrl(process.env.BENCH_BEFORE_DATABASE_URL)
  try {
    return startScript<TargetInfo>(path.resolve(tree, 'bench/target.ts'))
  } finally {
    setUrl(own)
  }
}

const [target, before, bare] = await Promise.all([
  startScript<TargetInfo>('bench/target.ts'),
  BEFORE_TREE ? startBefore(BEFORE_TREE) : undefined,
  startScript<{ base: string }>('bench/bare.ts'),
])
const encode = (form: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]))
const pageForm = (info: TargetInfo, pageNum: number) => ({
  categoryId: info.pagedCategoryId,
  pageSize: 10,
  pageNum,
  type: 2,
})
const searchForm = (name: string) => ({ name, party: '', street: '' })

/** The loads of one target, logged in as the demo member; `label` names its tree. */
async function loadsOf(info: TargetInfo, label: string): Promise<Load[]> {
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    cookie: await logIn(info.base),
  }
  const call = (name: string, callPath: string, form: Record<string, string | number> = {}) => ({
    name: `${name}${label}`,
    options: {
      url: `${info.base}/a${callPath}`,
      method: 'POST' as const,
      headers,
      body: encode(form).toString(),
    },
  })
  /** One connection searching for a common name, one search after another. */
  const searchLoop = () => {
    let running = true
    const loop = (async () => {
      while (running) {
        const body = encode(searchForm('王'))
        await (
          await fetch(`${info.base}/a/app/findUserList`, { method: 'POST', headers, body })
        ).text()
      }
    })()
    return async () => {
      running = false
      await loop
    }
  }
  return [
    { name: `GET /hello (in-app route)${label}`, options: { url: `${info.base}/hello` } },
    { name: `GET /hello (bare Fastify)${label}`, options: { url: `${bare.base}/hello` } },
    call('getUnread', '/appNotification/getUnread'),
    {
      ...call('getUnread, one connection searching', '/appNotification/getUnread'),
      alongside: searchLoop,
    },
    call('getTableData, page 0', '/appArticle/getTableData', pageForm(info, 0)),
    // The page index is floor(pageNum / 5): rows 50 000 to 50 009.
    call('getTableData, page 5000', '/appArticle/getTableData', pageForm(info, 25_000)),
    call('appArticle/get (counts a view)', '/appArticle/get', { id: info.pointArticleId }),
  ]
}

/** The figures of one target's loads, as loadsOf lists them. */
function report(info: TargetInfo, label: string, figures: Figures[]): void {
  const [hello, bareHello, unread, unreadBesideSearch, first, deep, article] = figures
  const sqlite = info.dialect === 'sqlite'
  console.log(
    `\n${info.dialect}${label}: ${CONNECTIONS} connections, ${DURATION_S} s each in turns of ${SLICE_S} s;` +
      ' ratios are medians of the turns [lowest–highest]',
  )
  show(hello!)
  show(bareHello!)
  // Its p99 is held to bare Fastify's of the same turns, below.
  show(unread!, [
    { baseline: hello!, atLeast: sqlite ? 0.6 : undefined },
    { baseline: bareHello!, atLeast: sqlite ? 0.5 : 0.4 },
  ])
  show(unreadBesideSearch!, [{ baseline: unread!, atLeast: 0.8 }])
  show(first!, [{ baseline: unread!, atLeast: 0.7 }])
  show(deep!, [{ baseline: unread! }], 50)
  show(article!, [{ baseline: unread!, atLeast: 0.6 }])
  console.log(
    `\np99 of every reply beside bare Fastify's in the same turns (median of the turns' p99s;` +
      ' ratio: median of the turn-by-turn ratios [lowest–highest])',
  )
  showTail(unread!, bareHello!, 1.2)
  showTail(first!, bareHello!)
  showTail(article!, bareHello!)
}

try {
  const afterLoads = await loadsOf(target, before ? ' [after]' : '')
  const beforeLoads = before ? await loadsOf(before, ' [before]') : []
  const figures = await loadInTurns([...afterLoads, ...beforeLoads])
  report(target, before ? ' [after]' : '', figures.slice(0, afterLoads.length))
  if (before) report(before, ' [before]', figures.slice(afterLoads.length))

  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    cookie: await logIn(target.base),
  }
  const post =
    (callPath: string, form: Record<string, string | number> = {}) =>
    () =>
      fetch(`${target.base}/a${callPath}`, { method: 'POST', headers, body: encode(form) })
  const search = (name: string) => post('/app/findUserList', searchForm(name))
  const page = (pageNum: number) => pageForm(target, pageNum)
  const sqlite = target.dialect === 'sqlite'

  /** A page must be full and in order, or its time says nothing. */
  const fullPage = (body: string) => {
    const reply = JSON.parse(body) as { success: boolean; data?: { title: string }[] }
    if (!reply.success || reply.data?.length !== 10) throw new Error(`bad page: ${body}`)
  }
  const succeeds = (body: string) => {
    if (!JSON.parse(body).success) throw new Error(`failed: ${body}`)
  }
  const point = await latency(
    'keyed select of one article (GET, no write)',
    () => fetch(`${target.base}/bench/article/${target.pointArticleId}`),
    (body) => {
      if (!JSON.parse(body).id) throw new Error(`no article: ${body}`)
    },
  )
  const detail = await latency(
    'POST /a/appArticle/get (counts a view)',
    post('/appArticle/get', { id: target.pointArticleId }),
    succeeds,
  )
  const firstPage = await latency(
    'getTableData, first page',
    post('/appArticle/getTableData', page(0)),
    fullPage,
  )
  const deepPage = await latency(
    'getTableData, page 5000',
    post('/appArticle/getTableData', page(25_000)),
    fullPage,
  )
  const searchLimit = sqlite ? 2 : 5
  const matches = (count: number) => (body: string) => {
    const reply = JSON.parse(body) as { success: boolean; data?: unknown[] }
    if (!reply.success || reply.data?.length !== count) throw new Error(`bad search: ${body}`)
  }

  const searches = [
    await latency(`search, one match (${SEARCHES[0]![1]})`, search(SEARCHES[0]![1]), matches(1)),
    await latency(
      `search, the commonest surname (${SEARCHES[1]![1]})`,
      search(SEARCHES[1]![1]),
      matches(100),
    ),
  ]
  console.log(
    `\n${target.dialect}, ${target.members} members and a category of ${target.pagedArticles} ` +
      `articles; median of ${SAMPLES} requests sent one at a time`,
  )
  showLatency(point, point)
  showLatency(detail, point)
  showLatency(firstPage, point, 2)
  showLatency(deepPage, point, 20)
  for (const figures of searches) showLatency(figures, point)
  console.log(
    `\nthe directory's search in the server's process, median of 200 (over ${target.members} members)`,
  )
  SEARCHES.forEach(([name, text], index) => {
    const ms = target.searchMs[index]!
    console.log(
      `${`${name} (${text})`.padEnd(46)} ${ms.toFixed(2).padStart(7)} ms  target < ${searchLimit} ms: ${verdict(ms < searchLimit)}`,
    )
  })
} finally {
  target.stop()
  before?.stop()
  bare.stop()
}
