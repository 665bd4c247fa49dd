import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openPostgres, openSqlite, type Database, type DialectName } from '../db/database'

export interface TestDatabase extends Database {
  /** Removes the file or schema; the database itself is closed first. */
  drop(): Promise<void>
}

/** The dialects every server suite runs on: SQLite always, PostgreSQL when CI provides one. */
export const TEST_DIALECTS: DialectName[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite']

/** An empty database of its own: a temporary SQLite file, or a fresh PostgreSQL schema. */
export async function createTestDatabase(dialect: DialectName): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-test-'))
    const database = openSqlite(path.join(dir, 'test.db'))
    return {
      ...database,
      async drop() {
        await database.close()
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_DATABASE_URL is not set')
  const schema = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  await admin.end()
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${schema}`)
  const database = openPostgres(scoped.toString())
  return {
    ...database,
    async drop() {
      await database.close()
      const cleanup = new pg.Client({ connectionString: url })
      await cleanup.connect()
      await cleanup.query(`DROP SCHEMA ${schema} CASCADE`)
      await cleanup.end()
    },
  }
}
