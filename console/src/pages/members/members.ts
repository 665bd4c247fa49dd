import {
  CONSOLE_API,
  IMPORT_MAX_BYTES,
  type ConsoleInput,
  type MemberDetail,
  type MemberDictionaries,
  type MemberRow,
} from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

export interface MemberFilterForm {
  text: string
  streetId: number | null
  identityId: number | null
  role: 'all' | 'member' | 'admin'
}

/** The editor's form: what the member's own profile edits, and the version it was read at. */
export type MemberEditForm = ConsoleInput<'POST /members/save'>

export interface MembersState extends PagedState<MemberRow> {
  filter: MemberFilterForm
  dictionaries: MemberDictionaries
  /** The record open in the drawer. */
  detail: MemberDetail | null
  /** The refusal of a change made in the drawer, shown there and not above the list. */
  detailError: string
  /** What a change in the drawer did, such as where a reset code went. */
  detailNotice: string
  /** The record open in the editor. */
  editing: MemberEditForm | null
  editError: string
  importing: boolean
  /** What the last import did, or why it was refused (each bad row on a line of its own). */
  importNotice: string
  importError: string
}

/** The editor's form of a record. */
export function editForm(detail: MemberDetail): MemberEditForm {
  return {
    id: detail.id,
    updatedAt: detail.updatedAt,
    name: detail.name,
    sex: detail.sex,
    phone: detail.phone,
    idCard: detail.idCard,
    partyId: detail.partyId,
    streetId: detail.streetId,
    job: detail.job,
    unit: detail.unit,
    identityIds: [...detail.identityIds],
  }
}

/** What the operator tells the member once a reset code is sent. */
export function resetNotice(phone: string, validMinutes: number): string {
  return `验证码已发送至 ${phone},${validMinutes} 分钟内有效。请会员在手机登录页点“忘记密码”,输入该手机号、新密码和验证码。`
}

/** The filter as query fields: empty ones are left out. */
export function filterQuery(filter: MemberFilterForm) {
  // The id checks are by truthiness, so 0 is left out just like null. For streetId 4, identityId
  // null and role 'all', only streetId is added to whatever the text gives.
  return {
    ...textQuery(filter.text),
    ...(filter.streetId ? { streetId: filter.streetId } : {}),
    ...(filter.identityId ? { identityId: filter.identityId } : {}),
    ...(filter.role === 'all' ? {} : { role: filter.role }),
  }
}

export function createMembers(gateway: Gateway) {
  const initial: MembersState = {
    ...pagedState<MemberRow>(),
    filter: { text: '', streetId: null, identityId: null, role: 'all' },
    dictionaries: { streets: [], parties: [], identities: [] },
    detail: null,
    detailError: '',
    detailNotice: '',
    editing: null,
    editError: '',
    importing: false,
    importNotice: '',
    importError: '',
  }
  const paged = pagedList(initial, (state) =>
    gateway.call('GET /members', {
      page: state.page,
      pageSize: state.pageSize,
      ...filterQuery(state.filter),
    }),
  )
  const { state, load } = paged

  async function change(answer: Awaited<ReturnType<Gateway['call']>>): Promise<void> {
    if (!answer.ok) {
      state.detailError = answer.msg
      return
    }
    state.detailError = ''
    state.detailNotice = ''
    state.detail = answer.data as MemberDetail
    await load()
  }

  return {
    state,
    search: paged.search,
    turnTo: paged.turnTo,
    async start(): Promise<void> {
      const dictionaries = await gateway.call('GET /members/dictionaries', {})
      if (dictionaries.ok) state.dictionaries = dictionaries.data
      await load()
    },
    async open(id: number): Promise<void> {
      const answer = await gateway.call('GET /member', { id })
      if (answer.ok) state.detail = answer.data
      else state.error = answer.msg
      state.detailError = ''
      state.detailNotice = ''
    },
    close(): void {
      state.detail = null
    },
    setRole: async (id: number, role: 'member' | 'admin') =>
      change(await gateway.call('POST /members/role', { id, role })),
    setDisabled: async (id: number, disabled: boolean) =>
      change(await gateway.call('POST /members/disable', { id, disabled })),
    /** Opens the editor on the record in the drawer. */
    edit(): void {
      if (!state.detail) return
      state.editError = ''
      state.editing = editForm(state.detail)
    },
    closeEditor(): void {
      state.editing = null
    },
    /** Saves the editor's form; the server checks it as it checks the member's own profile. */
    async save(): Promise<boolean> {
      const form = state.editing
      if (!form) return false
      const answer = await gateway.call('POST /members/save', {
        ...form,
        name: form.name.trim(),
        phone: form.phone.trim(),
        idCard: form.idCard.trim(),
        job: form.job.trim(),
        unit: form.unit.trim(),
      })
      if (!answer.ok) {
        state.editError = answer.msg
        return false
      }
      state.editing = null
      await change(answer)
      return true
    },
    /** Has the member sent a one-time code for the phone's own reset screen. */
    async resetPassword(id: number): Promise<void> {
      const answer = await gateway.call('POST /members/resetPassword', { id })
      state.detailError = answer.ok ? '' : answer.msg
      state.detailNotice = answer.ok ? resetNotice(answer.data.phone, answer.data.validMinutes) : ''
    },
    /** Imports a filled-in template; a refused file stores nothing and says which rows are wrong. */
    async importFile(file: File): Promise<boolean> {
      state.importNotice = ''
      state.importError = ''
      if (file.size > IMPORT_MAX_BYTES) {
        state.importError = '文件不能超过 2 MB'
        return false
      }
      state.importing = true
      const answer = await gateway.upload('POST /members/import', file, file.name)
      state.importing = false
      if (!answer.ok) {
        state.importError = answer.msg
        return false
      }
      state.importNotice = `已导入 ${answer.data.imported} 位会员,请把各自的用户名和初始密码交给会员本人`
      await paged.search()
      return true
    },
    templateAddress: `${CONSOLE_API}/members/import/template`,
    /** Where the browser downloads the filtered list from. */
    exportAddress(): string {
      const query = new URLSearchParams(
        Object.entries(filterQuery(state.filter)).map(([name, value]) => [name, String(value)]),
      ).toString()
      return `${CONSOLE_API}/members/export${query ? `?${query}` : ''}`
    },
  }
}
