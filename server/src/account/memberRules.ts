import type { AppContext } from '../context'
import { Refusal } from '../http/refusal'
import { allEntriesOfKind, isIdCardTaken, isLogInTaken } from './repository'
import { isMainlandMobile, isValidIdCard, normaliseIdCard } from './validators'

/** The member's details as registration and the profile send them, read but not yet checked. */
export interface MemberFields {
  name: string
  sex: string
  phone: string
  idCard: string
  /** null: nothing picked. */
  party: number | null
  street: number | null
  job: string
  unit: string
  identity: number[]
}

/** The same details once every rule holds, ready to be stored. */
export interface CheckedMemberFields {
  name: string
  sex: '1' | '2'
  phone: string
  idCard: string
  party: number
  street: number
  job: string
  unit: string
  identity: number[]
}

/** A text the member must fill in, trimmed, of at most `max` characters. */
function requireText(value: string, label: string, max: number): string {
  const text = value.trim()
  if (text === '') throw new Refusal(`${label}不能为空`)
  if (text.length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return text
}

/** A member's mobile number, as registration, the profile and a password reset require it. */
export function checkPhone(phone: string): void {
  if (phone === '') throw new Refusal('手机号不能为空')
  if (!isMainlandMobile(phone)) throw new Refusal('手机号码格式错误')
}

/**
 * Checks the details in the order the client's form lists them, so the first refusal is the one
 * the member sees first on the screen; `ownId` is the member whose record it already is.
 */
export async function checkMemberFields(
  ctx: AppContext,
  fields: MemberFields,
  ownId?: number,
): Promise<CheckedMemberFields> {
  const name = requireText(fields.name, '姓名', 50)
  if (fields.sex !== '1' && fields.sex !== '2') throw new Refusal('请选择性别')
  const sex = fields.sex
  checkPhone(fields.phone)
  if (fields.idCard === '') throw new Refusal('身份证号不能为空')
  if (!isValidIdCard(fields.idCard, new Date(ctx.now()))) throw new Refusal('身份证号格式错误')
  const idCard = normaliseIdCard(fields.idCard)
  if (fields.party === null) throw new Refusal('请选择政治面貌')
  if (fields.street === null) throw new Refusal('请选择所属街道')
  const job = requireText(fields.job, '工作，职务', 100)
  const unit = requireText(fields.unit, '单位', 100)
  if (fields.identity.length === 0) throw new Refusal('身份类别不能为空')
  const identity = [...new Set(fields.identity)]

  if (!(await allEntriesOfKind(ctx.db, 'party', [fields.party]))) {
    throw new Refusal('所选政治面貌不存在')
  }
  if (!(await allEntriesOfKind(ctx.db, 'street', [fields.street]))) {
    throw new Refusal('所选街道不存在')
  }
  if (!(await allEntriesOfKind(ctx.db, 'identity', identity))) {
    throw new Refusal('所选身份类别不存在')
  }
  await checkPhoneAndIdCardFree(ctx, { phone: fields.phone, idCard }, ownId)
  return {
    name,
    sex,
    phone: fields.phone,
    idCard,
    party: fields.party,
    street: fields.street,
    job,
    unit,
    identity,
  }
}

export const PHONE_TAKEN = '该手机号已被注册'
export const ID_CARD_TAKEN = '该身份证号已被注册'

export async function checkPhoneAndIdCardFree(
  ctx: AppContext,
  { phone, idCard }: { phone: string; idCard: string },
  ownId?: number,
): Promise<void> {
  if (await isLogInTaken(ctx.db, phone, ownId)) throw new Refusal(PHONE_TAKEN)
  if (await isIdCardTaken(ctx.db, idCard, ownId)) throw new Refusal(ID_CARD_TAKEN)
}
