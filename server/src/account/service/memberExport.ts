/*
 * Builds the member export by reading the filtered list page by page and turning each row into one
 * sheet row of display text. Pages only spare the database reads: the workbook is held in memory
 * until it is serialised into the returned buffer. The audit entry comes last, because its summary
 * needs the final count.
 */
import type { ConsoleInput } from '@brindlewick/protocol/console'
import { audited, type Actor } from '../../console/service/audit'
import { addTypedSheet, newWorkbook, type TypedColumn } from '../../console/service/sheets'
import type { AppContext } from '../../context'
import * as repo from '../repository/memberList'

/**
 * Each key must match a property of the object given to `sheet.add` below.
 */
const COLUMNS: TypedColumn[] = [
  { header: '编号', key: 'id', width: 8, kind: 'integer' },
  { header: '姓名', key: 'name', width: 12 },
  { header: '用户名', key: 'loginName', width: 14 },
  { header: '性别', key: 'sex', width: 6 },
  { header: '手机号', key: 'phone', width: 14 },
  { header: '身份证号', key: 'idCard', width: 20 },
  { header: '政治面貌', key: 'party', width: 12 },
  { header: '街道', key: 'street', width: 14 },
  { header: '身份类别', key: 'identities', width: 24 },
  { header: '工作单位', key: 'unit', width: 20 },
  { header: '职务', key: 'job', width: 14 },
  { header: '角色', key: 'role', width: 8 },
  { header: '状态', key: 'status', width: 8 },
  { header: '注册时间', key: 'createdAt', width: 20, kind: 'dateTime' },
]

/**
 * A code not listed here is exported as it is stored.
 */
const SEX: Record<string, string> = { '1': '男', '2': '女' }

/** The filtered member list as an .xlsx workbook; the export itself is audited. */
export async function exportMembers(
  ctx: AppContext,
  actor: Actor,
  filter: ConsoleInput<'GET /members/export'>,
): Promise<Buffer> {
  const workbook = await newWorkbook()
  const sheet = addTypedSheet(workbook, '会员', COLUMNS, ctx.config.timeZone)
  let count = 0
  for await (const page of repo.everyMember(ctx.db, filter)) {
    // One lookup serves the whole page instead of one per member; a member without an entry in the
    // result gets an empty cell.
    const names = await repo.identityNames(
      ctx.db,
      page.map((row) => row.id),
    )
    for (const row of page) {
      const identities = names.get(row.id) ?? []
      sheet.add({
        id: row.id,
        name: row.name,
        loginName: row.login_name ?? '',
        sex: SEX[row.sex] ?? row.sex,
        phone: row.phone ?? '',
        idCard: row.id_card ?? '',
        party: row.party ?? '',
        street: row.street ?? '',
        identities: identities.join('、'),
        unit: row.unit,
        job: row.job,
        role: row.role === 'admin' ? '管理员' : '会员',
        status: row.disabled_at === null ? '正常' : '已停用',
        createdAt: Number(row.created_at),
      })
      count++
    }
  }
  const data = Buffer.from(await workbook.xlsx.writeBuffer())
  // Awaited before the return, so if auditing fails the caller gets an error and no workbook. An
  // empty list is audited too, with a count of 0.
  await audited(ctx, actor, 'member.export', async () => ({
    result: undefined,
    target: { type: 'member', id: null, summary: `导出 ${count} 位会员` },
  }))
  return data
}
