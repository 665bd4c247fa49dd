import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildIfNeeded } from './build'
import { ROOT } from './paths'

/** The organisation's clocks in every journey's server, whatever zone the machine keeps. */
export const ORGANISATION_ZONE = 'Asia/Shanghai'

export interface ServerOptions {
  /** Further settings laid over the defaults below (e.g. SESSION_IDLE_MINUTES). */
  env?: Record<string, string>
  /** Starts on the data another server left (it is kept when this one stops); else a fresh folder. */
  dataDir?: string
  /** How long the start (migrations, seed, listen) may take. */
  startTimeoutMs?: number
  /** Runs the compiled server, as `npm start` does, instead of its sources through tsx. */
  compiled?: boolean
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  readonly baseUrl: string
  /** The temporary folder holding the database and the uploads. */
  readonly dataDir: string
  /** Everything the server printed so far (the development SMS outbox prints there). */
  output(): string
  /** Stops the server and removes its data, unless the data was handed to it. */
  stop(): Promise<void>
  /** Kills the process at once, as a crash would; the data stays. */
  kill(): Promise<void>
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

/**
 * The real server as `npm run serve` runs it, on a fresh SQLite database with the demo content
 * (unless `env` names a DATABASE_URL), listening on a free loopback port. Resolves once it says it
 * is listening.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const ownsData = options.dataDir === undefined
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bw-e2e-'))
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  // The embedded database unless asked otherwise, whatever the run's PostgreSQL setting.
  const inherited = { ...process.env }
  delete inherited.DATABASE_URL
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: baseUrl,
    DATA_DIR: dataDir,
    SEED_DEMO: '1',
    TIME_ZONE: ORGANISATION_ZONE,
    LOG_LEVEL: 'warn',
    ...options.env,
  }
  if (options.compiled) buildIfNeeded('server')
  const entry = options.compiled
    ? ['server/dist/start.cjs']
    : ['--import', 'tsx', 'server/src/main.ts']
  const child = spawn(process.execPath, entry, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))

  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited(child)
  }
  const stop = async () => {
    await end('SIGTERM')
    if (ownsData) fs.rmSync(dataDir, { recursive: true, force: true })
  }

  const timeoutMs = options.startTimeoutMs ?? 60_000
  const started = Date.now()
  while (!output.includes('Brindlewick is listening')) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the server exited with ${child.exitCode} before listening:\n${output}`)
    }
    if (Date.now() - started > timeoutMs) {
      await stop()
      throw new Error(`the server did not listen within ${timeoutMs} ms:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { baseUrl, dataDir, output: () => output, stop, kill: () => end('SIGKILL') }
}
