import type { ConditionList, DictionaryChoice, Id, SaveInfoForm, Sex } from '@brindlewick/protocol'
import type { Api } from '../../common/api'
import type { Send } from '../../common/send'
import type { Util } from '../../common/util'

/** The dictionaries and the selections made in them: what every member form holds. */
export interface DictionaryState {
  street: ConditionList
  party: ConditionList
  items: ConditionList
  /** Position of the picked affiliation in `party`; -1 while nothing is picked. */
  index: number
  /** Position of the picked street in `street`; -1 while nothing is picked. */
  index1: number
  /** "" until the boxes first change (or a profile is loaded), then the ticked ids. */
  identityId: Id[] | ''
}

/** The record's own fields as the form edits them. */
export interface MemberFields {
  /** "1", "2", or empty (the profile starts with an empty list, which counts as empty too). */
  sex: string | never[]
  name: string
  phone: string
  idCard: string
  job: string
  unit: string
  loginName: string
}

export interface PasswordPair {
  /** The first field. */
  password1: string
  /** The confirmation field; the value sent. */
  password: string
  passwordTrue: boolean
}

export const dictionaryState = (): DictionaryState => ({
  street: [],
  party: [],
  items: [],
  index: -1,
  index1: -1,
  identityId: '',
})

export const memberFields = (): MemberFields => ({
  sex: '',
  name: '',
  phone: '',
  idCard: '',
  job: '',
  unit: '',
  loginName: '',
})

export const passwordPair = (): PasswordPair => ({
  password1: '',
  password: '',
  passwordTrue: false,
})

export type TextField = 'name' | 'phone' | 'idCard' | 'job' | 'unit' | 'loginName'

/** Ids travel as numbers or as texts; 3 and "3" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '') return false
  if (b === null || b === undefined || b === '') return false
  return String(a) === String(b)
}

/** Absent, the empty text or an empty list. */
export function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  )
}

/** The id sent for a picker: the picked entry's, or "" while nothing is picked. */
export function choiceOf(list: ConditionList, index: number): DictionaryChoice {
  return index > -1 && list[index] ? list[index].id : ''
}

/** What a picker's field shows: the picked name, or its prompt. */
export function pickedName(list: ConditionList, index: number, prompt: string): string {
  return index > -1 && list[index] ? list[index].name : prompt
}

export const partyPrompt = '请选择政治面貌'
export const streetPrompt = '请选择所属街道'

/** The identity boxes, three to a row. */
export function identityRows(items: ConditionList): ConditionList[] {
  const rows: ConditionList[] = []
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3))
  return rows
}

/** Ids of the ticked boxes as the group reports them, in the dictionary's order. */
export function tickedIds(state: Pick<DictionaryState, 'items' | 'identityId'>): string[] {
  const selection = state.identityId === '' ? [] : state.identityId
  return state.items
    .filter((item) => selection.some((id) => sameId(id, item.id)))
    .map((item) => String(item.id))
}

/**
 * Loads street, affiliation and identity dictionaries, each call after the previous reply.
 * A refused one stays empty and the next still goes out; a failed request ends the run.
 * Resolves with whether the identity dictionary arrived.
 */
export async function loadDictionaries(send: Send, state: DictionaryState): Promise<boolean> {
  const street = await send.ajax('/app/condition/row')
  if (street.success) state.street = street.data ?? []
  const party = await send.ajax('/app/condition/3')
  if (party.success) state.party = party.data ?? []
  const items = await send.ajax('/app/condition/1')
  if (items.success) state.items = items.data ?? []
  return items.success
}

export interface FormServices {
  readonly api: Api
  readonly util: Util
}

/** Handlers for the pickers and the identity boxes, shared by every member form. */
export function dictionaryHandlers(state: DictionaryState) {
  // A picker that reports no position means its first entry.
  const position = (reported: number) => (reported < 0 ? 0 : reported)
  return {
    partyChange(reported: number) {
      state.index = position(reported)
    },
    streetChange(reported: number) {
      state.index1 = position(reported)
    },
    /** Given the values of every box now ticked. */
    checkboxChange(values: readonly Id[]) {
      state.identityId = [...values]
      for (const item of state.items) item.checked = values.some((id) => sameId(id, item.id))
    },
  }
}

