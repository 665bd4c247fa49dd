import type { Kysely } from 'kysely'
import type { Activity, ActivityParticipant, DB, Member } from '../db/tables'

// Every query of the activity family.

export type SignTargetRow = Pick<Activity, 'id' | 'start_at' | 'end_at'>

export type RosterRow = Pick<Member, 'name' | 'phone'> & Pick<ActivityParticipant, 'signed_in_at'>

export function findActivityByToken(
  db: Kysely<DB>,
  token: string,
): Promise<SignTargetRow | undefined> {
  return db
    .selectFrom('activity')
    .select(['id', 'start_at', 'end_at'])
    .where('sign_token', '=', token)
    .executeTakeFirst()
}

export async function signedInAt(
  db: Kysely<DB>,
  activityId: number,
  memberId: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('activity_participant')
    .select('signed_in_at')
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row?.signed_in_at ?? null
}

/**
 * Signs the member in; false when the member had already signed in. Each statement is atomic on
 * its own, so two scans racing each other sign the member in once.
 */
export async function signIn(
  db: Kysely<DB>,
  activityId: number,
  memberId: number,
  at: number,
): Promise<boolean> {
  const invited = await db
    .updateTable('activity_participant')
    .set({ signed_in_at: at })
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId)
    .where('signed_in_at', 'is', null)
    .executeTakeFirst()
  if (invited.numUpdatedRows > 0n) return true
  // Not on the roster yet, or already signed in: an uninvited member joins it signed in.
  const added = await db
    .insertInto('activity_participant')
    .values({
      activity_id: activityId,
      member_id: memberId,
      invited: 0,
      signed_in_at: at,
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['activity_id', 'member_id']).doNothing())
    .executeTakeFirst()
  return (added.numInsertedOrUpdatedRows ?? 0n) > 0n
}

/** Invited members first, then those who signed in uninvited, each in the order they joined. */
export function rosterOf(db: Kysely<DB>, activityId: number): Promise<RosterRow[]> {
  return db
    .selectFrom('activity_participant')
    .innerJoin('member', 'member.id', 'activity_participant.member_id')
    .select(['member.name', 'member.phone', 'activity_participant.signed_in_at'])
    .where('activity_participant.activity_id', '=', activityId)
    .orderBy('activity_participant.invited', 'desc')
    .orderBy('activity_participant.created_at')
    .orderBy('member.id')
    .execute()
}
