import type { Kysely } from 'kysely'
import { TIMESTAMP } from './columns'

// Activities kept from the console: cancelling, the invitation as the operator chose it, and
// sign-ins marked by hand.
export async function up(db: Kysely<any>): Promise<void> {
  // Set once cancelled: the activity stays on the lists, marked, and can no longer be signed in to.
  await db.schema.alterTable('activity').addColumn('cancelled_at', TIMESTAMP).execute()
  // 1 when the invitation is everyone matching the street and identity below (either may be
  // null: no condition); 0 when it is the members chosen one by one.
  await db.schema
    .alterTable('activity')
    .addColumn('invite_by_filter', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('activity').addColumn('invite_street_id', 'integer').execute()
  await db.schema.alterTable('activity').addColumn('invite_identity_id', 'integer').execute()
  // The administrator who marked a sign-in by hand; null for a scanned code.
  await db.schema
    .alterTable('activity_participant')
    .addColumn('signed_in_by', 'integer', (col) => col.references('member.id').onDelete('set null'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('activity_participant').dropColumn('signed_in_by').execute()
  await db.schema.alterTable('activity').dropColumn('invite_identity_id').execute()
  await db.schema.alterTable('activity').dropColumn('invite_street_id').execute()
  await db.schema.alterTable('activity').dropColumn('invite_by_filter').execute()
  await db.schema.alterTable('activity').dropColumn('cancelled_at').execute()
}
