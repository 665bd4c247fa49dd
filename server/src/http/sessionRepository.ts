import type { Kysely } from 'kysely'
import { preparedQuery } from '../db/prepared'
import type { DB, Member, NewSession, Session } from '../db/tables'

// Every query of the log-in sessions.

export type LiveSessionRow = Pick<Member, 'id' | 'role'> &
  Pick<Session, 'created_at' | 'last_seen_at'>

// Every member call starts with this lookup.
const liveSession = preparedQuery((db: Kysely<DB>, idHash: string) =>
  db
    .selectFrom('session')
    .innerJoin('member', 'member.id', 'session.member_id')
    .select(['member.id', 'member.role', 'session.created_at', 'session.last_seen_at'])
    .where('session.id_hash', '=', idHash)
    .where('member.closed_at', 'is', null)
    .where('member.disabled_at', 'is', null),
)

/** The session and its member, unless the member's account is closed or disabled. */
export async function findLiveSession(
  db: Kysely<DB>,
  idHash: string,
): Promise<LiveSessionRow | undefined> {
  // No matching row leaves this undefined, whether the session is unknown or its member is closed
  // or disabled.
  const [row] = await liveSession(db, idHash)
  return row
}

export async function insertSession(db: Kysely<DB>, session: NewSession): Promise<void> {
  await db.insertInto('session').values(session).execute()
}

/**
 * Updates only an existing row, so a session deleted in the meantime is not brought back.
 */
export async function touchSession(db: Kysely<DB>, idHash: string, at: number): Promise<void> {
  await db.updateTable('session').set({ last_seen_at: at }).where('id_hash', '=', idHash).execute()
}

export async function deleteSession(db: Kysely<DB>, idHash: string): Promise<void> {
  await db.deleteFrom('session').where('id_hash', '=', idHash).execute()
}

export async function deleteSessionsOf(db: Kysely<DB>, memberId: number): Promise<void> {
  await db.deleteFrom('session').where('member_id', '=', memberId).execute()
}

/** When the member was last seen in any session still kept; null when none is. */
export async function lastSeenOf(db: Kysely<DB>, memberId: number): Promise<number | null> {
  const row = await db
    .selectFrom('session')
    .select((eb) => eb.fn.max('last_seen_at').as('at'))
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row?.at === null || row?.at === undefined ? null : Number(row.at)
}
