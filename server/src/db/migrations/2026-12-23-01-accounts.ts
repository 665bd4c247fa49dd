/*
 * Creates the tables around a member's account, with the indexes their lookups use, and drops them
 * again on the way down. Tables are made in the order of their references: dictionary entries
 * first, then members, then the rows that belong to a member. Rows owned by a member go with it
 * through cascading deletes, while a dictionary entry still in use cannot be deleted.
 */
import type { Kysely } from 'kysely'
import { TIMESTAMP, withId } from './columns'

// Members, their dictionaries, sessions, log-in throttling, SMS codes and notifications.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('dictionary_entry'))
    // 'street' | 'party' | 'identity'
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Serves listDictionary, which picks one kind and orders it by sort_order.
  await db.schema
    .createIndex('dictionary_entry_kind')
    .on('dictionary_entry')
    .columns(['kind', 'sort_order'])
    .execute()

  // Both databases let a unique column hold many nulls, so any number of closed accounts can stand
  // side by side. Street and party reference the dictionary without a delete rule, which blocks
  // deleting an entry a member still points to.
  await withId(db, db.schema.createTable('member'))
    // Login name, phone and identity card are nulled when an account is closed, which frees them.
    .addColumn('login_name', 'text', (col) => col.unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sex', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('phone', 'text', (col) => col.unique())
    .addColumn('id_card', 'text', (col) => col.unique())
    .addColumn('party_id', 'integer', (col) => col.references('dictionary_entry.id'))
    .addColumn('street_id', 'integer', (col) => col.references('dictionary_entry.id'))
    .addColumn('job', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('unit', 'text', (col) => col.notNull().defaultTo(''))
    // 'member' | 'admin'
    .addColumn('role', 'text', (col) => col.notNull().defaultTo('member'))
    .addColumn('password_hash', 'text')
    .addColumn('closed_at', TIMESTAMP)
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  // Not unique: two members may share a name.
  await db.schema.createIndex('member_name').on('member').column('name').execute()

  // A member may hold several entries, but the pair as key keeps the same one from being given
  // twice.
  await db.schema
    .createTable('member_identity')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    .addColumn('entry_id', 'integer', (col) => col.notNull().references('dictionary_entry.id'))
    .addPrimaryKeyConstraint('member_identity_pk', ['member_id', 'entry_id'])
    .execute()
  // The primary key starts with member_id, so a search by entry alone, including the check when a
  // dictionary entry is deleted, needs an index of its own.
  await db.schema
    .createIndex('member_identity_entry')
    .on('member_identity')
    .column('entry_id')
    .execute()

  // The hash is the key, so a session is found by hashing the cookie's id and looking that up.
  // notNull is spelled out because SQLite otherwise accepts nulls in a text primary key.
  await db.schema
    .createTable('session')
    // SHA-256 of the cookie's random id: a stolen table opens no session.
    .addColumn('id_hash', 'text', (col) => col.primaryKey().notNull())
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('last_seen_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  // Finds a member's sessions without a scan, which the cascade from member also needs.
  await db.schema.createIndex('session_member').on('session').column('member_id').execute()

  // One row per failed log-in, keyed by account and by address; old rows are pruned.
  await withId(db, db.schema.createTable('login_failure'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('at', TIMESTAMP, (col) => col.notNull())
    .execute()
  // With the key first and the time second, the failures of one key since a given moment are one
  // contiguous range of the index.
  await db.schema
    .createIndex('login_failure_key')
    .on('login_failure')
    .columns(['key', 'at'])
    .execute()

  // The phone is plain text with no reference to member, so a code can be stored for a number no
  // account has. used_at stays null until it is set, and tries starts at 0.
  await withId(db, db.schema.createTable('sms_code'))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('expires_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('used_at', TIMESTAMP)
    .execute()
  // This index and the next let the codes of one phone, or of one address, be read by time.
  await db.schema
    .createIndex('sms_code_phone')
    .on('sms_code')
    .columns(['phone', 'created_at'])
    .execute()
  await db.schema
    .createIndex('sms_code_address')
    .on('sms_code')
    .columns(['address', 'created_at'])
    .execute()

  // The development sender's outbox: messages kept so a reset can be tried without a provider.
  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute()

  // A notification is published unless the insert says otherwise; the flag is an integer because
  // SQLite has no boolean type.
  await withId(db, db.schema.createTable('notification'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  // Equality on published followed by updated_at lets the published notifications be read in order
  // of change without sorting.
  await db.schema
    .createIndex('notification_published')
    .on('notification')
    .columns(['published', 'updated_at'])
    .execute()

  // The key allows one view per member and notification, so recording a second view must update
  // the row or skip the insert. Deleting either side removes the row.
  await db.schema
    .createTable('notification_view')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    .addColumn('notification_id', 'integer', (col) =>
      col.notNull().references('notification.id').onDelete('cascade'),
    )
    .addColumn('viewed_at', TIMESTAMP, (col) => col.notNull())
    .addPrimaryKeyConstraint('notification_view_pk', ['member_id', 'notification_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order of creation: each table goes before those it references, or
  // PostgreSQL would refuse the drop. A table's indexes go with it.
  for (const table of [
    'notification_view',
    'notification',
    'sms_outbox',
    'sms_code',
    'login_failure',
    'session',
    'member_identity',
    'member',
    'dictionary_entry',
  ]) {
    // Awaited one at a time, since the order of the list matters.
    await db.schema.dropTable(table).execute()
  }
}
