import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openSqlite, sqliteFile, type Database } from '../db/database'
import { migrateToLatest } from '../db/migrations/index'
import { modesUnder, underCommonUmask } from '../testing/modes'
import { DAY, HOUR } from '../time'
import { takeBackup, type LiveData } from './backup'
import { BACKUP_DATABASE, BACKUP_UPLOADS, checkCopy } from './copy'
import { holdAlone, holdForServer } from './hold'
import { backupInChild } from './inChild'
import { restoreBackup } from './restore'
import { backupName, listBackups, scheduleBackups } from './schedule'

let scratch: string
let live: LiveData
/**
 * Set by openLive and cleared by whoever closes it, so afterEach closes only a database that is
 * still open.
 */
let database: Database | undefined

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-backup-'))
  // The uploads lie inside the data folder, so a path such as data/uploads/backup falls under
  // both.
  live = { dataDir: path.join(scratch, 'data'), uploadDir: path.join(scratch, 'data', 'uploads') }
})
afterEach(async () => {
  // Closed before the folder is removed, so that no open connection is left on deleted files.
  // Tests that never opened a database pass through the optional call.
  await database?.close()
  database = undefined
  fs.rmSync(scratch, { recursive: true, force: true })
})

/** A migrated server database in `live`, with one upload. */
async function openLive(): Promise<Database> {
  // Makes the data folder as well, since uploadDir lies inside it, before the database file is
  // opened there.
  fs.mkdirSync(live.uploadDir, { recursive: true })
  fs.writeFileSync(path.join(live.uploadDir, 'cover.jpg'), 'picture')
  database = openSqlite(sqliteFile(live.dataDir))
  await migrateToLatest(database.db)
  return database
}

