import type { Kysely } from 'kysely'
import { TIMESTAMP, withId } from './columns'

// Registration attempts, counted per address and overall, and the server's own keys.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('registration_attempt'))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('at', TIMESTAMP, (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('registration_attempt_address')
    .on('registration_attempt')
    .columns(['address', 'at'])
    .execute()
  await db.schema
    .createIndex('registration_attempt_at')
    .on('registration_attempt')
    .column('at')
    .execute()

  // Random keys made on first use and shared by every server process through the database.
  await db.schema
    .createTable('server_key')
    .addColumn('name', 'text', (col) => col.primaryKey().notNull())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('server_key').execute()
  await db.schema.dropTable('registration_attempt').execute()
}
