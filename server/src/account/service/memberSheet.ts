import { IMPORT_MAX_ROWS } from '@brindlewick/protocol/console'
import { addSheet, newWorkbook } from '../../console/service/sheets'
import type { AppContext } from '../../context'
import { readSheetRows } from '../../workbooks/reader'
import { NOT_THE_MEMBER_TEMPLATE, TOO_MANY_MEMBER_ROWS } from '../messages'
import { entriesOfKind } from '../repository/dictionaries'
import type { ImportRow } from './memberImport'

// The members' spreadsheet: one member a row under a row of headings, in the template's columns.
// What a row must hold is memberImport.ts's.

type Field = Exclude<keyof ImportRow, 'number'>

export const MEMBER_COLUMNS: { header: string; width: number; field: Field }[] = [
  { header: '用户名', width: 14, field: 'loginName' },
  { header: '初始密码', width: 12, field: 'password' },
  { header: '姓名', width: 10, field: 'name' },
  { header: '性别', width: 6, field: 'sex' },
  { header: '手机号', width: 14, field: 'phone' },
  { header: '身份证号', width: 22, field: 'idCard' },
  { header: '政治面貌', width: 12, field: 'party' },
  { header: '街道', width: 14, field: 'street' },
  { header: '工作职务', width: 16, field: 'job' },
  { header: '单位', width: 20, field: 'unit' },
  { header: '身份类别', width: 20, field: 'identities' },
]

/**
 * The members of the file's first sheet, blank rows skipped, with the workbook reader's refusals
 * (no spreadsheet, past the bounds, not the template's first row, more rows than one import takes).
 */
export async function readMemberRows(file: Buffer): Promise<ImportRow[]> {
  const rows = await readSheetRows(file, {
    headings: MEMBER_COLUMNS.map((column) => column.header),
    width: MEMBER_COLUMNS.length,
    maxRows: IMPORT_MAX_ROWS,
    notTheTemplate: NOT_THE_MEMBER_TEMPLATE,
    tooManyRows: TOO_MANY_MEMBER_ROWS,
  })
  return rows.map(({ number, cells }) => {
    const read = { number } as ImportRow
    MEMBER_COLUMNS.forEach((column, index) => (read[column.field] = cells[index]!))
    return read
  })
}

const EXAMPLE = [
  'zhangsan',
  'abc123',
  '张三',
  '男',
  '13800000000',
  '110105199001011234',
  '',
  '',
  '科员',
  '区政府',
  '',
]

/**
 * The template: the sheet to fill in, every cell text (so a number keeps its leading digits and an
 * identity card all eighteen), and a sheet with an example, the rules and the dictionaries' names.
 */
export async function memberTemplate(ctx: AppContext): Promise<Buffer> {
  const [streets, parties, identities] = await Promise.all(
    (['street', 'party', 'identity'] as const).map((kind) => entriesOfKind(ctx.db, kind)),
  )
  const workbook = await newWorkbook()
  const sheet = addSheet(workbook, '会员', MEMBER_COLUMNS)
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  for (const column of sheet.columns) column.numFmt = '@'
  const help = addSheet(workbook, '填写说明', MEMBER_COLUMNS)
  const example = [...EXAMPLE]
  example[6] = parties[0]?.name ?? ''
  example[7] = streets[0]?.name ?? ''
  example[10] = identities
    .slice(0, 2)
    .map((entry) => entry.name)
    .join('、')
  help.addRow(example)
  help.addRow([])
  for (const line of [
    '在"会员"表中从第 2 行起每行填写一位会员,只导入"会员"表;每一列都必须填写。',
    '用户名:不超过 11 个字符,不含空格;会员用用户名或手机号登录。初始密码:6~12 位。',
    '请把各自的用户名和初始密码交给会员本人;会员可在手机登录页"忘记密码"用短信验证码改成自己的密码。',
    '性别填"男"或"女";政治面貌、街道、身份类别填下列名称之一,身份类别可填多个,用"、"隔开。',
    `一次最多导入 ${IMPORT_MAX_ROWS} 位会员;任何一行有误时整个文件都不导入,并列出有误的行号。`,
  ]) {
    help.addRow([line])
  }
  help.addRow([])
  for (const [label, entries] of [
    ['政治面貌', parties],
    ['街道', streets],
    ['身份类别', identities],
  ] as const) {
    help.addRow([label, ...entries!.map((entry) => entry.name)])
  }
  return Buffer.from(await workbook.xlsx.writeBuffer())
}
