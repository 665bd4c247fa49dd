/*
 * Runs the demo seed in a real child process and checks what it leaves behind, through a database
 * connection the test keeps open itself. The first suite runs once per test dialect, and each test
 * gets a fresh data folder and migrated database, shared through `settings` and `database`. The
 * second starts the whole server on SQLite and judges it by exit code and stderr. Both failure
 * cases occupy a category id beforehand, so that the seed's own insert collides.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../account/password'
import { createTestSchema, TEST_DIALECTS } from '../../testing/databases'
import { openDatabase, type Database } from '../database'
import { migrateToLatest } from '../migrations/index'
import { seedInChild, type SeedSettings } from './inChild'
import { ADMIN_ID, DEMO_ID } from './people'
import { isEmpty, SEED_PICTURE_FOLDER } from './seed'

/**
 * Four levels up from server/src/db/seed is the folder that holds server, which the relative path
 * to start.ts below needs as its working directory.
 */
const ROOT = path.resolve(import.meta.dirname, '../../../..')
const PASSWORD = 'in-child-1'
// A process through tsx that seeds: seconds on a busy machine.
const SLOW = { timeout: 60_000 }
// Never listened on: the start stops before.
const PORT = 20_000 + Math.floor(Math.random() * 10_000)

/** A row the seed writes too: its insert of the same category fails, and so does the seed. */
const takeFirstCategory = (database: Database) =>
  database.db
    .insertInto('article_category')
    .values({ id: 1, parent_id: null, name: '已占用', created_at: 0, updated_at: 0 })
    .execute()

describe.each(TEST_DIALECTS)('the demo seeded in a process of its own on %s', (dialect) => {
  let settings: SeedSettings
  let database: Database

  beforeEach(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-seed-child-'))
    settings = {
      dataDir,
      uploadDir: path.join(dataDir, 'uploads'),
      databaseUrl:
        dialect === 'postgres' ? await createTestSchema(process.env.TEST_DATABASE_URL!) : undefined,
      demoPassword: PASSWORD,
    }
    database = openDatabase(settings)
    // The child expects the tables to exist already, so the migrations must finish before
    // seedInChild is called.
    await migrateToLatest(database.db)
  })
  afterEach(async () => {
    await database.close()
    fs.rmSync(settings.dataDir, { recursive: true, force: true })
  })

  it(
    'fills the database the server opened, with the password and pictures folder given',
    SLOW,
    async () => {
      await seedInChild(settings)
      expect(await isEmpty(database.db)).toBe(false)
      const logIns = await database.db
        .selectFrom('member')
        .select(['id', 'password_hash'])
        .where('id', 'in', [ADMIN_ID, DEMO_ID])
        .execute()
      // Without this count, an empty result would skip the loop below and pass with no password
      // checked.
      expect(logIns).toHaveLength(2)
      for (const { password_hash } of logIns)
        expect(await verifyPassword(password_hash!, PASSWORD)).toBe(true)
      const pictures = fs.readdirSync(path.join(settings.uploadDir, SEED_PICTURE_FOLDER))
      expect(pictures.filter((name) => name.endsWith('.avif')).length).toBeGreaterThan(0)
    },
  )

  it('answers why it failed, and leaves the database without the demo', SLOW, async () => {
    await takeFirstCategory(database)
    // The two alternatives are SQLite's and PostgreSQL's wording for a duplicate key.
    await expect(seedInChild(settings)).rejects.toThrow(
      /^the demo could not be seeded: [^\n]*(UNIQUE constraint failed: article_category\.id|duplicate key)/,
    )
    // The category inserted above is still there, so this holds only while isEmpty disregards
    // categories.
    expect(await isEmpty(database.db)).toBe(true)
  })
})

describe('a first start whose seed fails', () => {
  it('stops with a line naming the seed and exits non-zero', SLOW, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-seed-start-'))
    try {
      const database = openDatabase({ dataDir })
      await migrateToLatest(database.db)
      await takeFirstCategory(database)
      await database.close()
      // The promise resolves on failure too, leaving the verdict to the expectations: a run killed
      // by the timeout gives a code of null, not 1. The environment is built from scratch, so a
      // DATABASE_URL of the test run is not inherited.
      const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>(
        (resolve) =>
          execFile(
            process.execPath,
            ['--import', 'tsx', 'server/src/start.ts'],
            {
              cwd: ROOT,
              env: { PATH: process.env.PATH, HOME: dataDir, DATA_DIR: dataDir, PORT: String(PORT) },
              timeout: SLOW.timeout,
            },
            (error, _stdout, stderr) =>
              resolve({ code: error ? (error.code as number | null) : 0, stderr }),
          ),
      )
      expect(code).toBe(1)
      // Anchored without the m flag, so stderr must begin with this line.
      expect(stderr).toMatch(
        /^Brindlewick could not start: the demo could not be seeded: [^\n]*UNIQUE constraint failed: article_category\.id/,
      )
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
