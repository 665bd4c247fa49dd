// The server as it runs in service (the compiled server/dist/start.cjs on a demo database): how fast
// it starts and how small it stays beside a bare Fastify process, after a first start that seeds
// and under a mixed soak (memory.ts), and whether its files still come quickly while a room of
// members logs in at once. Usage: npm run bench:load (BENCH_SOAK_SECONDS=1800 for a long soak)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { verify } from '@node-rs/argon2'
import { hashPassword } from '../server/src/account/password'
import { postDemoLogIn } from './demo'
import { median, percent, percentile, verdict } from './figures'
import { memoryFigures } from './memory'
import { launch, residentMb, root, stop, untilServing } from './processes'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300)
const LOG_INS_AT_ONCE = 16
const IDLE_MS = 3000
// A starved server answers few files: the burst lasts no longer than this.
const BURST_MS = 8000

const BARE = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => 'ok')
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

interface Process {
  name: string
  command: string[]
  /** The path answered with 200 once it serves. */
  ready: string
}

const processes: Process[] = [
  { name: 'bare Fastify', command: ['--input-type=module', '-e', BARE], ready: '/' },
  { name: 'server (node server/dist/start.cjs)', command: ['server/dist/start.cjs'], ready: '/' },
  {
    name: 'server through tsx (as before)',
    command: ['--import', 'tsx', 'server/src/main.ts'],
    ready: '/',
  },
]

const quantile = (values: number[], q: number) =>
  percentile(
    [...values].sort((a, b) => a - b),
    q,
  )

/**
 * The log-ins' baseline: how many verifies of the server's argon2id settings this machine does
 * now, as many at once as the log-ins, unbounded, as the server did before it bounded them.
 */
async function verifiesPerSecond(): Promise<number> {
  const stored = await hashPassword('demo1234')
  let done = 0
  const end = performance.now() + 3000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: LOG_INS_AT_ONCE }, async () => {
      while (performance.now() < end) {
        await verify(stored, 'demo1234')
        done++
      }
    }),
  )
  return done / ((performance.now() - started) / 1000)
}

/** Time to the first 200 and resident memory once idle, the median of RUNS starts. */
async function startUp(process_: Process, dataDir: string) {
  const times: number[] = []
  const memory: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now()
    const { child, base } = launch(process_.command, dataDir)
    await untilServing(base, process_.ready)
    times.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
    memory.push(residentMb(child.pid!))
    await stop(child)
  }
  return { seconds: median(times) / 1000, megabytes: median(memory) }
}

/** Times of `count` requests for a file, one after another; fewer if `ms` runs out first. */
async function fileTimes(url: string, count: number, ms = Infinity): Promise<number[]> {
  const times: number[] = []
  const end = performance.now() + ms
  while (times.length < count && performance.now() < end) {
    const started = performance.now()
    const response = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } })
    await response.arrayBuffer()
    if (!response.ok) throw new Error(`${url}: ${response.status}`)
    times.push(performance.now() - started)
  }
  return times
}

async function logInLoop(base: string, until: () => boolean): Promise<number> {
  let done = 0
  while (!until()) {
    const response = await postDemoLogIn(base)
    const reply = (await response.json()) as { success: boolean }
    if (!reply.success) throw new Error('log-in failed')
    done++
  }
  return done
}

