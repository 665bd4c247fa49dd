import type { MemberRecord } from '@brindlewick/protocol'
import type { Member } from '../db/tables'

/** The one place a member row becomes what the client sees; the password hash never leaves. */
export function toMemberRecord(member: Member, identity: number[]): MemberRecord {
  return {
    id: member.id,
    loginName: member.login_name ?? '',
    name: member.name,
    sex: member.sex === '2' ? '2' : '1',
    phone: member.phone ?? '',
    idCard: member.id_card ?? '',
    ...(member.party_id === null ? {} : { party: member.party_id }),
    ...(member.street_id === null ? {} : { office: { id: member.street_id } }),
    job: member.job,
    unit: member.unit,
    identity,
  }
}
