import type { Invitation } from '@brindlewick/protocol/console'
import { sql, type Kysely } from 'kysely'
import { hasIdentity } from '../../account/repository/memberList'
import { contains } from '../../console/repository/text'
import type { ActivityParticipant, DB, Member } from '../../db/tables'

// The queries of the rosters: who is invited to an activity and who signed in.

export type RosterRow = Pick<Member, 'name' | 'phone'> &
  Pick<ActivityParticipant, 'member_id' | 'invited' | 'signed_in_at' | 'signed_in_by'>

export type ChosenRow = Pick<Member, 'id' | 'name' | 'phone'>

export interface SignCounts {
  invited: number
  signedIn: number
  /** Invited members who signed in: what the attendance rate counts. */
  invitedSignedIn: number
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

/** The open accounts an invitation names. */
function invitees(db: Kysely<DB>, invitation: Invitation) {
  let query = db.selectFrom('member').select('member.id').where('member.closed_at', 'is', null)
  if (invitation.kind === 'chosen') {
    const ids = invitation.memberIds
    // An empty list is no one; `in ()` is not SQL.
    return ids.length ? query.where('member.id', 'in', ids) : query.where(sql<boolean>`1 = 0`)
  }
  const { streetId, identityId } = invitation
  if (streetId !== null) query = query.where('member.street_id', '=', streetId)
  if (identityId !== null) query = query.where(hasIdentity(identityId))
  return query
}

/**
 * Makes the roster's invitations those of `invitation`, as it finds members now. A member no
 * longer invited leaves the roster, unless already signed in: that sign-in stays, as a walk-in's.
 */
export async function replaceInvitations(
  db: Kysely<DB>,
  activityId: number,
  invitation: Invitation,
  now: number,
): Promise<void> {
  await db
    .deleteFrom('activity_participant')
    .where('activity_id', '=', activityId)
    .where('signed_in_at', 'is', null)
    .where('member_id', 'not in', invitees(db, invitation))
    .execute()
  await db
    .updateTable('activity_participant')
    .set({ invited: 0 })
    .where('activity_id', '=', activityId)
    .where('member_id', 'not in', invitees(db, invitation))
    .execute()
  await db
    .updateTable('activity_participant')
    .set({ invited: 1 })
    .where('activity_id', '=', activityId)
    .where('member_id', 'in', invitees(db, invitation))
    .execute()
  await insertInvitees(db, activityId, invitation, now)
}

/** Adds the invitees not on the roster yet, as invited; answers how many were added. */
async function insertInvitees(
  db: Kysely<DB>,
  activityId: number,
  invitation: Invitation,
  now: number,
): Promise<number> {
  const added = await db
    .insertInto('activity_participant')
    .columns(['member_id', 'activity_id', 'invited', 'created_at'])
    .expression(
      // Literals, not parameters: PostgreSQL would not know a parameter's type in a select list.
      invitees(db, invitation).select([
        sql.lit(activityId).as('activity_id'),
        sql.lit(1).as('invited'),
        sql.lit(now).as('created_at'),
      ]),
    )
    .onConflict((oc) => oc.columns(['activity_id', 'member_id']).doNothing())
    .executeTakeFirst()
  return Number(added.numInsertedOrUpdatedRows ?? 0n)
}

/**
 * Invites the open accounts `invitation` names, besides those invited already: a walk-in among
 * them becomes invited, keeping the sign-in. Answers how many were not invited before.
 */
export async function addInvitations(
  db: Kysely<DB>,
  activityId: number,
  invitation: Invitation,
  now: number,
): Promise<number> {
  const walkIns = await db
    .updateTable('activity_participant')
    .set({ invited: 1 })
    .where('activity_id', '=', activityId)
    .where('invited', '=', 0)
    .where('member_id', 'in', invitees(db, invitation))
    .executeTakeFirst()
  const added = await insertInvitees(db, activityId, invitation, now)
  return Number(walkIns.numUpdatedRows) + added
}

/** What withdrawing an invitation found. */
export type Withdrawal = 'withdrawn' | 'signedIn' | 'notInvited'

/** Takes one member off the invited; a member who signed in stays, for the undo to decide. */
export async function withdrawInvitation(
  db: Kysely<DB>,
  activityId: number,
  memberId: number,
): Promise<Withdrawal> {
  const row = await db
    .selectFrom('activity_participant')
    .select(['invited', 'signed_in_at'])
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!row || row.invited !== 1) return 'notInvited'
  if (row.signed_in_at !== null) return 'signedIn'
  const removed = await db
    .deleteFrom('activity_participant')
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId)
    .where('signed_in_at', 'is', null)
    .executeTakeFirst()
  // A sign-in that came between the read and the delete keeps the row.
  return removed.numDeletedRows > 0n ? 'withdrawn' : 'signedIn'
}

