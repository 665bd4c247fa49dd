import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from './columns'
import * as accounts from './2026-12-23-01-accounts'
import * as content from './2026-12-23-02-content'

// Listed by hand rather than read from the folder, so the set is fixed at build time.
// Names sort by date; a migration, once released, is never edited.
const migrations: Record<string, Migration> = {
  '2026-12-23-01-accounts': accounts,
  '2026-12-23-02-content': content,
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one is ours.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}
