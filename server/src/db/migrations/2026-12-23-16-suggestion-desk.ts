import type { Kysely } from 'kysely'
import { TIMESTAMP, withId } from './columns'

// The suggestion desk as a team: who handles a suggestion, the desk's own stage of it (which the
// member never sees: the phone keeps reading `status`), notes among the administrators, and the
// replies the desk keeps at hand.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('suggestion')
    .addColumn('assignee_id', 'integer', (col) => col.references('member.id'))
    .execute()
  // 'new', 'working', 'answered' or 'closed'; a suggestion already answered starts 'answered'.
  await db.schema
    .alterTable('suggestion')
    .addColumn('stage', 'text', (col) => col.notNull().defaultTo('new'))
    .execute()
  await db.schema.alterTable('suggestion').addColumn('closed_at', TIMESTAMP).execute()
  // The first answer, which ends the wait; replied_at moves on with every later answer.
  await db.schema.alterTable('suggestion').addColumn('answered_at', TIMESTAMP).execute()
  await db
    .updateTable('suggestion')
    .set((eb) => ({ stage: 'answered', answered_at: eb.ref('replied_at') }))
    .where('status', '=', 1)
    .execute()
  await db.schema
    .createIndex('suggestion_stage')
    .on('suggestion')
    .columns(['stage', 'created_at'])
    .execute()

  await withId(db, db.schema.createTable('suggestion_note'))
    .addColumn('suggestion_id', 'integer', (col) =>
      col.notNull().references('suggestion.id').onDelete('cascade'),
    )
    .addColumn('author_id', 'integer', (col) => col.notNull().references('member.id'))
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('suggestion_note_of')
    .on('suggestion_note')
    .columns(['suggestion_id', 'id'])
    .execute()

  await withId(db, db.schema.createTable('reply_template'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reply_template').execute()
  await db.schema.dropTable('suggestion_note').execute()
  await db.schema.dropIndex('suggestion_stage').execute()
  await db.schema.alterTable('suggestion').dropColumn('answered_at').execute()
  await db.schema.alterTable('suggestion').dropColumn('closed_at').execute()
  await db.schema.alterTable('suggestion').dropColumn('stage').execute()
  await db.schema.alterTable('suggestion').dropColumn('assignee_id').execute()
}
