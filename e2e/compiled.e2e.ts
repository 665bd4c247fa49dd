import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, expect, test } from 'vitest'
import { startServer } from './harness'
import { buildIfNeeded } from './harness/build'
import { ROOT } from './harness/paths'

beforeAll(() => buildIfNeeded('server'))

// The compiled server runs from server/dist, where paths worked out from a module's own folder
// point elsewhere than in the sources.
test('the compiled server serves the app and takes its scheduled backup', async () => {
  const backups = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-e2e-backups-'))
  const server = await startServer({ compiled: true, env: { BACKUP_DIR: backups } })
  try {
    expect((await fetch(server.baseUrl)).status).toBe(200)
    // The first backup is taken at start.
    const taken = () =>
      fs
        .readdirSync(backups)
        .filter((name) => fs.existsSync(path.join(backups, name, 'brindlewick.db')))
    await expect.poll(taken, { timeout: 30_000, interval: 200 }).toHaveLength(1)
    expect(server.output()).not.toContain('backup failed')
  } finally {
    await server.stop()
    fs.rmSync(backups, { recursive: true, force: true })
  }
}, 120_000)

test.each([
  ['PORT', '99999', 'PORT must be a port number'],
  ['TIME_ZONE', 'Mars/Olympus', 'TIME_ZONE must be a time zone'],
  ['DATABASE_URL', 'postgres://bw:secret@127.0.0.1:1/none', 'ECONNREFUSED'],
])('a start with %s=%s is refused in one line', (name, value, said) => {
  const run = spawnSync(process.execPath, ['server/dist/start.cjs'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: os.tmpdir(), [name]: value },
    encoding: 'utf8',
    timeout: 30_000,
  })
  expect(run.status).toBe(1)
  const lines = run.stderr.trim().split('\n')
  expect(lines).toHaveLength(1)
  expect(lines[0]).toContain(`Brindlewick could not start: `)
  expect(lines[0]).toContain(said)
  expect(lines[0]).not.toContain('secret')
})
