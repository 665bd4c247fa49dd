import type { AppContext } from '../context'
import { Refusal } from '../http/refusal'
import { checkMemberFields, checkPhoneAndIdCardFree, type MemberFields } from './memberRules'
import { hashPassword } from './password'
import { toMemberColumns } from './records'
import { insertMember, isLogInTaken, isUniqueViolation } from './repository'
import { isMainlandMobile } from './validators'

export interface Registration extends MemberFields {
  loginName: string
  password: string
}

/** The log-in field takes no more, so a longer name could never be typed to log in. */
const LOGIN_NAME_MAX = 11
const PASSWORD_LENGTH = { min: 6, max: 12 }

export const PASSWORD_LENGTH_REFUSED = '密码长度为6~12位'
export const LOGIN_NAME_TAKEN = '该用户名已被注册'
export const REGISTERED = '注册成功,请登录'

export function checkPassword(password: string): void {
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) {
    throw new Refusal(PASSWORD_LENGTH_REFUSED)
  }
}

export const LOGIN_NAME_IS_PHONE = '用户名不能使用他人的手机号'

function checkLoginName(loginName: string, phone: string): void {
  if (loginName === '') throw new Refusal('用户名不能为空')
  if (loginName.length > LOGIN_NAME_MAX) {
    throw new Refusal(`用户名不能超过${LOGIN_NAME_MAX}个字符`)
  }
  // A name with spaces or control characters could not be told apart from another on screen.
  if (/[\s\p{Cc}\p{Cf}]/u.test(loginName)) throw new Refusal('用户名不能包含空格或特殊字符')
  // A log-in accepts either, so a login name that is someone else's mobile number would keep
  // the number's owner from ever registering with it.
  if (isMainlandMobile(loginName) && loginName !== phone) throw new Refusal(LOGIN_NAME_IS_PHONE)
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
    throw new Refusal('用户名、手机号或身份证号已被注册')
  }
}
