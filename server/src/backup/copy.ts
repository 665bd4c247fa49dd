import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { privateFile } from '../privateFiles'

/** What a backup folder holds: the database file and the upload folder beside it. */
export const BACKUP_DATABASE = 'brindlewick.db'
export const BACKUP_UPLOADS = 'uploads'

/**
 * Checks that a database file is whole and is ours: SQLite's integrity check, the foreign keys,
 * and our migrations' table. Throws, saying what is wrong; answers how many migrations it has.
 */
export function checkCopy(file: string): { migrations: number } {
  if (!fs.existsSync(file)) throw new Error(`${file} does not exist`)
  let copy: SqliteDatabase.Database
  try {
    copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new Error(`${file} cannot be opened as a database: ${(error as Error).message}`)
  }
  try {
    const problems = copy.pragma('integrity_check', { simple: false }) as {
      integrity_check: string
    }[]
    if (problems.length !== 1 || problems[0]!.integrity_check !== 'ok') {
      const found = problems.map((row) => row.integrity_check).slice(0, 5)
      throw new Error(`${file} fails the integrity check: ${found.join('; ')}`)
    }
    if ((copy.pragma('foreign_key_check') as unknown[]).length > 0) {
      throw new Error(`${file} has rows whose foreign keys point nowhere`)
    }
    const migrations = copy
      .prepare(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'",
      )
      .get() as { n: number }
    if (migrations.n === 0) throw new Error(`${file} is not a Brindlewick database`)
    const applied = copy.prepare('SELECT count(*) AS n FROM kysely_migration').get() as {
      n: number
    }
    return { migrations: applied.n }
  } catch (error) {
    // A file that is not a database, or is damaged past reading, fails on its first read.
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && code.startsWith('SQLITE_')) {
      throw new Error(`${file} is not a sound database: ${(error as Error).message}`)
    }
    throw error
  } finally {
    copy.close()
  }
}

/**
 * Copies a SQLite database into the new file `to`, as it stood at one moment: VACUUM INTO reads
 * in one transaction, commits still in the write-ahead log included, while writers go on. The
 * copy is a single file, without a log of its own, written through to the disk.
 */
export function copyDatabase(from: string, to: string): void {
  const source = new SqliteDatabase(from, { readonly: true, fileMustExist: true })
  try {
    source.prepare('VACUUM INTO ?').run(to)
  } finally {
    source.close()
  }
  privateFile(to)
  syncFile(to)
}

/** Writes a file's data through to the disk, so a copy survives a power cut once we say so. */
function syncFile(file: string): void {
  const handle = fs.openSync(file, 'r')
  try {
    fs.fsyncSync(handle)
  } finally {
    fs.closeSync(handle)
  }
}

/** Whether `inner` is `outer` or lies inside it. */
export function isWithin(inner: string, outer: string): boolean {
  const relative = path.relative(path.resolve(outer), path.resolve(inner))
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative))
}
