import { fork } from 'node:child_process'
import path from 'node:path'
import type { LiveData } from './backup'

const root = path.resolve(import.meta.dirname, '../../..')
const CLI = path.join(import.meta.dirname, 'cli.ts')

/**
 * Takes a backup in a process of its own, the one `npm run backup` runs: copying a large database
 * takes seconds of work that must not stall the server's event loop.
 */
export function backupInChild(live: LiveData, dest: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = fork(CLI, ['backup', dest], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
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
