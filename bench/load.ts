// The server as it runs in service (the compiled server/dist/main.js on a demo database): how fast
// it starts and how small it stays beside a bare Fastify process, and whether its files still
// come quickly while a room of members logs in at once. Usage: npm run bench:load
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300)
const LOG_INS_AT_ONCE = 16
const IDLE_MS = 3000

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
  { name: 'server (node server/dist/main.js)', command: ['server/dist/main.js'], ready: '/' },
  {
    name: 'server through tsx (as before)',
    command: ['--import', 'tsx', 'server/src/main.ts'],
    ready: '/',
  },
]

let nextPort = 19_400 + Math.floor(Math.random() * 500)

function launch(command: string[], dataDir: string): { child: ChildProcess; base: string } {
  const port = nextPort++
  const child = spawn(process.execPath, command, {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return { child, base: `http://127.0.0.1:${port}` }
}

async function untilServing(base: string, ready: string): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(base + ready)).ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!
const verdict = (met: boolean) => (met ? 'met' : 'MISSED')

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

/** Times of `count` requests for a file, one after another. */
async function fileTimes(url: string, count: number, until?: () => boolean): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count || (until !== undefined && !until()); i++) {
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
    const response = await fetch(`${base}/a/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: 'demo',
        password: process.env.DEMO_PASSWORD ?? 'demo1234',
      }),
    })
    const reply = (await response.json()) as { success: boolean }
    if (!reply.success) throw new Error('log-in failed')
    done++
  }
  return done
}

execFileSync(process.execPath, ['scripts/build-if-needed.mjs'], { cwd: root, stdio: 'inherit' })
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-load-'))
try {
  // The first start makes and seeds the database; every start measured opens it as it is.
  const first = launch(['server/dist/main.js'], dataDir)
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
    const targets = figures.name.startsWith('server (')
      ? `  targets ≤ 0.8 s: ${verdict(figures.seconds <= 0.8)}, ≤ 100 MB: ${verdict(figures.megabytes <= 100)}`
      : ''
    console.log(
      `${figures.name.padEnd(36)} ${figures.seconds.toFixed(2)} s (${(figures.seconds / bare!.seconds).toFixed(1)}× bare)` +
        `  ${figures.megabytes.toFixed(0)} MB (${(figures.megabytes / bare!.megabytes).toFixed(1)}× bare)${targets}`,
    )
  }

  const server = launch(['server/dist/main.js'], dataDir)
  await untilServing(server.base, '/')
  try {
    const index = await (await fetch(`${server.base}/`)).text()
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(index)?.[1]
    if (!script) throw new Error('no main script in index.html')
    const favicon = `${server.base}/favicon.svg`
    const main = `${server.base}${script}`
    await fileTimes(favicon, 50)
    await fileTimes(main, 50)
    const idleFavicon = median(await fileTimes(favicon, SAMPLES))
    const idleMain = await fileTimes(main, SAMPLES)

    const burst = async (url: string) => {
      let over = false
      const started = performance.now()
      const loops = Array.from({ length: LOG_INS_AT_ONCE }, () =>
        logInLoop(server.base, () => over),
      )
      // Log-ins under way before the files are timed.
      await new Promise((resolve) => setTimeout(resolve, 300))
      const times = await fileTimes(url, SAMPLES)
      over = true
      const logIns = (await Promise.all(loops)).reduce((sum, count) => sum + count, 0)
      return { times, logInsPerSecond: logIns / ((performance.now() - started) / 1000) }
    }
    const busyFavicon = await burst(favicon)
    const busyMain = await burst(main)
    const alone = await (async () => {
      let over = false
      const started = performance.now()
      const loops = Array.from({ length: LOG_INS_AT_ONCE }, () =>
        logInLoop(server.base, () => over),
      )
      await new Promise((resolve) => setTimeout(resolve, 3000))
      over = true
      const logIns = (await Promise.all(loops)).reduce((sum, count) => sum + count, 0)
      return logIns / ((performance.now() - started) / 1000)
    })()

    const ratio = median(busyFavicon.times) / idleFavicon
    console.log(
      `\nfiles while ${LOG_INS_AT_ONCE} log-ins run at once (${SAMPLES} requests each, br accepted)`,
    )
    console.log(
      `favicon.svg p50: idle ${idleFavicon.toFixed(2)} ms, during log-ins ${median(busyFavicon.times).toFixed(2)} ms` +
        `  ${ratio.toFixed(1)}× idle  target ≤ 5×: ${verdict(ratio <= 5)}`,
    )
    console.log(
      `main script p50/p90: idle ${median(idleMain).toFixed(2)}/${quantile(idleMain, 0.9).toFixed(2)} ms, ` +
        `during log-ins ${median(busyMain.times).toFixed(2)}/${quantile(busyMain.times, 0.9).toFixed(2)} ms` +
        `  p50 ${(median(busyMain.times) / median(idleMain)).toFixed(1)}× idle`,
    )
    console.log(
      `log-ins/s: alone ${alone.toFixed(0)}, beside the files ${busyFavicon.logInsPerSecond.toFixed(0)}` +
        ` and ${busyMain.logInsPerSecond.toFixed(0)}`,
    )
  } finally {
    await stop(server.child)
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
