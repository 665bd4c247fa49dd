/*
 * Serves the desk's list of suggestions, one suggestion in full, and the reply to it. A reply and
 * its audit entry are written together, then the cached unread count is dropped, and the answer is
 * read afresh through the same loader that serves the detail view.
 */
import type {
  ConsoleInput,
  Page,
  SuggestionDetail,
  SuggestionRow,
} from '@brindlewick/protocol/console'
import { storeReply } from '../../advise/service'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { NO_SUCH_SUGGESTION } from '../../advise/messages'
import { toSuggestionDetail, toSuggestionRow } from '../records'
import * as repo from '../repository/suggestions'
import { audited, type Actor } from './audit'
import { pageWindow } from './paging'

export async function listSuggestions(
  ctx: AppContext,
  input: ConsoleInput<'GET /suggestions'>,
): Promise<Page<SuggestionRow>> {
  const { offset, limit } = pageWindow(input)
  // Text of spaces alone becomes an empty string here, while an absent text stays undefined.
  const filter = { status: input.status, category: input.category, text: input.text?.trim() }
  const { rows, total } = await repo.suggestionList(ctx.db, filter, offset, limit)
  return { rows: rows.map(toSuggestionRow), total }
}

export async function loadSuggestion(ctx: AppContext, id: number): Promise<SuggestionDetail> {
  const row = await repo.findSuggestionDetail(ctx.db, id)
  if (!row) throw new Refusal(NO_SUCH_SUGGESTION)
  return toSuggestionDetail(row)
}

/** The desk's answer: the phone's reply rule, with the audit entry in its transaction. */
export async function replyToSuggestion(
  ctx: AppContext,
  actor: Actor,
  id: number,
  revert: string,
): Promise<SuggestionDetail> {
  const at = ctx.now()
  const told = await audited(ctx, actor, 'suggestion.reply', async (db) => {
    const { title, told } = await storeReply(db, id, revert, actor.id, at)
    return { result: told, target: { type: 'suggestion', id, summary: title } }
  })
  // Waits until the transaction is over: dropped earlier, the count could be cached again from the
  // old rows. Undefined means there is no one whose count changed.
  if (told !== undefined) await ctx.caches.forget({ unreadOf: told })
  return loadSuggestion(ctx, id)
}
