import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { privateFile, privateFolder } from '../privateFiles'

// A running server keeps a read lock on this small side file for as long as it lives; a restore
// takes it exclusively. The operating system drops the lock with the process, so a crashed server
// leaves nothing stale behind, and any number of servers may hold it together.
const HOLD_FILE = 'brindlewick.db-running'

export interface Hold {
  release(): void
}

function isBusy(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY'
}

// No waiting: the answer is wanted now. The file keeps SQLite's default rollback journal, whose
// locks are the ones meant here.
function openHold(dataDir: string): SqliteDatabase.Database {
  privateFolder(dataDir)
  const file = path.join(dataDir, HOLD_FILE)
  const hold = new SqliteDatabase(file, { timeout: 0 })
  privateFile(file)
  return hold
}

/** Taken by the server before it opens the database; refused while a restore runs. */
export function holdForServer(dataDir: string): Hold {
  const file = openHold(dataDir)
  try {
    file.exec('CREATE TABLE IF NOT EXISTS hold (held INTEGER)')
    file.exec('BEGIN')
    file.prepare('SELECT count(*) FROM hold').get()
  } catch (error) {
    file.close()
    if (isBusy(error))
      throw new Error(`a restore is under way in ${dataDir}; start the server after it`)
    throw error
  }
  return {
    release() {
      file.exec('COMMIT')
      file.close()
    },
  }
}

/** Taken by a restore: none while any server holds the data folder. */
export function holdAlone(dataDir: string): Hold | undefined {
  const file = openHold(dataDir)
  try {
    file.exec('BEGIN EXCLUSIVE')
  } catch (error) {
    file.close()
    if (isBusy(error)) return undefined
    throw error
  }
  return {
    release() {
      file.exec('ROLLBACK')
      file.close()
    },
  }
}
