import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { DialectName } from '../db/database'
import type {
  DB,
  DictionaryEntry,
  Member,
  MemberUpdate,
  NewMember,
  NewSmsCode,
  NewSmsOutboxMessage,
  SmsCode,
} from '../db/tables'

// Every query of the account family.

/** The member table's rows a log-in with `text` names: it accepts the login name or the phone. */
function logsInWith(text: string) {
  return (eb: ExpressionBuilder<DB, 'member'>) =>
    eb.or([eb('login_name', '=', text), eb('phone', '=', text)])
}

/** A live (not closed) member by login name or mobile number. */
export function findMemberByUserName(
  db: Kysely<DB>,
  userName: string,
): Promise<Member | undefined> {
  return db
    .selectFrom('member')
    .selectAll()
    .where('closed_at', 'is', null)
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

/** A throttle key's failures since a time: how many, and when the newest was. */
export async function failuresSince(
  db: Kysely<DB>,
  key: string,
  since: number,
): Promise<{ count: number; latest: number | null }> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('at').as('latest')])
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), latest: row.latest === null ? null : Number(row.latest) }
}

export async function recordFailures(
  db: Kysely<DB>,
  keys: string[],
  at: number,
  pruneBefore: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('login_failure')
      .where('key', 'in', keys)
      .where('at', '<', pruneBefore)
      .execute()
    await trx
      .insertInto('login_failure')
      .values(keys.map((key) => ({ key, at })))
      .execute()
  })
}

// ---------------------------------------------------------------------------------------------
// Dictionaries
// ---------------------------------------------------------------------------------------------

export type DictionaryKind = DictionaryEntry['kind']

export function listDictionary(
  db: Kysely<DB>,
  kind: DictionaryKind,
): Promise<Pick<DictionaryEntry, 'id' | 'name'>[]> {
  return db
    .selectFrom('dictionary_entry')
    .select(['id', 'name'])
    .where('kind', '=', kind)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/** Whether every id is an entry of that kind. */
export async function allEntriesOfKind(
  db: Kysely<DB>,
  kind: DictionaryKind,
  ids: number[],
): Promise<boolean> {
  const distinct = [...new Set(ids)]
  if (distinct.length === 0) return true
  const row = await db
    .selectFrom('dictionary_entry')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('kind', '=', kind)
    .where('id', 'in', distinct)
    .executeTakeFirstOrThrow()
  return Number(row.count) === distinct.length
}

// ---------------------------------------------------------------------------------------------
// Members
// ---------------------------------------------------------------------------------------------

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

/** A unique index refused the write: two requests raced for the same name or number. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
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

async function setPasswordHash(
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

// ---------------------------------------------------------------------------------------------
// SMS codes and the development outbox
// ---------------------------------------------------------------------------------------------

export async function countCodesSince(
  db: Kysely<DB>,
  by: { phone: string } | { address: string },
  since: number,
): Promise<number> {
  let query = db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>', since)
  query =
    'phone' in by ? query.where('phone', '=', by.phone) : query.where('address', '=', by.address)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function insertCode(db: Kysely<DB>, code: NewSmsCode): Promise<void> {
  await db.insertInto('sms_code').values(code).execute()
}

/** The number's newest code, if it is still unused and not expired. */
export function newestLiveCode(
  db: Kysely<DB>,
  phone: string,
  now: number,
): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
    .then((code) => (code && code.used_at === null && code.expires_at > now ? code : undefined))
}

/**
 * Counts one try against a code before it is compared, in one statement, so parallel guesses
 * cannot share a try. False when the code has no tries left.
 */
export async function claimTry(db: Kysely<DB>, codeId: number, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', codeId)
    .where('tries', '<', maxTries)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Uses up the code and sets the new password together; false when the code was used meanwhile. */
export function redeemCode(
  db: Kysely<DB>,
  codeId: number,
  memberId: number,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('sms_code')
      .set({ used_at: now })
      .where('id', '=', codeId)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (used.numUpdatedRows === 0n) return false
    await setPasswordHash(trx, memberId, passwordHash, now)
    return true
  })
}

export async function addOutboxMessage(
  db: Kysely<DB>,
  message: NewSmsOutboxMessage,
): Promise<void> {
  await db.insertInto('sms_outbox').values(message).execute()
}
