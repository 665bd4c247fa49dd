/*
 * Checks on each dialect that writes sent through groupCommitted succeed or fail one by one and
 * are visible once answered. The cases share one migrated database and its dictionary table, so
 * the second empties what the first left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, TEST_DIALECTS, type TestDatabase } from '../testing/databases'
import { groupCommitted } from './groupCommit'
import { migrateToLatest } from './migrations/index'

describe.each(TEST_DIALECTS)('group-committed writes on %s', (dialect) => {
  let database: TestDatabase
  beforeAll(async () => {
    database = await createTestDatabase(dialect)
    await migrateToLatest(database.db)
  })
  afterAll(() => database.drop())

  const names = async () =>
    (await database.db.selectFrom('dictionary_entry').select('name').orderBy('id').execute()).map(
      (row) => row.name,
    )

  it('keeps every write that arrives together and undoes only the one that failed', async () => {
    const failure = new Error('this one fails after writing')
    // The 40 calls are made in one turn of the event loop, before the flush set by setImmediate
    // runs, so on SQLite they fit one batch of at most 256.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 40 }, (_, n) =>
        groupCommitted(database.db, dialect, async (trx) => {
          await trx
            .insertInto('dictionary_entry')
            .values({ kind: 'street', name: `街${n}` })
            .execute()
          // Thrown after the insert, so the row of 街7 has to be rolled back while its 39
          // neighbours stay.
          if (n === 7) throw failure
          return n
        }),
      ),
    )
    expect(outcomes[7]).toEqual({ status: 'rejected', reason: failure })
    // allSettled keeps the order of the calls, so the values need no sorting.
    expect(outcomes.filter((o) => o.status === 'fulfilled').map((o) => o.value)).toEqual(
      Array.from({ length: 40 }, (_, n) => n).filter((n) => n !== 7),
    )
    // Both sides are sorted as text, since on PostgreSQL separate transactions may take their ids
    // in any order.
    expect((await names()).sort()).toEqual(
      Array.from({ length: 40 }, (_, n) => `街${n}`)
        .filter((name) => name !== '街7')
        .sort(),
    )
  })

  it('answers a write only once it is committed', async () => {
    await database.db.deleteFrom('dictionary_entry').execute()
    await groupCommitted(database.db, dialect, (trx) =>
      trx.insertInto('dictionary_entry').values({ kind: 'party', name: '群众' }).execute(),
    )
    // Read outside any transaction: what was answered is there for everyone.
    expect(await names()).toEqual(['群众'])
  })
})
