import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/database'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { MINUTE } from '../../time'
import {
  consoleResetCodeText,
  MEMBER_CHANGED,
  NO_SUCH_MEMBER,
  PROFILE_RACED,
  RESET_OF_DISABLED,
} from '../messages'
import { toMemberColumns } from '../records'
import { findLiveMember, updateMember } from '../repository/members'
import type { SmsDispatch } from '../sms'
import { checkMemberFields, checkPhoneAndIdCardFree, type MemberFields } from './memberRules'
import { CONSOLE_CODE_VALID_MS, issueConsoleResetCode } from './passwordReset'

// An administrator's care of one member's record: the same rules as the member's own calls, run
// inside the console's audited write (`inAudit` runs the write with its audit entry).

/** Runs a write in the console's transaction with its audit entry. */
export type InAudit = (write: (db: Kysely<DB>) => Promise<void>) => Promise<void>

/**
 * Changes what the member's own profile changes, checked by the profile's rules. `version` is the
 * record's `updated_at` when the editor read it: a record changed since is refused, not overwritten.
 */
export async function editMember(
  ctx: AppContext,
  memberId: number,
  version: number,
  fields: MemberFields,
  inAudit: InAudit,
): Promise<void> {
  if (!(await findLiveMember(ctx.db, memberId))) throw new Refusal(NO_SUCH_MEMBER)
  const checked = await checkMemberFields(ctx, fields, memberId)
  // Always later than the version read, so a save in the same millisecond still changes it.
  const updatedAt = Math.max(ctx.now(), version + 1)
  try {
    await inAudit(async (db) => {
      const changes = { ...toMemberColumns(checked), updated_at: updatedAt }
      if (!(await updateMember(db, memberId, changes, checked.identity, version))) {
        throw new Refusal(MEMBER_CHANGED)
      }
    })
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    await checkPhoneAndIdCardFree(ctx, checked, memberId)
    throw new Refusal(PROFILE_RACED)
  }
}

/**
 * Sends the member a one-time code for the phone's own reset screen ("忘记密码"), where the member
 * sets a new password that nobody else learns. Answers the number it went to and for how long it
 * is valid. A disabled account could not log in with it, so it is refused.
 */
export async function sendResetCode(
  ctx: AppContext,
  sms: SmsDispatch,
  memberId: number,
  address: string,
  inAudit: InAudit,
): Promise<{ phone: string; validMinutes: number }> {
  const member = await findLiveMember(ctx.db, memberId)
  if (!member?.phone) throw new Refusal(NO_SUCH_MEMBER)
  if (member.disabled_at !== null) throw new Refusal(RESET_OF_DISABLED)
  const phone = member.phone
  let code = ''
  await inAudit(async (db) => {
    code = await issueConsoleResetCode(ctx, db, phone, address)
  })
  const validMinutes = CONSOLE_CODE_VALID_MS / MINUTE
  // Only once the code is stored: a message must never carry a code that was rolled back.
  sms.dispatch(phone, consoleResetCodeText(code, validMinutes))
  return { phone, validMinutes }
}
