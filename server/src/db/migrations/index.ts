import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from './columns'
import * as accounts from './2026-12-23-01-accounts'
import * as content from './2026-12-23-02-content'
import * as examAudience from './2026-12-23-03-exam-audience'
import * as notificationAudience from './2026-12-23-04-notification-audience'
import * as limits from './2026-12-23-05-limits'
import * as console from './2026-12-23-06-console'
import * as memberNameGrams from './2026-12-23-07-member-name-grams'
import * as activityConsole from './2026-12-23-08-activity-console'
import * as questionVersions from './2026-12-23-09-question-versions'
import * as articleListVersion from './2026-12-23-10-article-list-version'
import * as answerOrder from './2026-12-23-11-answer-order'
import * as dictionaryRetirement from './2026-12-23-12-dictionary-retirement'
import * as paperExtraTime from './2026-12-23-13-paper-extra-time'
import * as activityCapacity from './2026-12-23-14-activity-capacity'
import * as venueCode from './2026-12-23-15-venue-code'
import * as suggestionDesk from './2026-12-23-16-suggestion-desk'
import * as editVersions from './2026-12-23-17-edit-versions'
import * as answerSaveFunction from './2026-12-23-18-answer-save-function'

// Listed by hand rather than read from the folder, so the set is fixed at build time.
// Names sort by date; a migration, once released, is never edited.
const migrations: Record<string, Migration> = {
  '2026-12-23-01-accounts': accounts,
  '2026-12-23-02-content': content,
  '2026-12-23-03-exam-audience': examAudience,
  '2026-12-23-04-notification-audience': notificationAudience,
  '2026-12-23-05-limits': limits,
  '2026-12-23-06-console': console,
  '2026-12-23-07-member-name-grams': memberNameGrams,
  '2026-12-23-08-activity-console': activityConsole,
  '2026-12-23-09-question-versions': questionVersions,
  '2026-12-23-10-article-list-version': articleListVersion,
  '2026-12-23-11-answer-order': answerOrder,
  '2026-12-23-12-dictionary-retirement': dictionaryRetirement,
  '2026-12-23-13-paper-extra-time': paperExtraTime,
  '2026-12-23-14-activity-capacity': activityCapacity,
  '2026-12-23-15-venue-code': venueCode,
  '2026-12-23-16-suggestion-desk': suggestionDesk,
  '2026-12-23-17-edit-versions': editVersions,
  '2026-12-23-18-answer-save-function': answerSaveFunction,
}

/** The PostgreSQL schema our tables go to; undefined on SQLite, which has no schemas. */
export async function currentSchema(db: Kysely<any>): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Kysely looks for its bookkeeping tables in every schema unless told which one is ours.
    migrationTableSchema: await currentSchema(db),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}
