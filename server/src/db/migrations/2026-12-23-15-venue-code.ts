import type { Kysely } from 'kysely'

// How often the venue's screen changes an activity's sign-in code, in seconds: 0 for the one
// static code, as every activity so far.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('activity')
    .addColumn('sign_code_interval', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('activity').dropColumn('sign_code_interval').execute()
}
