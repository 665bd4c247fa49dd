import { parseId, type FormReader } from '../http/form'
import { Refusal } from '../http/refusal'
import type { MemberFields } from './memberRules'

// Reading the member form at the edge: texts stay texts, ids become numbers. The rules about
// what the values must be live in memberRules.ts.

// Generous bounds against oversized bodies; the real limits are the rules' own.
const TEXT_MAX = 200
const ID_MAX = 15
const MAX_IDENTITIES = 100

export function readText(form: FormReader, name: string, label: string): string {
  return form.optionalText(name, { label, max: TEXT_MAX }) ?? ''
}

/** A picked dictionary entry's id, or null when the form sends nothing picked (""). */
export function readChoice(form: FormReader, name: string, label: string): number | null {
  const raw = form.optionalText(name, { label, max: ID_MAX }) ?? ''
  return raw === '' ? null : parseId(raw, label)
}

/** The ticked identity categories: repeated keys, one value, or "" for none. */
export function readIdentities(form: FormReader): number[] {
  const raw = form.list('identity', { label: '身份类别', max: ID_MAX })
  if (raw.length > MAX_IDENTITIES) throw new Refusal('身份类别有误')
  return raw.map((item) => parseId(item, '身份类别'))
}

export function readMemberFields(form: FormReader): MemberFields {
  return {
    name: readText(form, 'name', '姓名'),
    sex: readText(form, 'sex', '性别'),
    phone: readText(form, 'phone', '手机号'),
    idCard: readText(form, 'idCard', '身份证号'),
    party: readChoice(form, 'party', '政治面貌'),
    street: readChoice(form, 'street', '街道'),
    job: readText(form, 'job', '工作，职务'),
    unit: readText(form, 'unit', '单位'),
    identity: readIdentities(form),
  }
}
