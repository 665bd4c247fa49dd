import { fork } from 'node:child_process'
import path from 'node:path'
import type { LiveData } from './backup'

// The server runs from its sources through tsx, or compiled into server/dist with the tool
// compiled beside it (scripts/build-server.mjs).
const fromSources = import.meta.filename.endsWith('.ts')
const root = path.resolve(import.meta.dirname, fromSources ? '../../..' : '../..')
const CLI = path.join(import.meta.dirname, fromSources ? 'cli.ts' : 'backup.js')

/**
 * Takes a backup in a process of its own, the one `npm run backup` runs: copying a large database
 * takes seconds of work that must not stall the server's event loop.
 */
export function backupInChild(live: LiveData, dest: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = fork(CLI, ['backup', dest], {
      cwd: root,
      execArgv: fromSources ? ['--import', 'tsx'] : [],
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: live.dataDir, UPLOAD_DIR: live.uploadDir },
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    })
    let errors = ''
    child.stderr!.on('data', (chunk: Buffer) => (errors += String(chunk)))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`the backup failed: ${errors.trim() || `exit code ${code}`}`))
    })
  })
}
