import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestSchema } from '../testing/databases'
import { onLostConnection, openPostgres, rowReaderOf, type Database } from './database'

const url = process.env.TEST_DATABASE_URL

// What a restarted PostgreSQL, a failover or a dropped network does to a running process.
describe.runIf(url)('an idle PostgreSQL connection that breaks', () => {
  let database: Database
  const heard: Error[] = []
  beforeAll(async () => {
    database = openPostgres(await createTestSchema(url!))
    onLostConnection(database.db, (error) => heard.push(error))
  })
  afterAll(() => database.close())

  const backend = sql<{ pid: number }>`select pg_backend_pid() as pid`

  it('is heard and replaced, on both pools, and the process lives on', async () => {
    const [{ pid: writer }] = (await backend.execute(database.db)).rows as [{ pid: number }]
    const [{ pid: reader }] = (await rowReaderOf(database.db)!(
      'select pg_backend_pid() as pid',
      [],
    )) as [{ pid: number }]
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [
        [writer, reader],
      ])
    } finally {
      await admin.end()
    }
    await expect.poll(() => heard.length).toBe(2)

    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(database.db)
    expect(rows).toEqual([{ one: 1 }])
    expect(await rowReaderOf(database.db)!('select 1 as one', [])).toEqual([{ one: 1 }])
  })
})
