import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'
import { rowReaderOf, type RowReader } from './database'

type Build<DB, A extends unknown[], O> = (db: Kysely<DB>, ...args: A) => Compilable<O>

interface Compiled<O> {
  query: CompiledQuery<O>
  /** Where each argument goes among the query's parameters. */
  slots: number[]
}

/** Builds and compiles the query once, with markers standing in for the arguments. */
function compileOnce<DB, A extends unknown[], O>(
  build: Build<DB, A, O>,
  db: Kysely<DB>,
  args: A,
): Compiled<O> {
  // The compiled parameters show where each marker went.
  const markers = args.map((_, index) => `\u0000argument-${index}\u0000`)
  const query = build(db, ...(markers as A)).compile()
  const slots = markers.map((marker) => query.parameters.indexOf(marker))
  const used = query.parameters.filter((value) => markers.includes(value as string)).length
  if (slots.includes(-1) || used !== markers.length) {
    throw new Error('each argument of a prepared query must be bound exactly once')
  }
  return { query, slots }
}

function bind<O>({ query, slots }: Compiled<O>, args: readonly unknown[]): CompiledQuery<O> {
  const parameters = [...query.parameters]
  slots.forEach((slot, index) => (parameters[slot] = args[index]))
  return { ...query, parameters }
}

/**
 * A read on a hot path, built and compiled once per database; each call only binds its values.
 * Building and compiling with Kysely costs several times what SQLite takes to run a keyed lookup.
 * The read runs on the connections kept for reads (see RowReader), outside Kysely's queue; inside
 * a transaction it runs on the transaction.
 * `build` must pass each argument into the query as a bound value, never as SQL.
 */
export function preparedQuery<DB, A extends unknown[], O>(
  build: Build<DB, A, O>,
): (db: Kysely<DB>, ...args: A) => Promise<O[]> {
  const compiled = new WeakMap<Kysely<DB>, Compiled<O> & { reader: RowReader | undefined }>()
  return async (db, ...args) => {
    let entry = compiled.get(db)
    if (!entry) {
      const once = compileOnce(build, db, args)
      if (once.query.query.kind !== 'SelectQueryNode') {
        throw new Error('a prepared query must only read')
      }
      entry = { ...once, reader: rowReaderOf(db) }
      compiled.set(db, entry)
    }
    const query = bind(entry, args)
    if (entry.reader) return (await entry.reader(query.sql, query.parameters)) as O[]
    return (await db.executeQuery<O>(query)).rows
  }
}

/**
 * A statement on a hot path that may write or lock, compiled once per dialect and run on the
 * database or the transaction given. As for preparedQuery, `build` must pass each argument into
 * the statement as a bound value, never as SQL.
 */
export function preparedStatement<DB, A extends unknown[], O>(
  build: Build<DB, A, O>,
): (db: Kysely<DB>, ...args: A) => Promise<QueryResult<O>> {
  // A transaction is a Kysely of its own but shares the database's adapter.
  const compiled = new WeakMap<object, Compiled<O>>()
  return (db, ...args) => {
    const adapter = db.getExecutor().adapter
    let entry = compiled.get(adapter)
    if (!entry) {
      entry = compileOnce(build, db, args)
      compiled.set(adapter, entry)
    }
    return db.executeQuery<O>(bind(entry, args))
  }
}
