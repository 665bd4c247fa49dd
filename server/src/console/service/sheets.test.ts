import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { addSheet, newWorkbook } from './sheets'

describe('a sheet the console writes', () => {
  // What a member may type as a name or a question's stem, that a spreadsheet would run if it
  // were a formula cell.
  const TEXTS = [
    '=HYPERLINK("http://x","点我")',
    '=1+1',
    '+86 138',
    '-5',
    '@SUM(A1:A2)',
    '\t=cmd',
    "'引号开头",
    '普通文字',
  ]

  it('reads every text back as the string typed, never a formula', async () => {
    const workbook = await newWorkbook()
    const sheet = addSheet(workbook, '文字', [{ header: '文字', key: 'text', width: 20 }])
    for (const text of TEXTS) sheet.addRow({ text })
    const written = await workbook.xlsx.writeBuffer()

    const read = new ExcelJS.Workbook()
    await read.xlsx.load(written)
    const cells = TEXTS.map((_, index) =>
      read
        .getWorksheet('文字')!
        .getRow(index + 2)
        .getCell(1),
    )
    expect(cells.map((cell) => [cell.type, cell.value, cell.formula])).toEqual(
      TEXTS.map((text) => [ExcelJS.ValueType.String, text, undefined]),
    )
  })
})
