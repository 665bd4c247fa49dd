import type { AppContext } from '../context'
import * as repo from './repository'

/** How many published notifications the member has not opened yet: the home screen's badge. */
export function unreadCount(ctx: AppContext, memberId: number): Promise<number> {
  return repo.countUnread(ctx.db, memberId)
}
