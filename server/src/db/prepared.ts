import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import { rowReaderOf, type RowReader } from './database'

/**
 * A read on a hot path, built and compiled once per database; each call only binds its values.
 * Building and compiling with Kysely costs several times what SQLite takes to run a keyed lookup,
 * and on SQLite the read runs at once on the read connection, outside Kysely's queue.
 * `build` must pass each argument into the query as a bound value, never as SQL.
 */
export function preparedQuery<DB, A extends unknown[], O>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<O>,
): (db: Kysely<DB>, ...args: A) => Promise<O[]> {
  const compiled = new WeakMap<
    Kysely<DB>,
    { query: CompiledQuery<O>; slots: number[]; reader: RowReader | undefined }
  >()
  return async (db, ...args) => {
    let entry = compiled.get(db)
    if (!entry) {
      // Markers stand in for the arguments; the compiled parameters show where each one went.
      const markers = args.map((_, index) => `\u0000argument-${index}\u0000`)
      const query = build(db, ...(markers as A)).compile()
      if (query.query.kind !== 'SelectQueryNode') throw new Error('a prepared query must only read')
      const slots = markers.map((marker) => query.parameters.indexOf(marker))
      const used = query.parameters.filter((value) => markers.includes(value as string)).length
      if (slots.includes(-1) || used !== markers.length) {
        throw new Error('each argument of a prepared query must be bound exactly once')
      }
      entry = { query, slots, reader: rowReaderOf(db) }
      compiled.set(db, entry)
    }
    const parameters = [...entry.query.parameters]
    entry.slots.forEach((slot, index) => (parameters[slot] = args[index]))
    if (entry.reader) return entry.reader(entry.query.sql, parameters) as O[]
    return (await db.executeQuery<O>({ ...entry.query, parameters })).rows
  }
}
