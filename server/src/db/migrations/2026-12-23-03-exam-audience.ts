import type { Kysely } from 'kysely'

// Who may take an exam: a draft is seen by nobody; an open exam is taken by every member, a named
// one only by the members an operator has entered as its examinees.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('exam')
    .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('exam')
    .addColumn('examinees_named', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('exam').dropColumn('examinees_named').execute()
  await db.schema.alterTable('exam').dropColumn('published').execute()
}
