import { Migrator, type Kysely, type Migration } from 'kysely'
import * as accounts from './2026-12-23-01-accounts'

// Listed by hand rather than read from the folder, so the set is fixed at build time.
// Names sort by date; a migration, once released, is never edited.
const migrations: Record<string, Migration> = {
  '2026-12-23-01-accounts': accounts,
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}
