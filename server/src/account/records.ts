import type { ConditionEntry, MemberRecord, MemberSearchResult } from '@brindlewick/protocol'
import type {
  DictionaryChoice,
  DictionaryEntryRow,
  MemberDetail,
  MemberRow,
} from '@brindlewick/protocol/console'
import type { DictionaryEntry, Member } from '../db/tables'
import type { EntryRow, EntryUse } from './repository/dictionaries'
import type { MemberDetailRow, MemberListRow } from './repository/memberList'
import type { CheckedMemberFields } from './service/memberRules'

/**
 * Keeps only the first and the last character. Any more gives most of a number away: region and
 * birth date are guessable, and a few known digits leave a search of a few thousand candidates.
 */
function maskIdCard(idCard: string): string {
  if (idCard.length <= 2) return '*'.repeat(idCard.length)
  return idCard[0] + '*'.repeat(idCard.length - 2) + idCard.slice(-1)
}

/**
 * The one place a member row becomes what the client sees; the password hash never leaves, and
 * the identity-card number is whole only for the member themself and the administrator.
 */
export function toMemberRecord(
  member: Member,
  identity: number[],
  { maskedIdCard = false }: { maskedIdCard?: boolean } = {},
): MemberRecord {
  const idCard = member.id_card ?? ''
  return {
    id: member.id,
    loginName: member.login_name ?? '',
    name: member.name,
    sex: member.sex === '2' ? '2' : '1',
    phone: member.phone ?? '',
    idCard: maskedIdCard ? maskIdCard(idCard) : idCard,
    ...(member.party_id === null ? {} : { party: member.party_id }),
    ...(member.street_id === null ? {} : { office: { id: member.street_id } }),
    job: member.job,
    unit: member.unit,
    identity,
  }
}

/** The checked details as the member table stores them, for registration and the profile alike. */
export function toMemberColumns(fields: CheckedMemberFields) {
  return {
    name: fields.name,
    sex: fields.sex,
    phone: fields.phone,
    id_card: fields.idCard,
    party_id: fields.party,
    street_id: fields.street,
    job: fields.job,
    unit: fields.unit,
  }
}

export function toConditionEntry(entry: Pick<DictionaryEntry, 'id' | 'name'>): ConditionEntry {
  return { id: entry.id, name: entry.name }
}

/** An entry as the console keeps it; `use` is absent for an entry nothing uses. */
export function toDictionaryEntryRow(row: EntryRow, use?: EntryUse): DictionaryEntryRow {
  return {
    id: row.id,
    name: row.name,
    sortOrder: row.sort_order,
    retired: row.retired_at !== null,
    members: use?.members ?? 0,
    activities: use?.activities ?? 0,
  }
}

export function toSearchResult(member: Pick<Member, 'id' | 'name' | 'phone'>): MemberSearchResult {
  return { id: member.id, name: member.name, phone: member.phone ?? '' }
}

// The console's list of members and one member's page.

export function toDictionaryChoice(row: Pick<DictionaryEntry, 'id' | 'name'>): DictionaryChoice {
  return { id: row.id, name: row.name }
}

export function toMemberRow(row: MemberListRow): MemberRow {
  return {
    id: row.id,
    name: row.name,
    loginName: row.login_name ?? '',
    phone: row.phone ?? '',
    street: row.street ?? '',
    role: row.role,
    disabled: row.disabled_at !== null,
    createdAt: Number(row.created_at),
  }
}

export function toMemberDetail(
  row: MemberDetailRow,
  identities: string[],
  identityIds: number[],
  lastSeenAt: number | null,
): MemberDetail {
  return {
    ...toMemberRow(row),
    sex: row.sex,
    idCard: row.id_card ?? '',
    party: row.party ?? '',
    identities,
    job: row.job,
    unit: row.unit,
    partyId: row.party_id,
    streetId: row.street_id,
    identityIds,
    lastSeenAt,
    updatedAt: row.updated_at,
  }
}
