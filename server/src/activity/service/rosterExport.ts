/*
 * Turns one activity's roster into a spreadsheet held in memory, looking the activity up first
 * because its title serves both the audit summary and the file name.
 */
import { audited, type Actor } from '../../console/service/audit'
import { addTypedSheet, newWorkbook, type TypedColumn } from '../../console/service/sheets'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { NO_SUCH_ACTIVITY } from '../messages'
import { findActivity } from '../repository/activities'
import { rosterRows } from '../repository/roster'

/**
 * Each key must match a field of the objects passed to sheet.add below.
 */
const COLUMNS: TypedColumn[] = [
  { header: '姓名', key: 'name', width: 12 },
  { header: '手机号', key: 'phone', width: 14 },
  { header: '邀请', key: 'invited', width: 8 },
  { header: '状态', key: 'status', width: 8 },
  { header: '签到时间', key: 'signedInAt', width: 20, kind: 'dateTime' },
  { header: '签到方式', key: 'how', width: 10 },
]

/** An activity's whole roster as an .xlsx workbook, with its name; the export is audited. */
export async function exportRoster(
  ctx: AppContext,
  actor: Actor,
  activityId: number,
): Promise<{ name: string; data: Buffer }> {
  const activity = await findActivity(ctx.db, activityId)
  if (!activity) throw new Refusal(NO_SUCH_ACTIVITY)
  const rows = await rosterRows(ctx.db, activityId)
  const workbook = await newWorkbook()
  const sheet = addTypedSheet(workbook, '签到名单', COLUMNS, ctx.config.timeZone)
  for (const row of rows) {
    // The sign-in time decides three cells: null gives 未签到 with time and method empty; otherwise a
    // null signed_in_by gives 扫码 and any other value 手动.
    const signed = row.signed_in_at !== null
    sheet.add({
      name: row.name,
      phone: row.phone ?? '',
      invited: row.invited === 1 ? '受邀' : '现场',
      status: signed ? '已签到' : '未签到',
      signedInAt: signed ? Number(row.signed_in_at) : null,
      how: !signed ? '' : row.signed_in_by === null ? '扫码' : '手动',
    })
  }
  const data = Buffer.from(await workbook.xlsx.writeBuffer())
  // Runs after the workbook is written, so a failed build records no export; being awaited, a
  // rejection here keeps the file from the caller.
  await audited(ctx, actor, 'activity.exportRoster', async () => ({
    result: undefined,
    target: { type: 'activity', id: activityId, summary: `${activity.title}:${rows.length} 人` },
  }))
  // A file name cannot hold every character a title may.
  const name = `${activity.title.replace(/[\\/:*?"<>|]/g, '_')}-签到名单.xlsx`
  // A title of A/B gives A_B-签到名单.xlsx, while the audit summary keeps A/B.
  return { name, data }
}
