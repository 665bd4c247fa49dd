import type { Kysely } from 'kysely'
import { isUniqueViolation } from '../../db/database'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { LOGIN_NAME_TAKEN, PHONE_TAKEN } from '../messages'
import { hashPassword } from '../password'
import { insertMember, isLogInTaken } from '../repository/members'
import { checkLoginName, checkPassword, checkPhone } from './memberRules'

/** What the operators' tool asks for an administrator's account. */
export interface NewAdministrator {
  loginName: string
  password: string
  /** The name the console and its audit log show. */
  name: string
  /** Optional: it can log in with it too, and reset its password by SMS. */
  phone: string | null
}

const NAME_MAX = 50

/**
 * An administrator's account made outside the phone, where the first one of a new organisation
 * cannot register: before the dictionaries exist there is nothing to pick. The login name, the
 * password and a given phone follow registration's rules; the rest of the record (sex, identity
 * card, affiliation, street, work, identities) stays empty until the profile is filled in.
 * Answers the new member's id.
 */
export async function createAdministrator(
  db: Kysely<DB>,
  admin: NewAdministrator,
  now: number,
): Promise<number> {
  const phone = admin.phone ?? ''
  checkLoginName(admin.loginName, phone)
  checkPassword(admin.password)
  const name = admin.name.trim()
  if (name === '') throw new Refusal('姓名不能为空')
  if (name.length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
  if (admin.phone !== null) checkPhone(admin.phone)
  if (await isLogInTaken(db, admin.loginName)) throw new Refusal(LOGIN_NAME_TAKEN)
  if (admin.phone !== null && (await isLogInTaken(db, admin.phone))) {
    throw new Refusal(PHONE_TAKEN)
  }
  const columns = {
    login_name: admin.loginName,
    name,
    phone: admin.phone,
    role: 'admin' as const,
    password_hash: await hashPassword(admin.password),
    created_at: now,
    updated_at: now,
  }
  try {
    return await insertMember(db, columns, [])
  } catch (error) {
    // Registered on the phone meanwhile.
    if (isUniqueViolation(error)) throw new Refusal(LOGIN_NAME_TAKEN)
    throw error
  }
}
