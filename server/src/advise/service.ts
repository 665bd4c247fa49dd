import {
  ADVISE_CONTENT_MAX,
  ADVISE_REVERT_MAX,
  ADVISE_TITLE_MAX,
  type AdviseCategoryId,
  type AdviseDetail,
  type AdviseListItem,
  type AdviseStatus,
} from '@brindlewick/protocol'
import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/tables'
import { Refusal } from '../http/refusal'
import type { SessionMember } from '../http/session'
import { insertPersonal } from '../notification/repository'
import { ADMIN_ONLY_REPLY, NO_SUCH_SUGGESTION, REPLY_NOTICE_TITLE } from './messages'
import { replyNoticeHtml, toDetail, toListItem } from './records'
import * as repo from './repository'

/** Characters, as the form reader counts them; the phone's fields take no more. */
export const TITLE_MAX = ADVISE_TITLE_MAX
export const CONTENT_MAX = ADVISE_CONTENT_MAX
export const REVERT_MAX = ADVISE_REVERT_MAX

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
 * category the client echoes stay as their author wrote them.
 */
export async function answer(
  ctx: AppContext,
  caller: SessionMember,
  id: number,
  revert: string,
): Promise<void> {
  if (caller.role !== 'admin') throw new Refusal(ADMIN_ONLY_REPLY, 403)
  const at = ctx.now()
  const { told } = await ctx.db
    .transaction()
    .execute((trx) => storeReply(trx, id, revert, caller.id, at))
  if (told !== undefined) await ctx.caches.forget({ unreadOf: told })
}

/**
 * The reply rule, wherever an administrator answers (the phone, the console), run in the caller's
 * transaction: only the reply, the status, who and when are stored. The author is told once,
 * when the suggestion is first answered; a later answer only replaces the reply. Answers the
 * suggestion's title, and the author's id when the author was told: the caller has the author's
 * unread count forgotten once the transaction is committed.
 */
export async function storeReply(
  db: Kysely<DB>,
  id: number,
  revert: string,
  repliedBy: number,
  at: number,
): Promise<{ title: string; told: number | undefined }> {
  const answered = await repo.storeAnswer(db, id, { revert, repliedBy, at })
  if (!answered) throw new Refusal(NO_SUCH_SUGGESTION)
  if (answered.first) {
    await insertPersonal(db, {
      memberId: answered.member_id,
      title: REPLY_NOTICE_TITLE,
      content: replyNoticeHtml(answered.title),
      at,
    })
  }
  return { title: answered.title, told: answered.first ? answered.member_id : undefined }
}