async function writeRow(db: Database, text: string): Promise<number> {
  const row = await db.db
    .insertInto('sms_outbox')
    .values({ phone: '13800000000', text, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Opens a read-only connection of its own, so it serves live, restored and set-aside folders
 * alike, and closes it even when the query throws.
 */
function rowsOf(dataDir: string): string[] {
  const restored = new SqliteDatabase(sqliteFile(dataDir), { readonly: true })
  try {
    return (restored.prepare('SELECT text FROM sms_outbox').all() as { text: string }[]).map(
      (row) => row.text,
    )
  } finally {
    restored.close()
  }
}

describe('a backup taken during a burst of writes', () => {
  it('restores every write acknowledged before it began, and the copy is sound', async () => {
    const db = await openLive()
    // The writes stay in the write-ahead log, as they do between checkpoints: a copy of the
    // database file alone would miss them.
    await sql`PRAGMA wal_autocheckpoint = 0`.execute(db.db)
    const acknowledged: string[] = []
    let writing = true
    // setImmediate lets waiting I/O callbacks run between writes. Awaiting a promise that is
    // already resolved would stay in the microtask queue and starve the events of the child
    // process.
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
    // SQLite answers at once: each write waits a turn of the event loop, as requests do.
    const burst = (async () => {
      for (let n = 0; writing; n++) {
        await writeRow(db, `write ${n}`)
        // Added only after the insert has settled, so a text in this list stands for a committed
        // write.
        acknowledged.push(`write ${n}`)
        await nextTurn()
      }
    })()
    while (acknowledged.length < 200) await nextTurn()

    // A copy, because acknowledged goes on growing. Writes made after this point may or may not
    // reach the backup, so only these are demanded of it.
    const before = [...acknowledged]
    const dest = path.join(scratch, 'backup')
    // In a process of its own, as the server and `npm run backup` take it: the writes go on.
    try {
      await backupInChild(live, dest)
    } finally {
      // Done in finally so that a failed backup ends the loop too; otherwise it would still be
      // writing while afterEach closes the database. Awaiting burst lets the write in progress
      // finish.
      writing = false
      await burst
    }
    // The burst really did go on while the copy was made.
    expect(acknowledged.length).toBeGreaterThan(before.length)

    const elsewhere = { dataDir: path.join(scratch, 'other'), uploadDir: path.join(scratch, 'up') }
    restoreBackup(elsewhere, dest)
    const restored = new Set(rowsOf(elsewhere.dataDir))
    // The filter leaves the lost texts, so a failure names them. Extra rows in the restored
    // database are allowed.
    expect(before.filter((text) => !restored.has(text))).toEqual([])
    const check = new SqliteDatabase(sqliteFile(elsewhere.dataDir), { readonly: true })
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
    check.close()
    expect(fs.readFileSync(path.join(elsewhere.uploadDir, 'cover.jpg'), 'utf8')).toBe('picture')
  })
})

describe('takeBackup', () => {
  it('writes the database and the uploads, checked, and nothing half-made', async () => {
    const db = await openLive()
    await writeRow(db, 'kept')
    const dest = path.join(scratch, 'nightly')
    expect(takeBackup(live, dest).migrations).toBeGreaterThan(0)
    // An exact listing: a log or shared-memory file left beside the copied database would fail
    // here too.
    expect(fs.readdirSync(dest).sort()).toEqual([BACKUP_DATABASE, BACKUP_UPLOADS])
    expect(fs.readdirSync(scratch).filter((name) => name.includes('partial'))).toEqual([])
  })

  it('leaves out an upload still being written, which no row can name yet', async () => {
    await openLive()
    fs.mkdirSync(path.join(live.uploadDir, 'pictures'))
    fs.writeFileSync(
      path.join(live.uploadDir, 'pictures', '.picture.0123.jpg.a1b2c3.partial'),
      'ha',
    )
    const dest = path.join(scratch, 'nightly')
    takeBackup(live, dest)
    const uploads = path.join(dest, BACKUP_UPLOADS)
    expect(fs.readdirSync(uploads).sort()).toEqual(['cover.jpg', 'pictures'])
    // The folder itself is still copied, empty; only the unfinished file in it is left out.
    expect(fs.readdirSync(path.join(uploads, 'pictures'))).toEqual([])
  })

  // Each case gives a name, a step that sets up the obstacle, the destination below scratch and
  // the expected message. The second needs no setup, since openLive has already made the upload
  // folder.
  it.each([
    [
      'an existing folder',
      () => fs.mkdirSync(path.join(scratch, 'taken')),
      'taken',
      /already exists/,
    ],
    ['a folder inside the uploads', () => {}, 'data/uploads/backup', /inside the upload folder/],
  ])('refuses %s as its destination', async (_name, prepare, where, message) => {
    await openLive()
    prepare()
    expect(() => takeBackup(live, path.join(scratch, where))).toThrow(message)
  })

  it('refuses a data folder without a database, and leaves nothing behind', () => {
    // openLive is not called, so scratch starts empty, and the empty listing shows that neither a
    // destination nor a data folder was made on the way to the refusal.
    expect(() => takeBackup(live, path.join(scratch, 'b'))).toThrow(/no database/)
    expect(fs.readdirSync(scratch)).toEqual([])
  })
})

describe('restoreBackup', () => {
  async function backupWith(text: string): Promise<string> {
    const db = await openLive()
    await writeRow(db, text)
    const dest = path.join(scratch, `backup-${text}`)
    takeBackup(live, dest)
    return dest
  }

  it('puts the backup in place and keeps what it replaced', async () => {
    const dest = await backupWith('old')
    // Written after the backup, like later.jpg below, so both can be found only in what the
    // restore sets aside.
    await writeRow(database!, 'new')
    fs.writeFileSync(path.join(live.uploadDir, 'later.jpg'), 'later')
    // Closed before its files are replaced, and cleared so that afterEach does not close it a
    // second time.
    await database!.close()
    database = undefined

    const restored = restoreBackup(live, dest, new Date('2026-05-01T03:00:00Z'))
    expect(rowsOf(live.dataDir)).toEqual(['old'])
    expect(fs.readdirSync(live.uploadDir)).toEqual(['cover.jpg'])
    // Nothing was deleted: the replaced database still holds its last write.
    expect(rowsOf(restored.keptDatabase!)).toEqual(['old', 'new'])
    // The replaced uploads are set aside whole, so cover.jpg is there as well as in the restored
    // folder.
    expect(fs.readdirSync(restored.keptUploads!).sort()).toEqual(['cover.jpg', 'later.jpg'])
  })

  it('refuses while a server holds the data folder, and touches nothing', async () => {
    const dest = await backupWith('old')
    await writeRow(database!, 'new')
    // Takes the hold a server would, within this process, so no server has to be started.
    const hold = holdForServer(live.dataDir)
    try {
      expect(() => restoreBackup(live, dest)).toThrow(/a server is running/)
    } finally {
      hold.release()
    }
    expect(rowsOf(live.dataDir)).toEqual(['old', 'new'])
    // The stem 'restor' catches names with restore, restored or restoring, so a working folder
    // left under any of them fails the test.
    expect(fs.readdirSync(live.dataDir).filter((name) => name.includes('restor'))).toEqual([])
  })

  // Each entry gives a name, a function that spoils the backup folder in place, and the message
  // the restore must then throw.
  const damages: [string, (dest: string) => void, RegExp][] = [
    [
      'a damaged database file',
      (dest) => {
        const file = path.join(dest, BACKUP_DATABASE)
        // The first and last 4096 bytes stay as they were, so the file keeps its header and its
        // length: of 40960 bytes, 32768 are overwritten. Either message will do, as the damage may
        // show on opening or only in the integrity check.
        const bytes = fs.readFileSync(file)
        // Past the header, across the first pages: the schema and its tables.
        bytes.fill(0x5a, 4096, bytes.length - 4096)
        fs.writeFileSync(file, bytes)
      },
      /not a sound database|fails the integrity check/,
    ],
    [
      'a file that is no database',
      (dest) => fs.writeFileSync(path.join(dest, BACKUP_DATABASE), 'hello'),
      /not a sound database/,
    ],
    [
      'a database that is not ours',
      (dest) => {
        fs.rmSync(path.join(dest, BACKUP_DATABASE))
        // A sound SQLite file with a single unrelated table, so the refusal has to come from what
        // the database holds. exec returns the connection, which lets close follow directly.
        new SqliteDatabase(path.join(dest, BACKUP_DATABASE)).exec('CREATE TABLE t (x)').close()
      },
      /not a Brindlewick database/,
    ],
    ['a missing database', (dest) => fs.rmSync(path.join(dest, BACKUP_DATABASE)), /does not exist/],

    [
      'missing uploads',
      (dest) => fs.rmSync(path.join(dest, BACKUP_UPLOADS), { recursive: true }),
      /is missing/,
    ],
  ]

  it.each(damages)('checks the copy first: refuses %s', async (_name, damage, message) => {
    const dest = await backupWith('old')
    await writeRow(database!, 'new')
    damage(dest)
    // The live folder already differs from the backup by the row 'new', so the checks below would
    // notice a restore that went ahead in spite of the damage.
    expect(() => restoreBackup(live, dest)).toThrow(message)
    expect(rowsOf(live.dataDir)).toEqual(['old', 'new'])
    expect(fs.readdirSync(live.uploadDir)).toEqual(['cover.jpg'])
  })

  it('refuses the data folder itself as its source', async () => {
    await backupWith('old')
    expect(() => restoreBackup(live, live.dataDir)).toThrow(/the data folder itself/)
    expect(rowsOf(live.dataDir)).toEqual(['old'])
  })

  it('loses nothing of a copied data folder whose commits are still in its log', async () => {
    const db = await openLive()
    // Without automatic checkpoints the row stays in the log. The connection must also remain open
    // during the copying: closing the last one would move the log into the database file, and
    // there would be nothing left to test.
    await sql`PRAGMA wal_autocheckpoint = 0`.execute(db.db)
    await writeRow(db, 'in the log')
    // A data folder copied by hand while it was open: the database file and its log.
    const copied = path.join(scratch, 'copied')
    fs.mkdirSync(path.join(copied, BACKUP_UPLOADS), { recursive: true })
    // The empty suffix names the database file, '-wal' its log. The shared-memory file can be left
    // out, as SQLite rebuilds it from the log.
    for (const suffix of ['', '-wal']) {
      fs.copyFileSync(
        sqliteFile(live.dataDir) + suffix,
        path.join(copied, BACKUP_DATABASE + suffix),
      )
    }
    const elsewhere = { dataDir: path.join(scratch, 'other'), uploadDir: path.join(scratch, 'up') }
    restoreBackup(elsewhere, copied)
    expect(rowsOf(elsewhere.dataDir)).toEqual(['in the log'])
  })

  it('keeps a server from starting while it runs', () => {
    // The first start of a server makes its data folder.
    holdForServer(live.dataDir).release()
    // holdAlone answers undefined when it cannot have the folder, so the assertion relies on the
    // server's hold having just been released.
    const restoring = holdAlone(live.dataDir)!
    try {
      expect(() => holdForServer(live.dataDir)).toThrow(/a restore is under way/)
    } finally {
      restoring.release()
    }
    // Two servers may share the folder; a restore then waits for both.
    const first = holdForServer(live.dataDir)
    const second = holdForServer(live.dataDir)
    // The two sides refuse differently: a restore that finds servers gets undefined, while a
    // server that finds a restore gets an exception.
    expect(holdAlone(live.dataDir)).toBeUndefined()
    first.release()
    second.release()
    const alone = holdAlone(live.dataDir)
    expect(alone).toBeDefined()
    alone!.release()
  })
})

describe('checkCopy', () => {
  it('counts the migrations of a sound copy', async () => {
    await openLive()
    // checkCopy takes the path of a database file, where restoreBackup takes a backup folder.
    expect(checkCopy(sqliteFile(live.dataDir)).migrations).toBeGreaterThan(0)
  })
})

describe('scheduled backups', () => {
  // A fixed start, so the expected names can be worked out as backupName(start + n * DAY).
  const start = Date.parse('2026-05-01T00:00:00Z')
  let dir: string
  let taken: string[]
  let failing: boolean
  const logged: string[] = []

  beforeEach(() => {
    // Only these are faked, so promises and setImmediate keep working. Date has to be among them,
    // because the expected backup names follow the advanced clock.
    vi.useFakeTimers({ now: start, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    dir = path.join(scratch, 'backups')
    taken = []
    failing = false
    // The array is a constant shared by the whole block, so it is emptied in place.
    logged.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Runs the real schedule with a taker that only makes an empty folder, leaving timing and
  // rotation to be tested without a database. The flag failing is read at each attempt, so a test
  // can switch it while the schedule runs.
  function schedule(everyHours: number, keep: number) {
    return scheduleBackups(
      { dir, everyMs: everyHours * HOUR, keep },
      async (dest) => {
        if (failing) throw new Error('disk full')
        // Not recursive, so this throws unless the schedule has made dir by now; the test with the
        // yearly period does not make it beforehand.
        fs.mkdirSync(dest)
        taken.push(path.basename(dest))
      },
      {
        taken: (dest) => logged.push(`taken ${path.basename(dest)}`),
        failed: () => logged.push('failed'),
      },
    )
  }

  it('takes one at once, then one each period, keeping the newest few', async () => {
    fs.mkdirSync(dir)
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine')
    // Left by a backup that was killed half-way.
    fs.mkdirSync(path.join(dir, `${backupName(start - DAY)}.partial-4242`))
    const running = schedule(24, 2)
    // Advancing by 0 runs what is due now and lets its promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(taken).toEqual([backupName(start)])
    await vi.advanceTimersByTimeAsync(3 * DAY)
    // Days 0 to 3 give four backups; with keep at 2, only those of days 2 and 3 remain on disk.
    expect(taken).toEqual([0, 1, 2, 3].map((days) => backupName(start + days * DAY)))
    expect(listBackups(dir).map(({ name }) => name)).toEqual(taken.slice(-2))
    // Files that are not scheduled backups are never rotated away; the unfinished one is gone.
    expect(fs.readdirSync(dir).sort()).toEqual([...taken.slice(-2), 'notes.txt'])
    await running.stop()
  })

  it('keeps the rhythm across a restart, and tries a failed one again an hour later', async () => {
    // Stands for the last backup before a restart. It is 20 hours old and the period is 24, so the
    // next falls due at start + 4 hours: nothing by hour 3, a failure just after hour 4, and
    // success an hour later, at hour 5.
    fs.mkdirSync(path.join(dir, backupName(start - 20 * HOUR)), { recursive: true })
    const running = schedule(24, 7)
    await vi.advanceTimersByTimeAsync(3 * HOUR)
    expect(taken).toEqual([])
    failing = true
    await vi.advanceTimersByTimeAsync(HOUR + 1)
    expect(logged).toEqual(['failed'])
    failing = false
    await vi.advanceTimersByTimeAsync(HOUR)
    expect(taken).toEqual([backupName(start + 5 * HOUR)])
    await running.stop()
  })

  it('sets no timer beyond an hour, however long the period', async () => {
    // A year is 31,536,000,000 ms, more than the 2,147,483,647 ms setTimeout can hold; Node would
    // cut such a delay to 1 ms. The schedule therefore has to wait in shorter steps.
    const running = schedule(24 * 365, 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(HOUR)
    // An hour later the timer has come round with nothing due, and no second backup was taken.
    expect(taken).toHaveLength(1)
    await running.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('backups under umask 022', () => {
  underCommonUmask()

  // Every copy holds what the live data does, so it is this user's alone, uploads included.
  const PRIVATE_BACKUP = {
    '.': '700',
    [BACKUP_DATABASE]: '600',
    [BACKUP_UPLOADS]: '700',
    [`${BACKUP_UPLOADS}/cover.jpg`]: '600',
    [`${BACKUP_UPLOADS}/pictures`]: '700',
    [`${BACKUP_UPLOADS}/pictures/face.jpg`]: '600',
  }

  // Adds a nested folder and file, written with Node's default modes. Under umask 022 those come
  // out as 0755 and 0644, so a copy that merely kept the modes of the uploads would fail these
  // tests.
  async function openWideLive(): Promise<void> {
    await openLive()
    fs.mkdirSync(path.join(live.uploadDir, 'pictures'))
    fs.writeFileSync(path.join(live.uploadDir, 'pictures', 'face.jpg'), 'face')
  }

  // takeBackup is synchronous, so its result is wrapped in a promise and both ways can be awaited
  // alike. The child process inherits the umask of this one.
  it.each([
    ['takeBackup', (dest: string) => Promise.resolve(takeBackup(live, dest))],
    ['npm run backup, in a process of its own', (dest: string) => backupInChild(live, dest)],
  ])('%s writes every folder 0700 and every file 0600', async (_name, take) => {
    await openWideLive()
    const dest = path.join(scratch, 'nightly')
    await take(dest)
    expect(modesUnder(dest)).toEqual(PRIVATE_BACKUP)
  })

  it.each([
    ['a new folder', () => {}],
    ['a folder others could read', (dir: string) => fs.mkdirSync(dir, { mode: 0o755 })],
  ])('the schedule keeps its backups in %s made private', async (_name, prepare) => {
    await openWideLive()
    const dir = path.join(scratch, 'backups')
    prepare(dir)
    // Assigned inside the promise's executor, which runs at once, so it is set by the time the
    // await below is over.
    let running: ReturnType<typeof scheduleBackups> | undefined
    // Undefined once the first backup is taken, or why it failed.
    const failure = await new Promise<unknown>((resolve) => {
      running = scheduleBackups(
        { dir, everyMs: DAY, keep: 2 },
        (dest) => Promise.resolve(void takeBackup(live, dest)),
        { taken: () => resolve(undefined), failed: resolve },
      )
    })
    // Stopped before the expectations, so that a failing one leaves no timer running.
    await running!.stop()
    expect(failure).toBeUndefined()
    const [backup] = fs.readdirSync(dir)
    expect(modesUnder(dir)['.']).toBe('700')
    expect(modesUnder(path.join(dir, backup!))).toEqual(PRIVATE_BACKUP)
  })

  it('restores into private folders and files', async () => {
    await openWideLive()
    const dest = path.join(scratch, 'nightly')
    takeBackup(live, dest)
    // The backup is already complete, so the live database can be closed and then replaced.
    await database!.close()
    database = undefined
    // Restored over the live data, and into a data folder that is not there yet.
    const restored = restoreBackup(live, dest, new Date('2026-05-01T03:00:00Z'))
    const elsewhere = { dataDir: path.join(scratch, 'other'), uploadDir: path.join(scratch, 'up') }
    restoreBackup(elsewhere, dest)
    for (const { dataDir, uploadDir } of [live, elsewhere]) {
      const modes = modesUnder(dataDir)
      expect(modes['.']).toBe('700')
      expect(modes[BACKUP_DATABASE]).toBe('600')
      expect(modes['brindlewick.db-running']).toBe('600')
      expect(modesUnder(uploadDir)['.']).toBe('700')
    }
    // The data set aside holds as much as the restored data, so its folder and database must be
    // closed to other users too.
    const kept = modesUnder(restored.keptDatabase!)
    expect(kept['.']).toBe('700')
    expect(kept[BACKUP_DATABASE]).toBe('600')
  })
})
