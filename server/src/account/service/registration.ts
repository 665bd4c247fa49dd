import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/database'
import { Refusal } from '../../http/refusal'
import { LOGIN_NAME_TAKEN, REGISTRATION_RACED } from '../messages'
import { hashPassword } from '../password'
import { toMemberColumns } from '../records'
import { insertMember, isLogInTaken } from '../repository/members'
import {
  checkLoginName,
  checkMemberFields,
  checkPassword,
  checkPhoneAndIdCardFree,
  type MemberFields,
} from './memberRules'

export interface Registration extends MemberFields {
  loginName: string
  password: string
}

/**
 * Creates the member. It does not log in: the client sends the person to the log-in screen.
 * A taken login name is refused before any other detail is looked up, so it cannot serve to
 * test someone's phone or identity card without creating anything.
 */
export async function register(ctx: AppContext, registration: Registration): Promise<void> {
  checkLoginName(registration.loginName, registration.phone)
  if (await isLogInTaken(ctx.db, registration.loginName)) throw new Refusal(LOGIN_NAME_TAKEN)
  checkPassword(registration.password)
  const fields = await checkMemberFields(ctx, registration)
  const passwordHash = await hashPassword(registration.password)
  const now = ctx.now()
  try {
    await insertMember(
      ctx.db,
      {
        login_name: registration.loginName,
        ...toMemberColumns(fields),
        password_hash: passwordHash,
        created_at: now,
        updated_at: now,
      },
      fields.identity,
    )
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    // Someone registered the same name or number between our check and the insert.
    if (await isLogInTaken(ctx.db, registration.loginName)) throw new Refusal(LOGIN_NAME_TAKEN)
    await checkPhoneAndIdCardFree(ctx, fields)
    throw new Refusal(REGISTRATION_RACED)
  }
}
