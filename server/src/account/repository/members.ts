import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'
import type { DialectName } from '../../db/database'
import { indexNames, searchedGram } from './nameGrams'
import type { DB, Member, MemberUpdate, NewMember } from '../../db/tables'

// The member records and their identity categories: every write to them, and the reads of the
// log-in, registration and the profile. The console's list of members is memberList.ts's.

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

/** Runs in the caller's transaction, when it is one (a console write with its audit entry). */
function inTransaction<T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

export function insertMember(
  db: Kysely<DB>,
  member: NewMember,
  identity: number[],
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('member')
      .values(member)
      .returning('id')
      .executeTakeFirstOrThrow()
    await replaceIdentities(trx, row.id, identity)
    await indexNames(trx, [row.id])
    return row.id
  })
}

/**
 * Changes an open member's details and identities; with `version`, only while the record is still
 * the one of that `updated_at`. False when nothing was changed.
 */
export function updateMember(
  db: Kysely<DB>,
  memberId: number,
  changes: MemberUpdate,
  identity: number[],
  version?: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    let update = trx
      .updateTable('member')
      .set(changes)
      .where('id', '=', memberId)
      .where('closed_at', 'is', null)
    if (version !== undefined) update = update.where('updated_at', '=', version)
    const { numUpdatedRows } = await update.executeTakeFirst()
    if (numUpdatedRows === 0n) return false
    await replaceIdentities(trx, memberId, identity)
    if (changes.name !== undefined) await indexNames(trx, [memberId])
    return true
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
 * wrote elsewhere keeps its author id. Runs in the caller's transaction, with the checks it makes.
 */
export async function closeMember(db: Kysely<DB>, memberId: number, now: number): Promise<void> {
  await db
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
  await db.deleteFrom('member_identity').where('member_id', '=', memberId).execute()
  await indexNames(db, [memberId])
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

/**
 * Live members matching every given criterion, by name then id. A name is looked for in the
 * entries of one piece of it (see nameGrams.ts), walked in name order, so a search stops at
 * `limit` matches and never reads every member.
 */
export function searchMembers(
  db: Kysely<DB>,
  dialect: DialectName,
  search: MemberSearch,
  limit: number,
): Promise<Pick<Member, 'id' | 'name' | 'phone'>[]> {
  const query =
    search.name === undefined
      ? db
          .selectFrom('member')
          .select(['member.id', 'member.name', 'member.phone'])
          // Code-point order on both: SQLite compares bytes, and a PostgreSQL database's own
          // collation would otherwise decide (and differ between deployments).
          .orderBy(
            dialect === 'postgres'
              ? sql`${sql.ref('member.name')} collate "C"`
              : sql.ref('member.name'),
          )
          .orderBy('member.id')
      : db
          .selectFrom('member_name_gram as piece')
          .innerJoin('member', 'member.id', 'piece.member_id')
          .select(['member.id', 'member.name', 'member.phone'])
          .where('piece.gram', '=', searchedGram(search.name))
          .where(nameContains(dialect, search.name))
          // The piece's own column is in code-point order on both.
          .orderBy('piece.name')
          .orderBy('piece.member_id')
  return query.where(otherCriteria(search)).limit(limit).execute()
}

/** The name holds the text, literally; ASCII letters in either case. */
function nameContains(dialect: DialectName, name: string) {
  const pattern = `%${likeLiteral(name)}%`
  // The piece's name is in the "C" collation on PostgreSQL, whose lower() folds ASCII alone; the
  // database's own folds as the member's name always was.
  const folded =
    dialect === 'postgres'
      ? sql`lower(${sql.ref('piece.name')} collate "default")`
      : sql`lower(${sql.ref('piece.name')})`
  // SQLite's LIKE ignores the case of ASCII letters and PostgreSQL's does not; folding both
  // sides makes the two find the same members for such names.
  return sql<boolean>`${folded} like lower(${pattern}) escape ${LIKE_ESCAPE}`
}

/** The criteria other than the name, on the member's own columns. */
function otherCriteria(search: MemberSearch) {
  return (eb: ExpressionBuilder<DB, 'member'>) => {
    const all: Expression<SqlBool>[] = [eb('member.closed_at', 'is', null)]
    if (search.partyId !== undefined) all.push(eb('member.party_id', '=', search.partyId))
    if (search.streetId !== undefined) all.push(eb('member.street_id', '=', search.streetId))
    const identityIds = search.identityIds
    if (identityIds !== undefined && identityIds.length > 0) {
      all.push(
        eb.exists(
          eb
            .selectFrom('member_identity')
            .select('member_identity.member_id')
            .whereRef('member_identity.member_id', '=', 'member.id')
            .where('member_identity.entry_id', 'in', identityIds),
        ),
      )
    }
    return eb.and(all)
  }
}

/** The console's role and disabling: nothing else of the record changes. */
export async function setStanding(
  db: Kysely<DB>,
  id: number,
  fields: Partial<Pick<Member, 'role' | 'disabled_at' | 'updated_at'>>,
): Promise<void> {
  await db.updateTable('member').set(fields).where('id', '=', id).execute()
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

/**
 * The ids of the administrators who can still act (open and not disabled). On PostgreSQL their
 * rows stay locked to the end of the transaction, so two administrators leaving at the same
 * moment cannot both see the other one left; SQLite runs one write transaction at a time anyway.
 */
export async function lockActiveAdmins(db: Kysely<DB>, dialect: DialectName): Promise<number[]> {
  const query = db
    .selectFrom('member')
    .select('id')
    .where('role', '=', 'admin')
    .where('closed_at', 'is', null)
    .where('disabled_at', 'is', null)
  const rows = await (dialect === 'postgres' ? query.forUpdate() : query).execute()
  return rows.map((row) => row.id)
}

/** The name of a member who must exist, closed or not (the audit log names its actors). */
export async function memberName(db: Kysely<DB>, memberId: number): Promise<string> {
  const row = await db
    .selectFrom('member')
    .select('name')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.name
}
