import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/database'
import type { DB, NewMember } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { rowsRefused, type RowProblem } from '../../workbooks/messages'
import {
  IMPORT_RACED,
  LOGIN_NAME_TAKEN,
  NO_MEMBER_ROWS,
  repeatedIn,
  SEX_UNKNOWN,
  unknownEntry,
} from '../messages'
import { hashesAtOnce } from '../../threadPool'
import { hashPassword } from '../password'
import { toMemberColumns } from '../records'
import { entriesOfKind, type DictionaryKind } from '../repository/dictionaries'
import { insertMember, isLogInTaken } from '../repository/members'
import {
  checkLoginName,
  checkMemberFields,
  checkPassword,
  type CheckedMemberFields,
  type MemberFields,
} from './memberRules'
import type { InAudit } from './memberAdmin'

// Members brought in from the console's spreadsheet: every row is checked as a registration is,
// against the records and against the file's other rows, and a file with any bad row stores
// nothing. Each member then logs in with the login name and the password of their row.

/** One filled-in row of the template, as its cells read; dictionary entries by their names. */
export interface ImportRow {
  /** The row's number in the sheet, which a refusal names. */
  number: number
  loginName: string
  password: string
  name: string
  sex: string
  phone: string
  idCard: string
  party: string
  street: string
  job: string
  unit: string
  /** Identity categories' names, separated by 、 , ; or spaces. */
  identities: string
}

interface Prepared {
  loginName: string
  password: string
  fields: CheckedMemberFields
}

const SEXES: Record<string, '1' | '2'> = { 男: '1', 女: '2', '1': '1', '2': '2' }

type Names = Map<string, number>

async function dictionaryNames(ctx: AppContext, kind: DictionaryKind): Promise<Names> {
  const entries = await entriesOfKind(ctx.db, kind)
  return new Map(entries.map((entry) => [entry.name, entry.id]))
}

function entryId(names: Names, label: string, name: string): number | null {
  if (name === '') return null
  const id = names.get(name)
  if (id === undefined) throw new Refusal(unknownEntry(label, name))
  return id
}

/** Log-ins and identity cards of the rows read so far, each with its row's number. */
interface Seen {
  logIns: Map<string, number>
  idCards: Map<string, number>
}

async function checkRow(
  ctx: AppContext,
  row: ImportRow,
  dictionaries: Record<DictionaryKind, Names>,
  seen: Seen,
): Promise<Prepared> {
  const sex = SEXES[row.sex]
  if (row.sex !== '' && !sex) throw new Refusal(SEX_UNKNOWN)
  const identity = row.identities
    .split(/[、,，;；\s]+/)
    .filter((name) => name !== '')
    .map((name) => entryId(dictionaries.identity, '身份类别', name)!)
  const fields: MemberFields = {
    name: row.name,
    sex: sex ?? '',
    phone: row.phone,
    idCard: row.idCard,
    party: entryId(dictionaries.party, '政治面貌', row.party),
    street: entryId(dictionaries.street, '街道', row.street),
    job: row.job,
    unit: row.unit,
    identity,
  }
  // Registration's checks, in its order.
  checkLoginName(row.loginName, row.phone)
  if (await isLogInTaken(ctx.db, row.loginName)) throw new Refusal(LOGIN_NAME_TAKEN)
  checkPassword(row.password)
  const checked = await checkMemberFields(ctx, fields)
  // A log-in takes the login name or the phone, so neither may be another row's either.
  const earlierName = seen.logIns.get(row.loginName)
  if (earlierName !== undefined) throw new Refusal(repeatedIn('用户名', earlierName))
  const earlierPhone = seen.logIns.get(checked.phone)
  if (earlierPhone !== undefined) throw new Refusal(repeatedIn('手机号', earlierPhone))
  const earlierCard = seen.idCards.get(checked.idCard)
  if (earlierCard !== undefined) throw new Refusal(repeatedIn('身份证号', earlierCard))
  return { loginName: row.loginName, password: row.password, fields: checked }
}

/**
 * Checks every row and answers the members, ready to store; refuses the file naming each bad
 * row by its number with the first thing wrong with it.
 */
async function checkRows(ctx: AppContext, rows: readonly ImportRow[]): Promise<Prepared[]> {
  if (rows.length === 0) throw new Refusal(NO_MEMBER_ROWS)
  const dictionaries = {
    street: await dictionaryNames(ctx, 'street'),
    party: await dictionaryNames(ctx, 'party'),
    identity: await dictionaryNames(ctx, 'identity'),
  }
  const seen: Seen = { logIns: new Map(), idCards: new Map() }
  const prepared: Prepared[] = []
  const problems: RowProblem[] = []
  for (const row of rows) {
    try {
      const member = await checkRow(ctx, row, dictionaries, seen)
      prepared.push(member)
      for (const text of [member.loginName, member.fields.phone]) {
        if (!seen.logIns.has(text)) seen.logIns.set(text, row.number)
      }
      seen.idCards.set(member.fields.idCard, row.number)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      problems.push({ row: row.number, problem: error.message })
    }
  }
  if (problems.length > 0) throw new Refusal(rowsRefused(problems, '会员'))
  return prepared
}

/**
 * The passwords' hashes, a few at a time: hashes wait their turn first come first served, so a
 * thousand queued at once would hold up every member's log-in for seconds. Half the hashing
 * slots at most, each lane asking for its next one only when its last is done, leave the others
 * to the log-ins.
 */
async function hashInLanes(passwords: readonly string[]): Promise<string[]> {
  const hashes: string[] = new Array(passwords.length)
  let next = 0
  const lane = async () => {
    while (next < passwords.length) {
      const index = next++
      hashes[index] = await hashPassword(passwords[index]!)
    }
  }
  const lanes = Math.max(1, Math.floor(hashesAtOnce() / 2))
  await Promise.all(Array.from({ length: lanes }, lane))
  return hashes
}

/**
 * Checks the rows and stores them all in the one audited write `inAudit`, or none. Answers how
 * many members were added.
 */
export async function importMembers(
  ctx: AppContext,
  rows: readonly ImportRow[],
  inAudit: InAudit,
): Promise<number> {
  const prepared = await checkRows(ctx, rows)
  const hashes = await hashInLanes(prepared.map((member) => member.password))
  const now = ctx.now()
  try {
    await inAudit(async (db: Kysely<DB>) => {
      for (const [index, member] of prepared.entries()) {
        const row: NewMember = {
          login_name: member.loginName,
          ...toMemberColumns(member.fields),
          password_hash: hashes[index]!,
          created_at: now,
          updated_at: now,
        }
        await insertMember(db, row, member.fields.identity)
      }
    })
  } catch (error) {
    // Someone registered one of the names or numbers after the rows were checked.
    if (isUniqueViolation(error)) throw new Refusal(IMPORT_RACED)
    throw error
  }
  return prepared.length
}
