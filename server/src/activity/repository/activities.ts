import type { ExpressionBuilder, Kysely } from 'kysely'
import { contains } from '../../console/repository/text'
import type { DialectName } from '../../db/database'
import type { Activity, DB, NewActivity } from '../../db/tables'
import type { ActivityPhase } from '../phase'

// The queries of the activity table: the phones' lists and the console's editing.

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

export type SignTargetRow = Pick<
  Activity,
  'id' | 'start_at' | 'end_at' | 'cancelled_at' | 'capacity' | 'sign_code_interval'
>

/** An activity a venue code names, with the token its signature covers. */
export type VenueCodeTargetRow = SignTargetRow & Pick<Activity, 'sign_token'>

/** A row of the console's list. */
export type ActivityListRow = Pick<
  Activity,
  'id' | 'title' | 'location' | 'start_at' | 'end_at' | 'cancelled_at' | 'capacity'
> & {
  invited_count: number | string
  signed_in_count: number | string
  invited_signed_in_count: number | string
}

const SIGN_TARGET_COLUMNS = [
  'id',
  'start_at',
  'end_at',
  'cancelled_at',
  'capacity',
  'sign_code_interval',
] as const

export function findActivityByToken(
  db: Kysely<DB>,
  token: string,
): Promise<SignTargetRow | undefined> {
  return db
    .selectFrom('activity')
    .select(SIGN_TARGET_COLUMNS)
    .where('sign_token', '=', token)
    .executeTakeFirst()
}

export function findVenueCodeTarget(
  db: Kysely<DB>,
  id: number,
): Promise<VenueCodeTargetRow | undefined> {
  return db
    .selectFrom('activity')
    .select([...SIGN_TARGET_COLUMNS, 'sign_token'])
    .where('id', '=', id)
    .executeTakeFirst()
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

function filteredActivities(db: Kysely<DB>, text: string | undefined) {
  const query = db.selectFrom('activity')
  return text ? query.where(contains('activity.title', text)) : query
}

/** Counts the listed activity's roster rows; the caller narrows which. */
function participants(eb: ExpressionBuilder<DB, 'activity'>) {
  return eb
    .selectFrom('activity_participant')
    .select(eb.fn.countAll<number>().as('n'))
    .whereRef('activity_participant.activity_id', '=', 'activity.id')
}

/** A page of activities, the latest start first, each with its invited and signed-in counts. */
export async function activityList(
  db: Kysely<DB>,
  text: string | undefined,
  offset: number,
  limit: number,
): Promise<{ rows: ActivityListRow[]; total: number }> {
  const rows = await filteredActivities(db, text)
    .select(['id', 'title', 'location', 'start_at', 'end_at', 'cancelled_at', 'capacity'])
    .select((eb) => [
      participants(eb).where('activity_participant.invited', '=', 1).as('invited_count'),
      participants(eb)
        .where('activity_participant.signed_in_at', 'is not', null)
        .as('signed_in_count'),
      participants(eb)
        .where('activity_participant.invited', '=', 1)
        .where('activity_participant.signed_in_at', 'is not', null)
        .as('invited_signed_in_count'),
    ])
    .orderBy('start_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  const { count } = await filteredActivities(db, text)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows: rows as ActivityListRow[], total: Number(count) }
}

export function findActivity(db: Kysely<DB>, id: number): Promise<Activity | undefined> {
  return db.selectFrom('activity').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertActivity(db: Kysely<DB>, row: NewActivity): Promise<number> {
  const { id } = await db
    .insertInto('activity')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** With `version`, only while the activity is still the one of that `updated_at`; false when nothing changed. */
export async function updateActivity(
  db: Kysely<DB>,
  id: number,
  fields: Partial<Omit<Activity, 'id'>>,
  version?: number,
): Promise<boolean> {
  let update = db.updateTable('activity').set(fields).where('id', '=', id)
  if (version !== undefined) update = update.where('updated_at', '=', version)
  const { numUpdatedRows } = await update.executeTakeFirst()
  return numUpdatedRows > 0n
}

/**
 * Holds the activity's row until the transaction ends, so that sign-ins against its capacity take
 * turns on PostgreSQL; on SQLite a transaction holds the only writer connection, the same lock.
 */
export async function lockActivity(
  trx: Kysely<DB>,
  dialect: DialectName,
  id: number,
): Promise<void> {
  await trx
    .selectFrom('activity')
    .select('id')
    .where('id', '=', id)
    .$if(dialect === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst()
}

/** One begun, uncancelled activity's invited members and those of them who signed in. */
export type AttendanceRow = Pick<Activity, 'title' | 'start_at'> & {
  invited: number | string
  signed_in: number | string
}

function attendanceQuery(db: Kysely<DB>, now: number) {
  return db
    .selectFrom('activity')
    .innerJoin('activity_participant', 'activity_participant.activity_id', 'activity.id')
    .where('activity.start_at', '<=', now)
    .where('activity.cancelled_at', 'is', null)
    .where('activity_participant.invited', '=', 1)
}

/** The latest begun, uncancelled activities with anyone invited, latest start first. */
export async function latestAttendance(
  db: Kysely<DB>,
  now: number,
  limit: number,
): Promise<AttendanceRow[]> {
  return attendanceQuery(db, now)
    .select((eb) => [
      'activity.title',
      'activity.start_at',
      eb.fn.countAll<number>().as('invited'),
      eb.fn.count<number>('activity_participant.signed_in_at').as('signed_in'),
    ])
    .groupBy(['activity.id', 'activity.title', 'activity.start_at'])
    .orderBy('activity.start_at', 'desc')
    .orderBy('activity.id', 'desc')
    .limit(limit)
    .execute()
}

/** The same over every such activity at once. */
export async function overallAttendance(
  db: Kysely<DB>,
  now: number,
): Promise<{ invited: number; signedIn: number }> {
  const row = await attendanceQuery(db, now)
    .select((eb) => [
      eb.fn.countAll<number>().as('invited'),
      eb.fn.count<number>('activity_participant.signed_in_at').as('signed_in'),
    ])
    .executeTakeFirstOrThrow()
  return { invited: Number(row.invited), signedIn: Number(row.signed_in) }
}
