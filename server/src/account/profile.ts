import type { MemberRecord } from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { Refusal } from '../http/refusal'
import type { SessionMember, Sessions } from '../http/session'
import { checkMemberFields, checkPhoneAndIdCardFree, type MemberFields } from './memberRules'
import { toMemberColumns, toMemberRecord } from './records'
import {
  closeMember,
  findLiveMember,
  identitiesOf,
  isUniqueViolation,
  updateMember,
} from './repository'

export const SAVED = '保存成功'
export const NOT_OWN_PROFILE = '只能修改本人的资料'
export const NOT_OWN_ACCOUNT = '只能注销本人的账号'
export const NO_SUCH_MEMBER = '该用户不存在'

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
    throw new Refusal('手机号或身份证号已被注册')
  }
}

/**
 * Closes the caller's own account for good: the record is anonymised, its login name, phone and
 * identity card are freed for a new registration, and every session ends.
 */
export async function closeAccount(
  ctx: AppContext,
  sessions: Sessions,
  self: SessionMember,
  memberId: number,
): Promise<void> {
  if (memberId !== self.id) throw new Refusal(NOT_OWN_ACCOUNT)
  await closeMember(ctx.db, self.id, ctx.now())
  await sessions.endAll(self.id)
}
