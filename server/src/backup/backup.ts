import fs from 'node:fs'
import path from 'node:path'
import { sqliteFile } from '../db/database'
import { privateFolder, privateTree } from '../privateFiles'
import { isPartialFile } from '../uploads/writeWhole'
import { BACKUP_DATABASE, BACKUP_UPLOADS, checkCopy, copyDatabase, isWithin } from './copy'

export interface LiveData {
  /** The server's DATA_DIR, which holds its SQLite file. */
  dataDir: string
  uploadDir: string
}

/**
 * Takes a backup into the new folder `dest` while the server runs: a consistent copy of the
 * database, then the upload folder beside it (after the database, so every picture a row names is
 * there), then the integrity check on the copy. The folder appears under its name only once it
 * is whole and checked.
 */
export function takeBackup(live: LiveData, dest: string): { migrations: number } {
  const target = path.resolve(dest)
  if (fs.existsSync(target))
    throw new Error(`${target} already exists; a backup never replaces one`)
  if (isWithin(target, live.uploadDir)) {
    throw new Error(`${target} lies inside the upload folder, which the backup copies`)
  }
  const databaseFile = sqliteFile(live.dataDir)
  if (!fs.existsSync(databaseFile)) throw new Error(`there is no database at ${databaseFile}`)
  const work = `${target}.partial-${process.pid}`
  // The copy holds what the live data does: this user's alone from the first byte.
  privateFolder(work)
  try {
    const copyFile = path.join(work, BACKUP_DATABASE)
    // Every commit before this moment is in the copy.
    copyDatabase(databaseFile, copyFile)
    const uploads = path.join(work, BACKUP_UPLOADS)
    if (fs.existsSync(live.uploadDir)) {
      // A file still being written is not taken: no row named it when the database was copied.
      const whole = (file: string) => !isPartialFile(file)
      fs.cpSync(live.uploadDir, uploads, { recursive: true, filter: whole })
    } else fs.mkdirSync(uploads)
    // The copied uploads kept the live files' modes.
    privateTree(work)
    const checked = checkCopy(copyFile)
    fs.renameSync(work, target)
    return checked
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true })
    throw error
  }
}
