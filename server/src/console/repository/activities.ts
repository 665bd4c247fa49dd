/*
 * Reads and writes activities and the roster that says who is invited and who has signed in. One
 * activity_participant row per member and activity carries both facts, so a walk-in is a row with
 * a sign-in but no invitation. An Invitation, either chosen ids or a filter, is turned into a
 * member query, which replaceInvitations applies to the roster in four steps. The paged lists
 * build their rows and their total from one shared filter, so the two cannot drift apart.
 */
import type { Invitation } from '@brindlewick/protocol/console'
import { sql, type Kysely } from 'kysely'
import type { DictionaryKind } from '../../db/lookups'
import type { Activity, ActivityParticipant, DB, Member, NewActivity } from '../../db/tables'
import { hasIdentity } from './members'
import { contains } from './text'

// The console's queries of activities and their rosters.

export type ActivityListRow = Pick<
  Activity,
  'id' | 'title' | 'location' | 'start_at' | 'end_at' | 'cancelled_at'
> & { invited_count: number | string; signed_in_count: number | string }

export type ConsoleRosterRow = Pick<Member, 'name' | 'phone'> &
  Pick<ActivityParticipant, 'member_id' | 'invited' | 'signed_in_at' | 'signed_in_by'>

/**
 * The two numbers overlap: an invited member who has signed in is in both.
 */
export interface SignCounts {
  invited: number
  signedIn: number
}

/**
 * An absent or empty text sets no condition, so every activity is listed.
 */
function filteredActivities(db: Kysely<DB>, text: string | undefined) {
  const query = db.selectFrom('activity')
  return text ? query.where(contains('activity.title', text)) : query
}

/** A page of activities, the latest start first, each with its invited and signed-in counts. */
export async function activityList(
  db: Kysely<DB>,
  text: string | undefined,
  offset: number,
  limit: number,
): Promise<{ rows: ActivityListRow[]; total: number }> {
  // The counts are subqueries, not joins, so an activity keeps one row and is listed even with an
  // empty roster, with 0 for both. The id breaks ties between equal starts, which keeps the pages
  // stable.
  const rows = await filteredActivities(db, text)
    .select(['id', 'title', 'location', 'start_at', 'end_at', 'cancelled_at'])
    .select((eb) => [
      eb
        .selectFrom('activity_participant')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('activity_participant.activity_id', '=', 'activity.id')
        .where('activity_participant.invited', '=', 1)
        .as('invited_count'),
      eb
        .selectFrom('activity_participant')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('activity_participant.activity_id', '=', 'activity.id')
        .where('activity_participant.signed_in_at', 'is not', null)
        .as('signed_in_count'),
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

/**
 * Sets only the fields given. An unknown id changes nothing and raises no error.
 */
export async function updateActivity(
  db: Kysely<DB>,
  id: number,
  fields: Partial<Omit<Activity, 'id'>>,
): Promise<void> {
  await db.updateTable('activity').set(fields).where('id', '=', id).execute()
}

/**
 * The kind is compared too, so the id of an entry of another kind does not pass.
 */
export async function dictionaryEntryExists(
  db: Kysely<DB>,
  kind: DictionaryKind,
  id: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('dictionary_entry')
    .select('id')
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return row !== undefined
}

/** The open accounts an invitation names. */
function invitees(db: Kysely<DB>, invitation: Invitation) {
  // Returns a query, not rows, so that replaceInvitations can place it inside its own statements
  // and the database finds the members.
  let query = db.selectFrom('member').select('member.id').where('member.closed_at', 'is', null)
  if (invitation.kind === 'chosen') {
    const ids = invitation.memberIds
    // An empty list is no one; `in ()` is not SQL.
    return ids.length ? query.where('member.id', 'in', ids) : query.where(sql<boolean>`1 = 0`)
  }
  // The two limits add up: street 3 with identity 7 means members who match both, street 3 with a
  // null identity means all of street 3, and two nulls mean every open account.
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
  // Say A is invited, B is invited and signed in, C is a signed-in walk-in, and the new invitation
  // names C and D. This step deletes A, the next sets B to 0, the third sets C to 1, and the last
  // inserts D. The steps count as one change only if the caller passes a transaction as `db`.
  await db
    .deleteFrom('activity_participant')
    .where('activity_id', '=', activityId)
    .where('signed_in_at', 'is', null)
    .where('member_id', 'not in', invitees(db, invitation))
    .execute()
  // After the deletion, the rows that still fall outside the invitation are those already signed
  // in; they lose only the invited mark.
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
  // The select fills the columns by position: member.id first, then the three literals in the
  // order of the list. Members already on the roster run into the conflict and keep their row,
  // with its sign-in and its created_at, by which the roster is sorted.
  await db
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
    .execute()
}

export type ChosenRow = Pick<Member, 'id' | 'name' | 'phone'>

/** The invited members, by name, as the editor's picker shows them. */
export function invitedMembers(db: Kysely<DB>, activityId: number): Promise<ChosenRow[]> {
  // Closed accounts are not filtered out here: a member whose account was closed later stays
  // listed while the row says invited.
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
  // count('signed_in_at') skips nulls, so it counts sign-ins. For three rows with invited 1, 1, 0,
  // of which the last two have signed in, the result is invited 2 and signedIn 2.
  const row = await db
    .selectFrom('activity_participant')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('invited', '=', 1).then(1).else(0).end()).as('invited'),
      eb.fn.count<number>('signed_in_at').as('signed_in'),
    ])
    .where('activity_id', '=', activityId)
    .executeTakeFirstOrThrow()
  // A sum over no rows is null in SQL, while a count is 0; hence the fallback for `invited` alone.
  return { invited: Number(row.invited ?? 0), signedIn: Number(row.signed_in) }
}

