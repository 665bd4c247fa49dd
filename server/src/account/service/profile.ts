import type { MemberRecord } from '@brindlewick/protocol'
import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/database'
import { Refusal } from '../../http/refusal'
import type { SessionMember, Sessions } from '../../http/session'
import { NO_SUCH_MEMBER, NOT_OWN_ACCOUNT, NOT_OWN_PROFILE, PROFILE_RACED } from '../messages'
import { toMemberColumns, toMemberRecord } from '../records'
import { closeMember, findLiveMember, identitiesOf, updateMember } from '../repository/members'
import { keepAnAdministrator } from './administrators'
import { checkMemberFields, checkPhoneAndIdCardFree, type MemberFields } from './memberRules'

/**
 * Any member may look another up; only the member themself and the administrator, who looks
 * after the member records, see the whole identity card.
 */
export async function getProfile(
  ctx: AppContext,
  viewer: SessionMember,
  memberId: number,
): Promise<MemberRecord> {
  const member = await findLiveMember(ctx.db, memberId)
  if (!member) throw new Refusal(NO_SUCH_MEMBER)
  return toMemberRecord(member, await identitiesOf(ctx.db, member.id), {
    maskedIdCard: member.id !== viewer.id && viewer.role !== 'admin',
  })
}

/** The form names the member by id; the session decides whose record may change. */
export async function saveProfile(
  ctx: AppContext,
  self: SessionMember,
  memberId: number,
  fields: MemberFields,
): Promise<void> {
  if (memberId !== self.id) throw new Refusal(NOT_OWN_PROFILE)
  const checked = await checkMemberFields(ctx, fields, self.id)
  try {
    await updateMember(
      ctx.db,
      self.id,
      { ...toMemberColumns(checked), updated_at: ctx.now() },
      checked.identity,
    )
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    await checkPhoneAndIdCardFree(ctx, checked, self.id)
    throw new Refusal(PROFILE_RACED)
  }
}

/**
 * Closes the caller's own account for good: the record is anonymised, its login name, phone and
 * identity card are freed for a new registration, and every session ends. The last administrator
 * who can act keeps the account, as in the console.
 */
export async function closeAccount(
  ctx: AppContext,
  sessions: Sessions,
  self: SessionMember,
  memberId: number,
): Promise<void> {
  if (memberId !== self.id) throw new Refusal(NOT_OWN_ACCOUNT)
  await ctx.db.transaction().execute(async (trx) => {
    await keepAnAdministrator(trx, ctx.dialect, self.id)
    await closeMember(trx, self.id, ctx.now())
  })
  await sessions.endAll(self.id)
}
