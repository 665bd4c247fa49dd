import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from 'vitest'
import { startServer } from './harness'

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
