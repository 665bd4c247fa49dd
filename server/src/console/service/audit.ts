import type {
  AuditAction,
  AuditEntry,
  AuditTargetType,
  ConsoleInput,
  Page,
} from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import { memberName } from '../../account/repository/members'
import type { DB } from '../../db/tables'
import { toAuditEntry } from '../records'
import * as repo from '../repository/audit'
import { pageWindow } from './paging'

/** Who made a console write, and from which address. */
export interface Actor {
  id: number
  address: string
}

/** What a write touched: recorded beside the action. */
export interface AuditTarget {
  type: AuditTargetType
  id: number | null
  /** A few words an operator recognises the record by, such as an article's title. */
  summary: string
}

/**
 * Runs one console write and records it in the same transaction: a write that fails leaves no
 * entry, and an entry that cannot be written undoes the write.
 */
export async function audited<T>(
  ctx: AppContext,
  actor: Actor,
  action: AuditAction,
  write: (db: Kysely<DB>) => Promise<{ result: T; target: AuditTarget }>,
): Promise<T> {
  return ctx.db.transaction().execute(async (trx) => {
    const { result, target } = await write(trx)
    await repo.insertAuditEntry(trx, {
      actor_id: actor.id,
      actor_name: await memberName(trx, actor.id),
      action,
      target_type: target.type,
      target_id: target.id,
      summary: target.summary.slice(0, 200),
      address: actor.address,
      at: ctx.now(),
    })
    return result
  })
}

export async function searchAudit(
  ctx: AppContext,
  input: ConsoleInput<'GET /audit'>,
): Promise<Page<AuditEntry>> {
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await repo.searchAuditEntries(ctx.db, input, offset, limit)
  return { rows: rows.map(toAuditEntry), total }
}
