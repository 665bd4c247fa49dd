import { wallTimeOf } from '@brindlewick/protocol'
import {
  MAX_AUDIT_EXPORT,
  type AuditAction,
  type AuditActor,
  type AuditEntry,
  type AuditTargetType,
  type ConsoleInput,
  type FieldChange,
  type Page,
} from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import { memberName } from '../../account/repository/members'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { EXPORT_TOO_LONG, SPAN_BACKWARDS } from '../messages'
import { toAuditEntry } from '../records'
import * as repo from '../repository/audit'
import { pageWindow } from './paging'
import { addSheet, newWorkbook, type SheetColumn } from './sheets'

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
  /** For an edit, the fields it changed (see versions.ts: fieldChanges). */
  changes?: FieldChange[]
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
      changes: target.changes?.length ? JSON.stringify(target.changes) : '',
    })
    return result
  })
}

/** The console's audit filter as the repository reads it: the word trimmed, an empty one left out. */
function filterOf(input: ConsoleInput<'GET /audit/export'>): repo.AuditFilter {
  if (input.from !== undefined && input.to !== undefined && input.from > input.to) {
    throw new Refusal(SPAN_BACKWARDS)
  }
  return { ...input, text: input.text?.trim() || undefined }
}

export async function searchAudit(
  ctx: AppContext,
  input: ConsoleInput<'GET /audit'>,
): Promise<Page<AuditEntry>> {
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await repo.searchAuditEntries(ctx.db, filterOf(input), offset, limit)
  return { rows: rows.map(toAuditEntry), total }
}

export function auditActors(ctx: AppContext): Promise<AuditActor[]> {
  return repo.auditActors(ctx.db)
}

const COLUMNS: SheetColumn[] = [
  { header: '时间', key: 'at', width: 20 },
  { header: '操作人', key: 'actor', width: 12 },
  { header: '操作', key: 'action', width: 16 },
  { header: '对象类型', key: 'targetType', width: 10 },
  { header: '对象编号', key: 'targetId', width: 10 },
  { header: '内容', key: 'summary', width: 30 },
  { header: '修改的字段', key: 'changes', width: 60 },
  { header: '地址', key: 'address', width: 16 },
]

/**
 * The entries the filter finds as an .xlsx workbook: the time a date cell, the record's id a
 * number, each change on a line of its own. The export itself is audited.
 */
export async function exportAudit(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'GET /audit/export'>,
): Promise<Buffer> {
  const rows = await repo.auditEntriesUpTo(ctx.db, filterOf(input), MAX_AUDIT_EXPORT + 1)
  if (rows.length > MAX_AUDIT_EXPORT) throw new Refusal(EXPORT_TOO_LONG)
  const workbook = await newWorkbook()
  const sheet = addSheet(workbook, '操作记录', COLUMNS)
  sheet.getColumn('at').numFmt = 'yyyy-mm-dd hh:mm:ss'
  sheet.getColumn('targetId').numFmt = '0'
  sheet.getColumn('changes').alignment = { wrapText: true, vertical: 'top' }
  for (const row of rows) {
    const entry = toAuditEntry(row)
    sheet.addRow({
      at: clockDate(entry.at, ctx.config.timeZone),
      actor: entry.actorName,
      action: entry.action,
      targetType: entry.targetType,
      targetId: entry.targetId,
      summary: entry.summary,
      changes: entry.changes
        .map((change) => `${change.label}: ${change.before} → ${change.after}`)
        .join('\n'),
      address: entry.address,
    })
  }
  const data = Buffer.from(await workbook.xlsx.writeBuffer())
  await audited(ctx, actor, 'audit.export', async () => ({
    result: undefined,
    target: { type: 'audit', id: null, summary: `导出 ${rows.length} 条操作记录` },
  }))
  return data
}

/**
 * A spreadsheet's date holds no zone: the cell shows the clock time of the server's zone, so the
 * date given is that clock time read as UTC.
 */
export function clockDate(ms: number, timeZone: string): Date {
  const wall = wallTimeOf(ms, timeZone)
  const seconds = Math.floor(ms / 1000) % 60
  return new Date(Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, seconds))
}
