/*
 * Declares the console's calls for listing, viewing, changing and exporting members, with the
 * shapes they answer. The list is filtered by street and identity ids, while its rows carry the
 * street as text. Viewing a member, changing a role and switching the disabled flag all answer
 * with the full member record.
 */
import { Type } from '@sinclair/typebox'
import { endpoint, fields, Id, Nothing, Paging, type Page } from './endpoint'

export interface DictionaryChoice {
  id: number
  name: string
}

export interface MemberDictionaries {
  streets: DictionaryChoice[]
  parties: DictionaryChoice[]
  identities: DictionaryChoice[]
}

export interface MemberRow {
  id: number
  name: string
  loginName: string
  phone: string
  street: string
  role: 'member' | 'admin'
  disabled: boolean
  /** Epoch milliseconds. */
  createdAt: number
}

/** A member's whole record, as an administrator sees it. */
export interface MemberDetail extends MemberRow {
  sex: string
  idCard: string
  party: string
  identities: string[]
  job: string
  unit: string
  /** When the member last used a session, or null. */
  lastSeenAt: number | null
}

/**
 * Shared by the list and the export so that both accept the same filters; only the list adds
 * paging.
 */
const MemberFilter = {
  text: Type.Optional(Type.String({ title: '姓名或手机号', maxLength: 30 })),
  streetId: Type.Optional(Id('街道')),
  identityId: Type.Optional(Id('身份类别')),
  role: Type.Optional(
    Type.Union([Type.Literal('member'), Type.Literal('admin')], { title: '角色' }),
  ),
}

const MemberId = fields({ id: Id('会员') })

/**
 * In each entry the first call names the reply type by hand and the second takes the input schema,
 * so TypeScript can infer the schema's type separately.
 */
export const memberEndpoints = {
  'GET /members/dictionaries': endpoint<MemberDictionaries>()(Nothing),
  'GET /members': endpoint<Page<MemberRow>>()(fields({ ...Paging, ...MemberFilter })),
  'GET /member': endpoint<MemberDetail>()(MemberId),
  'POST /members/role': endpoint<MemberDetail>()(
    fields({
      id: Id('会员'),
      role: Type.Union([Type.Literal('member'), Type.Literal('admin')], { title: '角色' }),
    }),
  ),
  'POST /members/disable': endpoint<MemberDetail>()(
    fields({ id: Id('会员'), disabled: Type.Boolean({ title: '状态' }) }),
  ),
  /** The filtered list as an .xlsx file, not an envelope. */
  'GET /members/export': endpoint<never>()(fields(MemberFilter)),
}
