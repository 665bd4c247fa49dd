import { fork, type ChildProcess, type ForkOptions } from 'node:child_process'
import path from 'node:path'

// Work that leaves native memory behind (the pictures' encoders, the demo seed's) runs in a
// process of its own, so that memory leaves with it: glibc keeps what a thread freed in that
// thread's arena for the next malloc there, and a server process lives for months.

/** A child's entry: its source under server/src, and its bundle's name beside main.js. */
export interface ChildEntry {
  source: string
  built: string
}

// Run from the sources through tsx, or compiled into server/dist with each entry beside main.js
// (scripts/build-server.mjs), where this module is bundled too.
const fromSources = import.meta.filename.endsWith('.ts')
const root = path.resolve(import.meta.dirname, '../..')

/** Starts an entry in a process of its own, with an IPC channel to it. */
export function forkEntry(
  entry: ChildEntry,
  options: Omit<ForkOptions, 'execArgv' | 'cwd'>,
): ChildProcess {
  const file = fromSources ? `${entry.source}.ts` : `${entry.built}.js`
  return fork(path.join(import.meta.dirname, file), [], {
    ...options,
    cwd: root,
    execArgv: fromSources ? ['--import', 'tsx'] : [],
  })
}