function rosterQuery(db: Kysely<DB>, activityId: number, text: string | undefined) {
  const query = db
    .selectFrom('activity_participant')
    .innerJoin('member', 'member.id', 'activity_participant.member_id')
    .where('activity_participant.activity_id', '=', activityId)
  // The two matches are grouped by eb.or, so the search stays within this activity.
  return text
    ? query.where((eb) => eb.or([contains('member.name', text), contains('member.phone', text)]))
    : query
}

/**
 * Shared by the page and the single row, so both return the same shape; `as const` keeps the names
 * literal for Kysely's typing.
 */
const ROSTER_COLUMNS = [
  'activity_participant.member_id',
  'member.name',
  'member.phone',
  'activity_participant.invited',
  'activity_participant.signed_in_at',
  'activity_participant.signed_in_by',
] as const

/** Invited members first, then walk-ins, each in the order they joined; a page, or all. */
export async function rosterPage(
  db: Kysely<DB>,
  activityId: number,
  text: string | undefined,
  window?: { offset: number; limit: number },
): Promise<{ rows: ConsoleRosterRow[]; total: number }> {
  // Invited is 1 or 0, so descending order puts the invited first. Members added by one
  // replaceInvitations call share a created_at, and the id then decides.
  let query = rosterQuery(db, activityId, text)
    .select(ROSTER_COLUMNS)
    .orderBy('activity_participant.invited', 'desc')
    .orderBy('activity_participant.created_at')
    .orderBy('member.id')
  if (window) query = query.offset(window.offset).limit(window.limit)
  const rows = await query.execute()
  // Counts without the window, so the total covers all matches and not just the page.
  const { count } = await rosterQuery(db, activityId, text)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count) }
}

export function rosterRow(
  db: Kysely<DB>,
  activityId: number,
  memberId: number,
): Promise<ConsoleRosterRow | undefined> {
  // Undefined means that the member is not on this activity's roster.
  return rosterQuery(db, activityId, undefined)
    .select(ROSTER_COLUMNS)
    .where('activity_participant.member_id', '=', memberId)
    .executeTakeFirst()
}
