/*
 * Runs the server's real entry in a child process, one wrong setting at a time, and checks that it
 * exits with code 1 after a single line on stderr naming that setting. A temporary folder shared
 * by the cases is the child's home and holds a plain file, given where a data folder is expected.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '../..')
let work: string

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-start-'))
  fs.writeFileSync(path.join(work, 'a-file'), '')
})
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/** Starts the server as `npm start` does, with only these settings; its exit, output and time. */
function start(settings: Record<string, string>) {
  // Built afresh instead of copied from this process, so a setting in the developer's shell cannot
  // reach the child; a case's own DATA_DIR replaces the default.
  const env = { PATH: process.env.PATH, HOME: work, DATA_DIR: path.join(work, 'data'), ...settings }
  const started = performance.now()
  return new Promise<{ code: number | null; stderr: string; ms: number }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/start.ts'],
      { cwd: ROOT, env, timeout: 15_000 },
      (error, _stdout, stderr) =>
        resolve({
          code: error ? (error.code as number | null) : 0,
          stderr,
          ms: performance.now() - started,
        }),
    )
  })
}

describe('a start with a setting that cannot be right', () => {
  it.each([
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO'],
    [{ DATA_DIR: '/proc/nope' }, 'DATA_DIR'],
    [{ DATA_DIR: '<work>/a-file' }, 'DATA_DIR'],
    [{ REGISTRATION_HOURLY_PER_ADDRESS: '0' }, 'REGISTRATION_HOURLY_PER_ADDRESS'],
  ])('%j stops at once with one line naming %s', async (settings, name) => {
    // The table of cases is built before beforeAll makes the folder, so its path is filled in
    // here.
    const resolved = Object.fromEntries(
      Object.entries(settings).map(([key, value]) => [key, value.replace('<work>', work)]),
    )
    const { code, stderr, ms } = await start(resolved)
    expect(code).toBe(1)
    expect(stderr).toMatch(new RegExp(`^Brindlewick could not start: ${name} must be [^\\n]*\\n$`))
    expect(ms).toBeLessThan(10_000)
  })
})
