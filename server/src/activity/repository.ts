import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Activity, ActivityParticipant, DB, Member } from '../db/tables'
import type { ActivityPhase } from './phase'

// Every query of the activity family.

/** What a row of the members' lists needs. */
export type ActivitySummaryRow = Pick<
  Activity,
  'id' | 'title' | 'start_at' | 'end_at' | 'updated_at' | 'cancelled_at'
>

export type ActivityDetailRow = Pick<
  Activity,
  'id' | 'title' | 'location' | 'brief' | 'description' | 'start_at' | 'end_at' | 'cancelled_at'
>

/** A row of the administrator's list: its QR picture is null until drawn. */
export type ManagedActivityRow = Pick<
  Activity,
  'id' | 'title' | 'start_at' | 'end_at' | 'sign_token' | 'qr_code' | 'cancelled_at'
>

export type SignTargetRow = Pick<Activity, 'id' | 'start_at' | 'end_at' | 'cancelled_at'>

export type RosterRow = Pick<Member, 'name' | 'phone'> & Pick<ActivityParticipant, 'signed_in_at'>

export function findActivityByToken(
  db: Kysely<DB>,
  token: string,
): Promise<SignTargetRow | undefined> {
  return db
    .selectFrom('activity')
    .select(['id', 'start_at', 'end_at', 'cancelled_at'])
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
 * its own, so two scans racing each other sign the member in once. `by` is the administrator who
 * marks it by hand, null for a scan.
 */
export async function signIn(
  db: Kysely<DB>,
  activityId: number,
  memberId: number,
  at: number,
  by: number | null = null,
): Promise<boolean> {
  const invited = await db
    .updateTable('activity_participant')
    .set({ signed_in_at: at, signed_in_by: by })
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
      signed_in_by: by,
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

/** The activities of one phase by the clock `now`, in the order they are shown. */
export function activitiesInPhase(
  db: Kysely<DB>,
  phase: ActivityPhase,
  now: number,
  participantId: number | null,
): Promise<ActivitySummaryRow[]> {
  let query = db
    .selectFrom('activity')
    .select(['id', 'title', 'start_at', 'end_at', 'updated_at', 'cancelled_at'])
    .where((eb) => inPhase(eb, phase, now))
  if (participantId !== null) {
    // Invited, or on the roster by signing in uninvited: either way the member has a row.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('activity_participant')
          .select('activity_participant.member_id')
          .whereRef('activity_participant.activity_id', '=', 'activity.id')
          .where('activity_participant.member_id', '=', participantId),
      ),
    )
  }
  // Running and upcoming: the earliest start first; ended: the latest end first.
  return phase === 'over'
    ? query.orderBy('end_at', 'desc').orderBy('id', 'desc').execute()
    : query.orderBy('start_at').orderBy('id').execute()
}

/** The same bounds as activityPhase: from the start, inclusive, to the end, exclusive. */
function inPhase(eb: ExpressionBuilder<DB, 'activity'>, phase: ActivityPhase, now: number) {
  switch (phase) {
    case 'wait':
      return eb('start_at', '>', now)
    case 'now':
      return eb.and([eb('start_at', '<=', now), eb('end_at', '>', now)])
    case 'over':
      return eb('end_at', '<=', now)
  }
}

export function findActivityDetail(
  db: Kysely<DB>,
  id: number,
): Promise<ActivityDetailRow | undefined> {
  return db
    .selectFrom('activity')
    .select([
      'id',
      'title',
      'location',
      'brief',
      'description',
      'start_at',
      'end_at',
      'cancelled_at',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function activityExists(db: Kysely<DB>, id: number): Promise<boolean> {
  const row = await db.selectFrom('activity').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/**
 * The administrator's list: those not ended by the earliest start, then those that ended after
 * `endedSince`, the latest end first.
 */
export async function managedActivities(
  db: Kysely<DB>,
  now: number,
  endedSince: number,
): Promise<ManagedActivityRow[]> {
  const columns = [
    'id',
    'title',
    'start_at',
    'end_at',
    'sign_token',
    'qr_code',
    'cancelled_at',
  ] as const
  const open = await db
    .selectFrom('activity')
    .select(columns)
    .where('end_at', '>', now)
    .orderBy('start_at')
    .orderBy('id')
    .execute()
  const ended = await db
    .selectFrom('activity')
    .select(columns)
    .where('end_at', '<=', now)
    .where('end_at', '>', endedSince)
    .orderBy('end_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return [...open, ...ended]
}

/** Keeps a drawn QR picture; one drawn meanwhile by another request stays as it is. */
export async function saveQrCode(db: Kysely<DB>, id: number, picture: string): Promise<void> {
  await db
    .updateTable('activity')
    .set({ qr_code: picture })
    .where('id', '=', id)
    .where('qr_code', 'is', null)
    .execute()
}
