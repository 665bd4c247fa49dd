import type { AdviseCategoryId } from '@brindlewick/protocol'
import type { AppContext } from '../context'
import { insertSuggestion } from './repository'

export interface SuggestionFixture {
  title?: string
  content?: string
  category?: AdviseCategoryId
  /** Epoch milliseconds; the context's clock by default. */
  at?: number
}

/** A member's waiting suggestion, as the phone's send stores it; answers its id. */
export function createSuggestion(
  ctx: AppContext,
  memberId: number,
  {
    title = '建议增设公交站',
    content = '小区门口没有公交站。',
    category = 2,
    at = ctx.now(),
  }: SuggestionFixture = {},
): Promise<number> {
  return insertSuggestion(ctx.db, {
    member_id: memberId,
    title,
    content,
    category,
    status: 0,
    created_at: at,
    updated_at: at,
  })
}