/** Run when the phone field's edit is committed: a malformed number is told and removed. */
export function phoneChange(state: Pick<MemberFields, 'phone'>, { api, util }: FormServices): void {
  if (util.regPhone(state.phone)) {
    api.msg('手机号码格式错误')
    state.phone = ''
  }
}

/**
 * Run when the identity-card field's edit is committed. A final "x" is the check character "X"
 * typed on a keyboard without the identity-card layout; the server stores it upper-case too.
 */
export function idCardChang(
  state: Pick<MemberFields, 'idCard'>,
  { api, util }: FormServices,
): void {
  if (state.idCard.endsWith('x')) {
    state.idCard = state.idCard.slice(0, -1) + 'X'
  }
  if (util.regIDC(state.idCard)) {
    api.msg('身份证号格式错误')
    state.idCard = ''
  }
}

/** Handlers for the record's own fields. */
export function fieldHandlers(state: MemberFields, services: FormServices) {
  return {
    RadioChange(value: string) {
      state.sex = value
    },
    phoneChange: () => phoneChange(state, services),
    idCardChang: () => idCardChang(state, services),
  }
}

/** Runs when the confirmation field's edit is committed, and only then. */
export function passwordChange(state: PasswordPair, api: Api): void {
  if (state.password !== state.password1) {
    state.password = ''
    state.passwordTrue = false
    api.msg('俩次输入的密码不一致')
  } else {
    state.passwordTrue = true
  }
}

/** Whether an option of the sex choice is shown chosen (1 and "1" alike). */
export function sexIs(sex: MemberFields['sex'], value: string): boolean {
  return !Array.isArray(sex) && sameId(sex, value)
}

export interface Check {
  readonly failed: boolean
  readonly toast: string
}

/** Toasts the first failed check, if any; whether every check passed. */
export function passesChecks(checks: readonly Check[], api: Api): boolean {
  const failed = checks.find((check) => check.failed)
  if (failed) api.msg(failed.toast)
  return !failed
}

/** The checks of a confirmed new password, as registration and the reset make them. */
export function passwordChecks(state: PasswordPair): Check[] {
  const length = state.password.length
  return [
    { failed: !state.passwordTrue, toast: '请验证密码！' },
    { failed: length < 6 || length > 12, toast: '密码长度为6~12位' },
  ]
}

/** The checks of the member's own details, in the order registration and the profile make them. */
export function memberChecks(state: DictionaryState & MemberFields): Check[] {
  return [
    { failed: isEmpty(state.name), toast: '姓名不能为空！' },
    { failed: isEmpty(state.sex), toast: '请选择性别！' },
    { failed: isEmpty(state.phone), toast: '手机号不能为空!' },
    { failed: isEmpty(state.idCard), toast: '身份证号不能为空!' },
    { failed: isEmpty(choiceOf(state.party, state.index)), toast: '请选择政治面貌!' },
    { failed: isEmpty(choiceOf(state.street, state.index1)), toast: '请选择所属街道!' },
    { failed: isEmpty(state.job), toast: '工作，职务不能为空!' },
    { failed: isEmpty(state.unit), toast: '单位不能为空!' },
    { failed: isEmpty(state.identityId), toast: '身份类别不能为空!' },
  ]
}

/** The details registration and the profile both send, read once memberChecks have passed. */
export function memberDetails(
  state: DictionaryState & MemberFields,
): Omit<SaveInfoForm, 'name' | 'id'> {
  return {
    phone: state.phone,
    sex: state.sex as Sex,
    idCard: state.idCard,
    party: choiceOf(state.party, state.index) as Id,
    street: choiceOf(state.street, state.index1) as Id,
    job: state.job,
    unit: state.unit,
    identity: state.identityId as Id[],
  }
}
