import type { Kysely } from 'kysely'

// How many may sign in to an activity: null for no limit, as every activity so far.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('activity').addColumn('capacity', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('activity').dropColumn('capacity').execute()
}
