// Throughput and latency of the server's hot paths, each beside a baseline measured in the same
// run, so the figures compare across machines. Usage: npm run bench:server
import { spawn } from 'node:child_process'
import path from 'node:path'
import autocannon from 'autocannon'

const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
const root = path.resolve(import.meta.dirname, '..')

async function startTarget(): Promise<{ base: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/target.ts'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const line = String(chunk).trim()
      if (line.startsWith('http')) resolve(line)
    })
    child.on('exit', (code) => reject(new Error(`bench target exited with ${code}`)))
  })
  return { base, stop: () => child.kill('SIGTERM') }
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
  p99: number
  errors: number
}

async function load(name: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options })
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

function show(figures: Figures, baseline: Figures): void {
  const ratio = figures.requestsPerSecond / baseline.requestsPerSecond
  console.log(
    `${figures.name.padEnd(40)} ${figures.requestsPerSecond.toFixed(0).padStart(8)} req/s` +
      `  p99 ${String(figures.p99).padStart(4)} ms  errors ${figures.errors}` +
      (figures === baseline ? '  (baseline)' : `  ${(ratio * 100).toFixed(0)}% of baseline`),
  )
}

const target = await startTarget()
try {
  const cookie = await logIn(target.base)
  const form = { 'content-type': 'application/x-www-form-urlencoded', cookie }
  const hello = await load('GET /hello (bare route)', { url: `${target.base}/hello` })
  const unread = await load('POST /a/appNotification/getUnread', {
    url: `${target.base}/a/appNotification/getUnread`,
    method: 'POST',
    headers: form,
    body: '',
  })
  console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s each`)
  show(hello, hello)
  show(unread, hello)
} finally {
  target.stop()
}
