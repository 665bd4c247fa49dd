import type { Operator } from '@brindlewick/protocol/console'
import type { AppContext } from '../../context'
import { toOperator } from '../records'
import { findOperator } from '../repository/session'

export async function operator(ctx: AppContext, memberId: number): Promise<Operator> {
  // The guard has just read this member's live session, so the row is there.
  return toOperator((await findOperator(ctx.db, memberId))!, ctx.config.timeZone)
}
