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

  async function terminate(pids: number[]): Promise<void> {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [pids])
    } finally {
      await admin.end()
    }
  }

  it('is heard and replaced, on both pools, and the process lives on', async () => {
    const [{ pid: writer }] = (await backend.execute(database.db)).rows as [{ pid: number }]
    const [{ pid: reader }] = (await rowReaderOf(database.db)!(
      'select pg_backend_pid() as pid',
      [],
    )) as [{ pid: number }]
    await terminate([writer, reader])
    await expect.poll(() => heard.length).toBe(2)

    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(database.db)
    expect(rows).toEqual([{ one: 1 }])
    expect(await rowReaderOf(database.db)!('select 1 as one', [])).toEqual([{ one: 1 }])
  })

  // pg-pool takes its own listener off a connection it hands out, so one held by a transaction
  // between two statements has only ours.
  it('is heard when held by a transaction between two statements, and replaced', async () => {
    heard.length = 0
    const failed = database.db.transaction().execute(async (trx) => {
      const [{ pid }] = (await backend.execute(trx)).rows as [{ pid: number }]
      await terminate([pid])
      // A failed wait here would only fail the transaction; the count is checked after it.
      for (let waited = 0; waited < 2000 && heard.length === 0; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      await sql`select 1`.execute(trx)
    })
    await expect(failed).rejects.toThrow()

    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(database.db)
    expect(rows).toEqual([{ one: 1 }])
    expect(heard).toHaveLength(1)
  })
})
