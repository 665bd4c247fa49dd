import type { Kysely } from 'kysely'

// A notification is for everyone, or only for the members named in notification_recipient (such
// as the author of a suggestion that has been answered).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('notification')
    .addColumn('for_everyone', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  // The unread count walks the notifications for everyone published since the member joined.
  await db.schema
    .createIndex('notification_audience')
    .on('notification')
    .columns(['for_everyone', 'published', 'created_at'])
    .execute()

  await db.schema
    .createTable('notification_recipient')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    .addColumn('notification_id', 'integer', (col) =>
      col.notNull().references('notification.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('notification_recipient_pk', ['member_id', 'notification_id'])
    .execute()
  await db.schema
    .createIndex('notification_recipient_notification')
    .on('notification_recipient')
    .column('notification_id')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notification_recipient').execute()
  await db.schema.dropIndex('notification_audience').execute()
  await db.schema.alterTable('notification').dropColumn('for_everyone').execute()
}
