import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// Frozen helpers for the migrations: the only places where SQLite and PostgreSQL differ.
// Timestamps are epoch milliseconds in a bigint on both; flags are integers 0/1 on both.

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

export function withId<T extends string>(
  db: Kysely<any>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}

export const TIMESTAMP = 'bigint' as const
