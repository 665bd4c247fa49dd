import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import {
  ID_CARD_EMPTY,
  ID_CARD_MALFORMED,
  ID_CARD_TAKEN,
  IDENTITY_EMPTY,
  LOGIN_NAME_EMPTY,
  LOGIN_NAME_IS_PHONE,
  LOGIN_NAME_SPACES,
  NO_SUCH_IDENTITY,
  NO_SUCH_PARTY,
  NO_SUCH_STREET,
  PARTY_MISSING,
  PASSWORD_LENGTH_REFUSED,
  PHONE_EMPTY,
  PHONE_MALFORMED,
  PHONE_TAKEN,
  RETIRED_IDENTITY,
  RETIRED_PARTY,
  RETIRED_STREET,
  SEX_MISSING,
  STREET_MISSING,
} from '../messages'
import { pickable, type DictionaryKind } from '../repository/dictionaries'
import { isIdCardTaken, isLogInTaken } from '../repository/members'
import { isMainlandMobile, isValidIdCard, normaliseIdCard } from '../validators'

// The rules every account call shares about a member's details, phone and password.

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

const PASSWORD_LENGTH = { min: 6, max: 12 }

/** A new password, as registration and a password reset require it. */
export function checkPassword(password: string): void {
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) {
    throw new Refusal(PASSWORD_LENGTH_REFUSED)
  }
}

/** The log-in field takes no more, so a longer name could never be typed to log in. */
const LOGIN_NAME_MAX = 11

/** A new account's login name, as registration and the console's import require it. */
export function checkLoginName(loginName: string, phone: string): void {
  if (loginName === '') throw new Refusal(LOGIN_NAME_EMPTY)
  if (loginName.length > LOGIN_NAME_MAX) {
    throw new Refusal(`用户名不能超过${LOGIN_NAME_MAX}个字符`)
  }
  // A name with spaces or control characters could not be told apart from another on screen.
  if (/[\s\p{Cc}\p{Cf}]/u.test(loginName)) throw new Refusal(LOGIN_NAME_SPACES)
  // A log-in accepts either, so a login name that is someone else's mobile number would keep
  // the number's owner from ever registering with it.
  if (isMainlandMobile(loginName) && loginName !== phone) throw new Refusal(LOGIN_NAME_IS_PHONE)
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
  if (phone === '') throw new Refusal(PHONE_EMPTY)
  if (!isMainlandMobile(phone)) throw new Refusal(PHONE_MALFORMED)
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
  if (fields.sex !== '1' && fields.sex !== '2') throw new Refusal(SEX_MISSING)
  const sex = fields.sex
  checkPhone(fields.phone)
  if (fields.idCard === '') throw new Refusal(ID_CARD_EMPTY)
  if (!isValidIdCard(fields.idCard, new Date(ctx.now()))) throw new Refusal(ID_CARD_MALFORMED)
  const idCard = normaliseIdCard(fields.idCard)
  if (fields.party === null) throw new Refusal(PARTY_MISSING)
  if (fields.street === null) throw new Refusal(STREET_MISSING)
  const job = requireText(fields.job, '工作，职务', 100)
  const unit = requireText(fields.unit, '单位', 100)
  if (fields.identity.length === 0) throw new Refusal(IDENTITY_EMPTY)
  const identity = [...new Set(fields.identity)]

  // A retired entry is refused unless the member already holds it: their profile keeps it.
  await checkPicked(ctx, 'party', [fields.party], ownId, NO_SUCH_PARTY, RETIRED_PARTY)
  await checkPicked(ctx, 'street', [fields.street], ownId, NO_SUCH_STREET, RETIRED_STREET)
  await checkPicked(ctx, 'identity', identity, ownId, NO_SUCH_IDENTITY, RETIRED_IDENTITY)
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

async function checkPicked(
  ctx: AppContext,
  kind: DictionaryKind,
  ids: number[],
  ownId: number | undefined,
  missing: string,
  retired: string,
): Promise<void> {
  const verdict = await pickable(ctx.db, kind, ids, ownId)
  if (verdict === 'missing') throw new Refusal(missing)
  if (verdict === 'retired') throw new Refusal(retired)
}

export async function checkPhoneAndIdCardFree(
  ctx: AppContext,
  { phone, idCard }: { phone: string; idCard: string },
  ownId?: number,
): Promise<void> {
  if (await isLogInTaken(ctx.db, phone, ownId)) throw new Refusal(PHONE_TAKEN)
  if (await isIdCardTaken(ctx.db, idCard, ownId)) throw new Refusal(ID_CARD_TAKEN)
}
