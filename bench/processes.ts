// Servers started as they run in service, for the benchmarks that measure them from outside.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '..')

let nextPort = 19_400 + Math.floor(Math.random() * 500)

/** Runs `node <command>` over a data folder on a port of its own. */
export function launch(
  command: string[],
  dataDir: string,
  env: Record<string, string> = {},
): { child: ChildProcess; base: string } {
  const port = nextPort++
  const child = spawn(process.execPath, command, {
    cwd: root,
    env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return { child, base: `http://127.0.0.1:${port}` }
}

export async function untilServing(base: string, ready: string): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(base + ready)).ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

export async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

export function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}