/** A file's times idle and while log-ins run, and the log-ins' rate alone and beside it. */
async function filesDuringLogIns(
  dataDir: string,
  name: string,
  env: Record<string, string>,
  ceiling: number,
) {
  const server = launch(['server/dist/start.cjs'], dataDir, env)
  await untilServing(server.base, '/')
  try {
    const index = await (await fetch(`${server.base}/`)).text()
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(index)?.[1]
    if (!script) throw new Error('no main script in index.html')
    const favicon = `${server.base}/favicon.svg`
    const main = `${server.base}${script}`
    await fileTimes(favicon, 50)
    await fileTimes(main, 50)
    const idleFavicon = await fileTimes(favicon, SAMPLES)
    const idleMain = await fileTimes(main, SAMPLES)
    /** Log-ins at once for as long as `during` runs; their rate. */
    const logIns = async (during: () => Promise<unknown>) => {
      let over = false
      const started = performance.now()
      const loops = Array.from({ length: LOG_INS_AT_ONCE }, () =>
        logInLoop(server.base, () => over),
      )
      await during()
      over = true
      const count = (await Promise.all(loops)).reduce((sum, done) => sum + done, 0)
      return count / ((performance.now() - started) / 1000)
    }
    const underWay = () => new Promise((resolve) => setTimeout(resolve, 300))
    let busyFavicon: number[] = []
    let busyMain: number[] = []
    const besideFavicon = await logIns(async () => {
      await underWay()
      busyFavicon = await fileTimes(favicon, SAMPLES, BURST_MS)
    })
    const besideMain = await logIns(async () => {
      await underWay()
      busyMain = await fileTimes(main, SAMPLES, BURST_MS)
    })
    const alone = await logIns(() => new Promise((resolve) => setTimeout(resolve, 3000)))
    const ratio = median(busyFavicon) / median(idleFavicon)
    console.log(`${name}:`)
    console.log(
      `  favicon.svg p50: idle ${median(idleFavicon).toFixed(2)} ms, during log-ins ` +
        `${median(busyFavicon).toFixed(2)} ms (${busyFavicon.length} requests)` +
        `  ${ratio.toFixed(1)}× idle  target ≤ 5×: ${verdict(ratio <= 5)}`,
    )
    console.log(
      `  main script p50/p90: idle ${median(idleMain).toFixed(2)}/${quantile(idleMain, 0.9).toFixed(2)} ms, ` +
        `during log-ins ${median(busyMain).toFixed(2)}/${quantile(busyMain, 0.9).toFixed(2)} ms ` +
        `(${busyMain.length} requests)  p50 ${(median(busyMain) / median(idleMain)).toFixed(1)}× idle`,
    )
    console.log(
      `  log-ins/s: alone ${alone.toFixed(0)} (${percent(alone / ceiling)} of the ceiling), ` +
        `beside the files ${besideFavicon.toFixed(0)} and ${besideMain.toFixed(0)}`,
    )
  } finally {
    await stop(server.child)
  }
}

execFileSync(process.execPath, ['scripts/build-if-needed.mjs'], { cwd: root, stdio: 'inherit' })
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-load-'))
try {
  // The first start makes and seeds the database; every start measured opens it as it is.
  const first = launch(['server/dist/start.cjs'], dataDir)
  await untilServing(first.base, '/')
  await stop(first.child)

  const starts = []
  for (const process_ of processes)
    starts.push({ ...process_, ...(await startUp(process_, dataDir)) })
  const [bare] = starts
  console.log(
    `\nstart-up on an existing database, median of ${RUNS} starts; memory after ${IDLE_MS / 1000} s idle`,
  )
  for (const figures of starts) {
    // The targets, and what they come to beside a bare process that starts in 0.33 s in 65 MB.
    const targets = figures.name.startsWith('server (')
      ? `  targets ≤ 0.8 s (2.4× bare): ${verdict(figures.seconds <= 0.8)}, ` +
        `≤ 100 MB (1.5× bare): ${verdict(figures.megabytes <= 100)}`
      : ''
    console.log(
      `${figures.name.padEnd(36)} ${figures.seconds.toFixed(2)} s (${(figures.seconds / bare!.seconds).toFixed(1)}× bare)` +
        `  ${figures.megabytes.toFixed(0)} MB (${(figures.megabytes / bare!.megabytes).toFixed(1)}× bare)${targets}`,
    )
  }

  await memoryFigures(dataDir, RUNS, IDLE_MS)

  console.log(
    `\nfiles while ${LOG_INS_AT_ONCE} log-ins run at once (sent one after another, br accepted)`,
  )
  // The pool as the server sizes it, and libuv's default as it was: their difference is what
  // the sizing buys; the bound on hashes holds in both.
  const ceiling = await verifiesPerSecond()
  console.log(
    `the ceiling: ${ceiling.toFixed(0)} argon2id verifies/s, ${LOG_INS_AT_ONCE} at once on libuv's 4 threads, in this process`,
  )
  await filesDuringLogIns(dataDir, 'the pool sized for the machine', {}, ceiling)
  // As the server ran before: libuv's four threads, and every log-in hashing at once.
  await filesDuringLogIns(
    dataDir,
    "as before: libuv's 4 threads, hashes unbounded",
    { UV_THREADPOOL_SIZE: '4', PASSWORD_HASHES_AT_ONCE: String(LOG_INS_AT_ONCE) },
    ceiling,
  )
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