/**
 * Undoes a member's sign-in: an invited member is back to not signed in, a walk-in leaves the
 * roster. False when the member was not signed in.
 */
export async function undoSignIn(
  db: Kysely<DB>,
  activityId: number,
  memberId: number,
): Promise<boolean> {
  const walkIn = await db
    .deleteFrom('activity_participant')
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId)
    .where('invited', '=', 0)
    .where('signed_in_at', 'is not', null)
    .executeTakeFirst()
  if (walkIn.numDeletedRows > 0n) return true
  const invited = await db
    .updateTable('activity_participant')
    .set({ signed_in_at: null, signed_in_by: null })
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId)
    .where('signed_in_at', 'is not', null)
    .executeTakeFirst()
  return invited.numUpdatedRows > 0n
}

/** The invited members, by name, as the editor's picker shows them. */
export function invitedMembers(db: Kysely<DB>, activityId: number): Promise<ChosenRow[]> {
  return db
    .selectFrom('activity_participant')
    .innerJoin('member', 'member.id', 'activity_participant.member_id')
    .select(['member.id', 'member.name', 'member.phone'])
    .where('activity_participant.activity_id', '=', activityId)
    .where('activity_participant.invited', '=', 1)
    .orderBy('member.name')
    .orderBy('member.id')
    .execute()
}

export async function signCounts(db: Kysely<DB>, activityId: number): Promise<SignCounts> {
  const row = await db
    .selectFrom('activity_participant')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('invited', '=', 1).then(1).else(0).end()).as('invited'),
      eb.fn.count<number>('signed_in_at').as('signed_in'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('invited', '=', 1), eb('signed_in_at', 'is not', null)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('invited_signed_in'),
    ])
    .where('activity_id', '=', activityId)
    .executeTakeFirstOrThrow()
  return {
    invited: Number(row.invited ?? 0),
    signedIn: Number(row.signed_in),
    invitedSignedIn: Number(row.invited_signed_in ?? 0),
  }
}

function rosterQuery(db: Kysely<DB>, activityId: number, text: string | undefined) {
  const query = db
    .selectFrom('activity_participant')
    .innerJoin('member', 'member.id', 'activity_participant.member_id')
    .where('activity_participant.activity_id', '=', activityId)
  return text
    ? query.where((eb) => eb.or([contains('member.name', text), contains('member.phone', text)]))
    : query
}

const ROSTER_COLUMNS = [
  'activity_participant.member_id',
  'member.name',
  'member.phone',
  'activity_participant.invited',
  'activity_participant.signed_in_at',
  'activity_participant.signed_in_by',
] as const

/**
 * Invited members first, then those who signed in uninvited, each in the order they joined:
 * the whole roster, or those whose name or phone holds `text`, or a page of them.
 */
export function rosterRows(
  db: Kysely<DB>,
  activityId: number,
  text?: string,
  window?: { offset: number; limit: number },
): Promise<RosterRow[]> {
  let query = rosterQuery(db, activityId, text)
    .select(ROSTER_COLUMNS)
    .orderBy('activity_participant.invited', 'desc')
    .orderBy('activity_participant.created_at')
    .orderBy('member.id')
  if (window) query = query.offset(window.offset).limit(window.limit)
  return query.execute()
}

/** How many rosterRows finds without a window. */
export async function rosterSize(
  db: Kysely<DB>,
  activityId: number,
  text: string | undefined,
): Promise<number> {
  const { count } = await rosterQuery(db, activityId, text)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}

export function rosterRow(
  db: Kysely<DB>,
  activityId: number,
  memberId: number,
): Promise<RosterRow | undefined> {
  return rosterQuery(db, activityId, undefined)
    .select(ROSTER_COLUMNS)
    .where('activity_participant.member_id', '=', memberId)
    .executeTakeFirst()
}
