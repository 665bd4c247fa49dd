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

export const MEMBER_TEXT_LIMITS = { name: 50, job: 100, unit: 100 }

function requireText(value: string, empty: string, max: number, tooLong: string): string {
  const text = value.trim()
  if (text === '') throw new Refusal(empty)
  if (text.length > max) throw new Refusal(tooLong)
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
  const limits = MEMBER_TEXT_LIMITS
  const name = requireText(
    fields.name,
    '姓名不能为空',
    limits.name,
    `姓名不能超过${limits.name}个字`,
  )
  if (fields.sex !== '1' && fields.sex !== '2') throw new Refusal('请选择性别')
  const sex = fields.sex
  checkPhone(fields.phone)
  if (fields.idCard === '') throw new Refusal('身份证号不能为空')
  if (!isValidIdCard(fields.idCard, new Date(ctx.now()))) throw new Refusal('身份证号格式错误')
  const idCard = normaliseIdCard(fields.idCard)
  if (fields.party === null) throw new Refusal('请选择政治面貌')
  if (fields.street === null) throw new Refusal('请选择所属街道')
  const job = requireText(
    fields.job,
    '工作，职务不能为空',
    limits.job,
    `工作，职务不能超过${limits.job}个字`,
  )
  const unit = requireText(
    fields.unit,
    '单位不能为空',
    limits.unit,
    `单位不能超过${limits.unit}个字`,
  )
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
