import type { Kysely } from 'kysely'
import { TIMESTAMP } from './columns'

// The console edits the question bank. A question that a paper has drawn is never changed in
// place: the edit becomes a new question and the old one is retired, so every paper keeps the
// stem and options its member saw, and the review reads the same rows as before. Papers drawn
// before this migration already point at their rows, which stay as they are.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('exam_question')
    .addColumn('explanation', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // Set when the question leaves the bank (edited or deleted) while papers still use it.
  await db.schema.alterTable('exam_question').addColumn('retired_at', TIMESTAMP).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('exam_question').dropColumn('retired_at').execute()
  await db.schema.alterTable('exam_question').dropColumn('explanation').execute()
}
