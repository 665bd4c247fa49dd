import type { Kysely } from 'kysely'
import { TIMESTAMP } from './columns'

// A dictionary entry that the organisation no longer offers is retired rather than deleted: the
// members who hold it keep it, and what it was called stays readable on their records.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dictionary_entry').addColumn('retired_at', TIMESTAMP).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dictionary_entry').dropColumn('retired_at').execute()
}
