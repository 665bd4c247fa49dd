/*
 * Checks on a real file system that the data folders and the SQLite files end up closed to other
 * users, both when they are new and when they were already there with wider modes. Each test works
 * in its own scratch folder, and under umask 022, so a private mode has to come from the code and
 * not from the umask.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, openSqlite, sqliteFile, type Database } from './db/database'
import { migrateToLatest } from './db/migrations/index'
import { keepDataPrivate } from './privateFiles'
import { modesUnder, underCommonUmask } from './testing/modes'

let scratch: string
let database: Database | undefined

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-private-'))
})
// The database is closed before its folder is removed, and the variable is cleared so that a
// following test that opens none does not close this one again.
afterEach(async () => {
  await database?.close()
  database = undefined
  fs.rmSync(scratch, { recursive: true, force: true })
})

describe('the data folder, under umask 022', () => {
  underCommonUmask()

  it('is made with its database and the database’s log readable by this user only', async () => {
    const dataDir = path.join(scratch, 'srv', 'data')
    database = openDatabase({ dataDir })
    await migrateToLatest(database.db)
    expect(modesUnder(dataDir)).toEqual({
      '.': '700',
      'brindlewick.db': '600',
      'brindlewick.db-wal': '600',
      'brindlewick.db-shm': '600',
    })
    // The parent it had to make too.
    expect(modesUnder(path.join(scratch, 'srv'))['.']).toBe('700')
    await database.close()
    // SQLite removes the log at the last close and makes it anew with the file's own mode.
    database = openSqlite(sqliteFile(dataDir))
    await migrateToLatest(database.db)
    expect(modesUnder(dataDir)['brindlewick.db-wal']).toBe('600')
  })

  it('is tightened at start when others could read it, and says so once', () => {
    const dataDir = path.join(scratch, 'data')
    const uploadDir = path.join(dataDir, 'uploads')
    const backupDir = path.join(scratch, 'backups')
    // As an earlier version left them.
    fs.mkdirSync(uploadDir, { recursive: true })
    fs.mkdirSync(backupDir)
    // Under umask 022 a plain write gives 0666 less 022, that is 0644, and a plain mkdir 0755, so
    // both start out readable by others.
    fs.writeFileSync(sqliteFile(dataDir), '')
    fs.writeFileSync(`${sqliteFile(dataDir)}-wal`, '')
    fs.writeFileSync(path.join(uploadDir, 'cover.jpg'), 'picture')
    const folders = { dataDir, uploadDir, backupDir }

    // The order counts: folders as `keepDataPrivate` walks them, then database files in the order
    // of DATABASE_FILES. The absent `-shm` and `-journal` are passed over.
    expect(keepDataPrivate(folders, sqliteFile(dataDir))).toEqual({
      tightened: [dataDir, uploadDir, backupDir, sqliteFile(dataDir), `${sqliteFile(dataDir)}-wal`],
      left: [],
    })
    expect(modesUnder(dataDir)).toEqual({
      '.': '700',
      'brindlewick.db': '600',
      'brindlewick.db-wal': '600',
      uploads: '700',
      // Served to anyone by the server; the closed folder keeps other users out.
      'uploads/cover.jpg': '644',
    })
    expect(modesUnder(backupDir)['.']).toBe('700')
    // On a second run the modes already match, so `restrict` reports nothing.
    expect(keepDataPrivate(folders, sqliteFile(dataDir))).toEqual({ tightened: [], left: [] })
  })

  it('makes missing folders private without calling them tightened', () => {
    const folders = { dataDir: path.join(scratch, 'data'), uploadDir: path.join(scratch, 'up') }
    // mkdir makes them 0700 at once, so `restrict` finds nothing to change. With no `backupDir`
    // given, that entry is filtered out.
    expect(keepDataPrivate(folders, sqliteFile(folders.dataDir))).toEqual({
      tightened: [],
      left: [],
    })
    expect([folders.dataDir, folders.uploadDir].map((dir) => modesUnder(dir)['.'])).toEqual([
      '700',
      '700',
    ])
  })

  it('leaves a shared folder such as /tmp as it is, but not the files in it', () => {
    const shared = path.join(scratch, 'shared')
    fs.mkdirSync(shared)
    // Set by chmod because the umask would strip bits from a mode given to mkdir. The sticky bit
    // is what makes `restrict` answer 'left'.
    fs.chmodSync(shared, 0o1777)
    fs.writeFileSync(sqliteFile(shared), '')
    const folders = { dataDir: shared, uploadDir: path.join(shared, 'uploads') }
    // `uploads` is in neither list, as it was missing and is made private from the start.
    expect(keepDataPrivate(folders, sqliteFile(shared))).toEqual({
      tightened: [sqliteFile(shared)],
      left: [shared],
    })
    expect(modesUnder(shared)).toEqual({ '.': '1777', 'brindlewick.db': '600', uploads: '700' })
  })
})
