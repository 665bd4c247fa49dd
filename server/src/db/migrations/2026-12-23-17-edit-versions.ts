import type { Kysely } from 'kysely'
import { TIMESTAMP } from './columns'

// Edits that never overwrite each other, and an audit log that shows what an edit changed. A
// question gets the version the other edited records already carry (0 for the existing ones, so
// an editor that read one before still saves it once); an audit entry of an edit keeps the
// fields it changed, before and after, as JSON ('' for none).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('exam_question')
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('audit_entry')
    .addColumn('changes', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // The log is filtered by operator over a span of time.
  await db.schema
    .createIndex('audit_entry_actor')
    .on('audit_entry')
    .columns(['actor_id', 'at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('audit_entry_actor').execute()
  await db.schema.alterTable('audit_entry').dropColumn('changes').execute()
  await db.schema.alterTable('exam_question').dropColumn('updated_at').execute()
}
