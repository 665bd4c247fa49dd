// Durability under a crash: log in again and again (each log-in writes a session), kill the server
// with SIGKILL in the middle of the burst, start it again on the same data, and check that every
// session whose log-in was acknowledged still opens. Usage: npx tsx bench/crash.ts
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-crash-'))
const password = process.env.DEMO_PASSWORD ?? 'demo1234'
const BURST_MS = 1500
const PARALLEL = 16

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

interface Server {
  child: ChildProcess
  /** Settles when the process has ended; made at spawn, so an exit is never missed. */
  exited: Promise<void>
}

async function startServer(port: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('listening')) resolve()
    })
    void exited.then(() =>
      reject(new Error(`server ended early: ${child.exitCode ?? child.signalCode}`)),
    )
  })
  return { child, exited }
}

async function logIn(base: string): Promise<string | undefined> {
  const response = await fetch(`${base}/a/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password }),
  })
  const body = (await response.json()) as { success: boolean }
  return body.success ? response.headers.get('set-cookie')?.split(';')[0] : undefined
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const server = await startServer(port)
const acknowledged: string[] = []
let killed = false
setTimeout(() => {
  killed = true
  server.child.kill('SIGKILL')
}, BURST_MS)

await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    while (!killed) {
      try {
        const cookie = await logIn(base)
        if (cookie) acknowledged.push(cookie)
      } catch {
        // The connection died with the server; that log-in was never acknowledged.
      }
    }
  }),
)
await server.exited

const restarted = await startServer(port)
let lost = 0
for (const cookie of acknowledged) {
  const response = await fetch(`${base}/a/appNotification/getUnread`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  })
  if (response.status !== 200) lost += 1
}
restarted.child.kill('SIGTERM')
await restarted.exited
fs.rmSync(dataDir, { recursive: true, force: true })

console.log(`acknowledged log-ins before SIGKILL: ${acknowledged.length}; sessions lost: ${lost}`)
if (acknowledged.length === 0 || lost > 0) process.exit(1)
