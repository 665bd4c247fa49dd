/*
 * Runs the same tests for each entry of TEST_DIALECTS, checking that prepared queries and
 * statements bind values instead of splicing them into SQL, reject unsuitable builders and stay
 * independent of open transactions. The tests of one dialect share one migrated database and run
 * in order, so a row left behind by one is there for the next. Where a transaction must stay open,
 * promises resolved by hand fix the order of insert, read and commit.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, TEST_DIALECTS, type TestDatabase } from '../testing/databases'
import { POOL_SIZE } from './database'
import { migrateToLatest } from './migrations/index'
import { preparedQuery, preparedStatement } from './prepared'
import type { DB } from './tables'
import type { Kysely } from 'kysely'

/**
 * The first call on a database runs this builder with marker strings in place of `kind` and
 * `after`, so it may only pass them on as values; arithmetic on `after` would work on the marker.
 * Later calls just refill the two parameters, for example with 'street' and 1.
 */
const byKind = preparedQuery((db: Kysely<DB>, kind: 'street' | 'party', after: number) =>
  db
    .selectFrom('dictionary_entry')
    .select('name')
    .where('kind', '=', kind)
    .where('sort_order', '>', after)
    .orderBy('sort_order'),
)

describe.each(TEST_DIALECTS)('a prepared query on %s', (dialect) => {
  let database: TestDatabase
  beforeAll(async () => {
    database = await createTestDatabase(dialect)
    await migrateToLatest(database.db)
    await database.db
      .insertInto('dictionary_entry')
      .values([
        { kind: 'street', name: '东街', sort_order: 1 },
        { kind: 'street', name: '西街', sort_order: 2 },
        { kind: 'party', name: '群众', sort_order: 1 },
      ])
      .execute()
  })
  afterAll(() => database.drop())

  it('binds fresh values on every call', async () => {
    expect(await byKind(database.db, 'street', 0)).toEqual([{ name: '东街' }, { name: '西街' }])
    expect(await byKind(database.db, 'street', 1)).toEqual([{ name: '西街' }])
    expect(await byKind(database.db, 'party', 0)).toEqual([{ name: '群众' }])
  })

  it('treats a value as a value, never as SQL', async () => {
    // The cast only satisfies the type checker. Bound as one value, the text equals no kind and
    // finds nothing; spliced into the SQL, its OR would match rows.
    const hostile = "street' OR '1'='1" as 'street'
    expect(await byKind(database.db, hostile, 0)).toEqual([])
    expect(
      await sql`select count(*) as n from dictionary_entry`.execute(database.db),
    ).toMatchObject({
      rows: [{ n: 3 }],
    })
  })

  it('refuses a query that does not bind each argument exactly once', async () => {
    const unbound = preparedQuery((db: Kysely<DB>, _kind: string) =>
      db.selectFrom('dictionary_entry').select('name'),
    )
    await expect(unbound(database.db, 'street')).rejects.toThrow(/bound exactly once/)
    // The marker lands in two parameters. Its first position is found, so only the count, 2 used
    // against 1 argument, exposes the mistake.
    const twice = preparedQuery((db: Kysely<DB>, kind: string) =>
      db
        .selectFrom('dictionary_entry')
        .select('name')
        .where('name', '=', kind)
        .where('kind', '=', kind as 'street'),
    )
    await expect(twice(database.db, 'street')).rejects.toThrow(/bound exactly once/)
  })

  it('refuses a query that writes', async () => {
    const write = preparedQuery((db: Kysely<DB>, name: string) =>
      db.deleteFrom('dictionary_entry').where('name', '=', name),
    )
    // The name is bound once, so compiling succeeds; the node kind is what rejects the delete,
    // before anything is executed.
    await expect(write(database.db, '东街')).rejects.toThrow(/must only read/)
  })

  it('sees what was committed just before, and never what is not committed yet', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let inserted!: () => void
    const insertDone = new Promise<void>((resolve) => (inserted = resolve))
    const open = database.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('dictionary_entry')
        .values({ kind: 'street', name: '南街', sort_order: 3 })
        .execute()
      inserted()
      await held
    })
    // Without this wait the read could run before the insert and prove nothing. The transaction
    // commits only after release(), so a read that waited for it would hang the test.
    await insertDone
    // Another request's open transaction neither holds this read up nor leaks into it.
    expect(await byKind(database.db, 'street', 2)).toEqual([])
    release()
    await open
    expect(await byKind(database.db, 'street', 2)).toEqual([{ name: '南街' }])
  })

  it('answers while every connection for writes is held by an open transaction', async () => {
    // Kysely's SQLite dialect has one connection; a PostgreSQL process has a pool of them.
    const connections = dialect === 'postgres' ? POOL_SIZE : 1
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const began: Promise<void>[] = []
    const holders = Array.from({ length: connections }, () => {
      let begun!: () => void
      began.push(new Promise<void>((resolve) => (begun = resolve)))
      return database.db.transaction().execute(async (trx) => {
        // A finished statement shows that this transaction really has its connection before it
        // counts as begun.
        await sql`select 1`.execute(trx)
        begun()
        await held
      })
    })
    await Promise.all(began)
    expect(await byKind(database.db, 'party', 0)).toEqual([{ name: '群众' }])
    release()
    await Promise.all(holders)
  })

  it('runs a prepared statement on the database and inside a transaction, values bound fresh', async () => {
    const rename = preparedStatement((db: Kysely<DB>, name: string, from: string) =>
      db.updateTable('dictionary_entry').set({ name }).where('name', '=', from),
    )
    const first = await rename(database.db, '北街', '东街')
    expect(first.numAffectedRows).toBe(1n)
    await expect(
      database.db.transaction().execute(async (trx) => {
        // The transaction shares the adapter, so this reuses the statement compiled by the first
        // call. The error thrown next rolls the rename back.
        await rename(trx, "x' WHERE 1=1 --", '北街')
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    // The rolled-back rename is gone, and the hostile text was never SQL.
    expect((await rename(database.db, '东街', '北街')).numAffectedRows).toBe(1n)
    // The call before already renamed the row back, so no 北街 is left to match.
    expect((await rename(database.db, '东街', '北街')).numAffectedRows).toBe(0n)
  })
})
