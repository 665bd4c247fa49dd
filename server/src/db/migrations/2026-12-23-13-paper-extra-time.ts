import type { Kysely } from 'kysely'

// Minutes an administrator has added to one open paper's time, on top of the exam's; 0 for every
// paper so far.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('exam_paper')
    .addColumn('extra_minutes', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('exam_paper').dropColumn('extra_minutes').execute()
}
