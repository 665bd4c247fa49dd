import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openPostgres, openSqlite, type Database, type DialectName } from '../db/database'

export interface TestDatabase extends Database {
  /** Closes it; a SQLite file is removed at once, a PostgreSQL schema when the run ends. */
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
  const database = openPostgres(await createTestSchema(url))
  return {
    ...database,
    // The schema stays until the run ends (see dropTestSchemas): Kysely's migrator reads the
    // tables of every schema, and a schema dropped by another test file while that read runs
    // makes it fail.
    drop: () => database.close(),
  }
}

/**
 * A fresh, empty schema in the PostgreSQL database at `url`; answers the URL whose connections
 * work in it (for a server process started on it, too).
 */
export async function createTestSchema(url: string): Promise<string> {
  const schema = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`
  await withAdmin(url, (admin) => admin.query(`CREATE SCHEMA ${schema}`))
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${schema}`)
  return scoped.toString()
}

/** Every test database's schema starts with this; nothing else may. */
const TEST_SCHEMA_PREFIX = 'bw_test_'

async function withAdmin<T>(url: string, use: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    return await use(admin)
  } finally {
    await admin.end()
  }
}

/** Drops the schemas of every test database, before a run (left by a killed one) and after it. */
export async function dropTestSchemas(url: string): Promise<void> {
  await withAdmin(url, async (admin) => {
    const { rows } = await admin.query<{ name: string }>(
      `SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)`,
      [TEST_SCHEMA_PREFIX],
    )
    for (const { name } of rows) await admin.query(`DROP SCHEMA "${name}" CASCADE`)
  })
}
