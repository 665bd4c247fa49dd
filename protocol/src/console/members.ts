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
  /** The dictionary entries the record holds, for the editor: null when none is picked. */
  partyId: number | null
  streetId: number | null
  identityIds: number[]
  /** When the member last used a session, or null. */
  lastSeenAt: number | null
  /** The record's version: a save sends it back and is refused once the record has changed. */
  updatedAt: number
}

/** Where the one-time code of a password reset went. */
export interface ResetCodeSent {
  phone: string
  /** How long the code may be used. */
  validMinutes: number
}

export interface MemberImportResult {
  imported: number
}

const Text = (title: string, maxLength = 200) => Type.String({ title, maxLength })
const Choice = (title: string) => Type.Union([Id(title), Type.Null()], { title })

/** What the member's own profile edits; the account's rules check it as they check the profile. */
const MemberEdit = {
  id: Id('会员'),
  updatedAt: Type.Integer({ title: '版本', minimum: 0 }),
  name: Text('姓名'),
  sex: Text('性别', 10),
  phone: Text('手机号', 30),
  idCard: Text('身份证号', 30),
  partyId: Choice('政治面貌'),
  streetId: Choice('街道'),
  job: Text('工作，职务'),
  unit: Text('单位'),
  identityIds: Type.Array(Id('身份类别'), { title: '身份类别', maxItems: 100 }),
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
  'POST /members/save': endpoint<MemberDetail>()(fields(MemberEdit)),
  /** Sends the member a one-time code for the phone's "忘记密码" screen. */
  'POST /members/resetPassword': endpoint<ResetCodeSent>()(MemberId),
  /** The import's template, an .xlsx file, not an envelope. */
  'GET /members/import/template': endpoint<never>()(Nothing),
  /** A filled-in template, as a multipart upload; a file with a bad row stores nothing. */
  'POST /members/import': endpoint<MemberImportResult>()(Nothing),
  /** The filtered list as an .xlsx file, not an envelope. */
  'GET /members/export': endpoint<never>()(fields(MemberFilter)),
}
