import fs from 'node:fs'
import path from 'node:path'
import { sqliteFile } from '../db/database'
import { DATABASE_FILES, privateFolder, privateTree } from '../privateFiles'
import { BACKUP_DATABASE, BACKUP_UPLOADS, checkCopy, copyDatabase } from './copy'
import { holdAlone } from './hold'

export interface RestoreTarget {
  dataDir: string
  uploadDir: string
}

export interface Restored {
  migrations: number
  /** Where the database and uploads that were replaced now lie; nothing is deleted. */
  keptDatabase: string | undefined
  keptUploads: string | undefined
}

/**
 * Puts the backup folder `source` in place of the live database and uploads. Refuses while a
 * server holds the data folder, and checks the copy before anything is touched. What it replaces
 * is moved aside under a dated name, not deleted.
 */
export function restoreBackup(target: RestoreTarget, source: string, now = new Date()): Restored {
  const from = path.resolve(source)
  const copy = path.join(from, BACKUP_DATABASE)
  const uploads = path.join(from, BACKUP_UPLOADS)
  const hold = holdAlone(target.dataDir)
  if (!hold) {
    throw new Error(`a server is running on ${target.dataDir}; stop it before restoring`)
  }
  try {
    const databaseFile = sqliteFile(target.dataDir)
    if (path.resolve(copy) === databaseFile) {
      throw new Error(`${from} is the data folder itself, not a backup of it`)
    }
    const { migrations } = checkCopy(copy)
    if (!fs.statSync(uploads, { throwIfNoEntry: false })?.isDirectory()) {
      throw new Error(`${uploads} is missing: not a whole backup`)
    }
    // Staged beside what they replace, so the swap is a rename on one file system.
    const stagedDatabase = `${databaseFile}.restoring`
    const stagedUploads = `${target.uploadDir}.restoring`
    fs.rmSync(stagedDatabase, { force: true })
    fs.rmSync(stagedUploads, { recursive: true, force: true })
    // Read as SQLite reads it, so a copy that still has its own write-ahead log loses nothing.
    copyDatabase(copy, stagedDatabase)
    fs.cpSync(uploads, stagedUploads, { recursive: true })
    // As the live upload folder is kept (the copy took the backup's modes).
    privateFolder(stagedUploads)

    const stamp = now.toISOString().replace(/[:.]/g, '-')
    let keptDatabase: string | undefined
    if (fs.existsSync(databaseFile)) {
      keptDatabase = path.join(target.dataDir, `before-restore-${stamp}`)
      fs.mkdirSync(keptDatabase)
      // SQLite keeps a database's recent commits in files beside it; they belong to that file alone.
      for (const suffix of DATABASE_FILES) {
        const file = databaseFile + suffix
        if (fs.existsSync(file)) fs.renameSync(file, path.join(keptDatabase, path.basename(file)))
      }
      // An older server may have left them readable by others.
      privateTree(keptDatabase)
    }
    let keptUploads: string | undefined
    if (fs.existsSync(target.uploadDir)) {
      keptUploads = `${target.uploadDir}.before-restore-${stamp}`
      fs.renameSync(target.uploadDir, keptUploads)
    }
    fs.renameSync(stagedDatabase, databaseFile)
    fs.renameSync(stagedUploads, target.uploadDir)
    return { migrations, keptDatabase, keptUploads }
  } finally {
    hold.release()
  }
}
