import type {
  AdviseCategoryId,
  AdviseDetail,
  AdviseListItem,
  AdviseStatus,
} from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { Refusal } from '../http/refusal'
import type { SessionMember } from '../http/session'
import { insertPersonal } from '../notification/repository'
import { ADMIN_ONLY_REPLY, NO_SUCH_SUGGESTION, REPLY_NOTICE_TITLE } from './messages'
import { replyNoticeHtml, toDetail, toListItem } from './records'
import * as repo from './repository'

/** Characters, as the form reader counts them. */
export const TITLE_MAX = 100
export const CONTENT_MAX = 5000
export const REVERT_MAX = 5000

export interface NewAdvise {
  title: string
  content: string
  category: AdviseCategoryId
}

/** A member's new suggestion, waiting for an answer. */
export async function send(ctx: AppContext, memberId: number, advise: NewAdvise): Promise<void> {
  const now = ctx.now()
  await repo.insertSuggestion(ctx.db, {
    member_id: memberId,
    ...advise,
    status: 0,
    created_at: now,
    updated_at: now,
  })
}

export async function ownList(
  ctx: AppContext,
  memberId: number,
  status: AdviseStatus,
): Promise<AdviseListItem[]> {
  return (await repo.listByStatus(ctx.db, status, memberId)).map((row) =>
    toListItem(row, ctx.config.timeZone),
  )
}

/** Every member's suggestions with that status, for the administrator. */
export async function managerList(
  ctx: AppContext,
  status: AdviseStatus,
): Promise<AdviseListItem[]> {
  return (await repo.listByStatus(ctx.db, status)).map((row) =>
    toListItem(row, ctx.config.timeZone),
  )
}

/** The caller's own suggestion, or any for the administrator; another's reads as missing. */
export async function detail(
  ctx: AppContext,
  caller: SessionMember,
  id: number,
): Promise<AdviseDetail> {
  const row = await repo.findSuggestion(ctx.db, id)
  if (!row || (row.member_id !== caller.id && caller.role !== 'admin')) {
    throw new Refusal(NO_SUCH_SUGGESTION)
  }
  return toDetail(row, ctx.config.timeZone)
}

/**
 * The administrator's answer. Only the reply is taken from the form: the title, content and
 * category the client echoes stay as their author wrote them. The author is told once, when the
 * suggestion is first answered; a later answer only replaces the reply.
 */
export async function answer(
  ctx: AppContext,
  caller: SessionMember,
  id: number,
  revert: string,
): Promise<void> {
  if (caller.role !== 'admin') throw new Refusal(ADMIN_ONLY_REPLY, 403)
  const at = ctx.now()
  const told = await ctx.db.transaction().execute(async (trx) => {
    const answered = await repo.storeAnswer(trx, id, { revert, repliedBy: caller.id, at })
    if (!answered) throw new Refusal(NO_SUCH_SUGGESTION)
    if (!answered.first) return undefined
    await insertPersonal(trx, {
      memberId: answered.member_id,
      title: REPLY_NOTICE_TITLE,
      content: replyNoticeHtml(answered.title),
      at,
    })
    return answered.member_id
  })
  if (told !== undefined) await ctx.caches.forget({ unreadOf: told })
}
