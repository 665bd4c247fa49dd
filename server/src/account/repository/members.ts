import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { DialectName } from '../../db/database'
import type { DB, Member, MemberUpdate, NewMember } from '../../db/tables'

// Every query of the member records and their identity categories.

/** The member table's rows a log-in with `text` names: it accepts the login name or the phone. */
function logsInWith(text: string) {
  return (eb: ExpressionBuilder<DB, 'member'>) =>
    eb.or([eb('login_name', '=', text), eb('phone', '=', text)])
}

/** A live (neither closed nor disabled) member by login name or mobile number. */
export function findMemberByUserName(
  db: Kysely<DB>,
  userName: string,
): Promise<Member | undefined> {
  return db
    .selectFrom('member')
    .selectAll()
    .where('closed_at', 'is', null)
    .where('disabled_at', 'is', null)
    .where(logsInWith(userName))
    .executeTakeFirst()
}

export async function identitiesOf(db: Kysely<DB>, memberId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('member_identity')
    .select('entry_id')
    .where('member_id', '=', memberId)
    .orderBy('entry_id')
    .execute()
  return rows.map((row) => row.entry_id)
}

/**
 * Whether a text is taken as a log-in by another member. A log-in accepts the login name or the
 * phone, so a login name must not be anyone's phone and a phone nobody else's login name.
 */
export async function isLogInTaken(
  db: Kysely<DB>,
  text: string,
  exceptMemberId?: number,
): Promise<boolean> {
  let query = db.selectFrom('member').select('id').where(logsInWith(text))
  if (exceptMemberId !== undefined) query = query.where('id', '<>', exceptMemberId)
  return (await query.executeTakeFirst()) !== undefined
}

export async function isIdCardTaken(
  db: Kysely<DB>,
  idCard: string,
  exceptMemberId?: number,
): Promise<boolean> {
  let query = db.selectFrom('member').select('id').where('id_card', '=', idCard)
  if (exceptMemberId !== undefined) query = query.where('id', '<>', exceptMemberId)
  return (await query.executeTakeFirst()) !== undefined
}

export function insertMember(
  db: Kysely<DB>,
  member: NewMember,
  identity: number[],
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('member')
      .values(member)
      .returning('id')
      .executeTakeFirstOrThrow()
    await replaceIdentities(trx, row.id, identity)
    return row.id
  })
}

export async function updateMember(
  db: Kysely<DB>,
  memberId: number,
  changes: MemberUpdate,
  identity: number[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('member').set(changes).where('id', '=', memberId).execute()
    await replaceIdentities(trx, memberId, identity)
  })
}

async function replaceIdentities(
  db: Kysely<DB>,
  memberId: number,
  identity: number[],
): Promise<void> {
  await db.deleteFrom('member_identity').where('member_id', '=', memberId).execute()
  const distinct = [...new Set(identity)]
  if (distinct.length > 0) {
    await db
      .insertInto('member_identity')
      .values(distinct.map((entryId) => ({ member_id: memberId, entry_id: entryId })))
      .execute()
  }
}

export function findLiveMember(db: Kysely<DB>, memberId: number): Promise<Member | undefined> {
  return db
    .selectFrom('member')
    .selectAll()
    .where('id', '=', memberId)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
}

export function findLiveMemberByPhone(
  db: Kysely<DB>,
  phone: string,
): Promise<Pick<Member, 'id' | 'updated_at'> | undefined> {
  return db
    .selectFrom('member')
    .select(['id', 'updated_at'])
    .where('phone', '=', phone)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
}

/**
 * Closes an account: what identifies the person goes, the row stays so that what the member
 * wrote elsewhere keeps its author id.
 */
export async function closeMember(db: Kysely<DB>, memberId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('member')
      .set({
        login_name: null,
        name: CLOSED_MEMBER_NAME,
        sex: '',
        phone: null,
        id_card: null,
        party_id: null,
        street_id: null,
        job: '',
        unit: '',
        password_hash: null,
        closed_at: now,
        updated_at: now,
      })
      .where('id', '=', memberId)
      .execute()
    await trx.deleteFrom('member_identity').where('member_id', '=', memberId).execute()
  })
}

export const CLOSED_MEMBER_NAME = '已注销用户'

export interface MemberSearch {
  /** Matched as a substring, literally. */
  name?: string
  partyId?: number
  streetId?: number
  /** Matches a member who has any of these. */
  identityIds?: number[]
}

// Bound as a parameter rather than written into the SQL, so neither dialect's string-literal
// rules for a backslash come into play.
const LIKE_ESCAPE = '\\'

function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (char) => LIKE_ESCAPE + char)
}

/** Live members matching every given criterion, by name then id. */
export function searchMembers(
  db: Kysely<DB>,
  dialect: DialectName,
  search: MemberSearch,
  limit: number,
): Promise<Pick<Member, 'id' | 'name' | 'phone'>[]> {
  let query = db
    .selectFrom('member')
    .select(['member.id', 'member.name', 'member.phone'])
    .where('member.closed_at', 'is', null)
  if (search.name !== undefined) {
    const pattern = `%${likeLiteral(search.name)}%`
    // SQLite's LIKE ignores the case of ASCII letters and PostgreSQL's does not; folding both
    // sides makes the two find the same members for such names.
    query = query.where(
      sql<boolean>`lower(${sql.ref('member.name')}) like lower(${pattern}) escape ${LIKE_ESCAPE}`,
    )
  }
  if (search.partyId !== undefined) query = query.where('member.party_id', '=', search.partyId)
  if (search.streetId !== undefined) query = query.where('member.street_id', '=', search.streetId)
  const identityIds = search.identityIds
  if (identityIds !== undefined && identityIds.length > 0) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('member_identity')
          .select('member_identity.member_id')
          .whereRef('member_identity.member_id', '=', 'member.id')
          .where('member_identity.entry_id', 'in', identityIds),
      ),
    )
  }
  // Code-point order on both: SQLite compares bytes, and a PostgreSQL database's own collation
  // would otherwise decide (and differ between deployments).
  const byName =
    dialect === 'postgres' ? sql`${sql.ref('member.name')} collate "C"` : sql.ref('member.name')
  return query.orderBy(byName).orderBy('member.id').limit(limit).execute()
}

export async function setPasswordHash(
  db: Kysely<DB>,
  memberId: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('member')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', memberId)
    .execute()
}
