import type { Kysely } from 'kysely'
import { TIMESTAMP, withId } from './columns'

// The console: the audit log of its writes, accounts that can be disabled, and articles that can be
// taken off the phone.
export async function up(db: Kysely<any>): Promise<void> {
  // Written once per console write and never changed or deleted by the console.
  await withId(db, db.schema.createTable('audit_entry'))
    .addColumn('actor_id', 'integer', (col) => col.notNull().references('member.id'))
    // The name as it stood, so the entry reads the same after the member is renamed or closed.
    .addColumn('actor_name', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target_type', 'text', (col) => col.notNull())
    .addColumn('target_id', 'integer')
    .addColumn('summary', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('at', TIMESTAMP, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('audit_entry_at').on('audit_entry').columns(['at', 'id']).execute()
  await db.schema
    .createIndex('audit_entry_target')
    .on('audit_entry')
    .columns(['target_type', 'target_id'])
    .execute()

  // Set while an administrator has disabled the account: it cannot log in, and has no session.
  await db.schema.alterTable('member').addColumn('disabled_at', TIMESTAMP).execute()

  // 1 on the phone, 0 a draft or taken off; every existing article stays published.
  await db.schema
    .alterTable('article')
    .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  // The phone's lists read published articles only; these keep them an index walk.
  await db.schema
    .createIndex('article_live_category')
    .on('article')
    .columns(['published', 'category_id', 'published_at desc', 'id desc'])
    .execute()
  await db.schema
    .createIndex('article_live')
    .on('article')
    .columns(['published', 'published_at desc', 'id desc'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('article_live').execute()
  await db.schema.dropIndex('article_live_category').execute()
  await db.schema.alterTable('article').dropColumn('published').execute()
  await db.schema.alterTable('member').dropColumn('disabled_at').execute()
  await db.schema.dropTable('audit_entry').execute()
}
