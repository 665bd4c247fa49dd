/*
 * Checks that what the sheet helpers write survives a real .xlsx round trip: cells go to a buffer,
 * a separate ExcelJS workbook loads it, and type, value and format or formula are compared. One
 * suite sends formula-like texts through addSheet. The other sends typed values through
 * addTypedSheet, then tests its refusal of a text in a number column and, without a workbook, the
 * zone conversion of wallClockDate.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { addSheet, addTypedSheet, newWorkbook, wallClockDate } from './sheets'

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
    // Row 1 holds the heading, so TEXTS[0] is read from row 2.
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

describe('a typed sheet', () => {
  // 2026-07-01 00:30:05 UTC.
  const AT = Date.UTC(2026, 6, 1, 0, 30, 5)
  // Renamed because a local Date would shadow the global one, whose Date.UTC the table below
  // calls.
  const { Number: number, Date: date, String: string, Null: empty } = ExcelJS.ValueType

  // Each case gives the kind, the value added, then the cell type, number format and value
  // expected back.
  it.each([
    ['integer', 42, number, '0', 42],
    ['decimal', 2.5, number, '0.00', 2.5],
    ['percent', 0.25, number, '0.0%', 0.25],
    // 90 s as a part of a day; the reader takes a time-formatted number for a time after 1899-12-30.
    ['duration', 90, date, '[h]:mm:ss', new Date(Date.UTC(1899, 11, 30, 0, 1, 30))],
    // Shanghai's clock, eight hours ahead, written as the cell's date.
    ['dateTime', AT, date, 'yyyy-mm-dd hh:mm:ss', new Date(Date.UTC(2026, 6, 1, 8, 30, 5))],
    ['text', 7, string, undefined, '7'],
    ['integer', null, empty, '0', null],
  ] as const)(
    'writes a %s column’s %j as a typed cell',
    async (kind, value, type, format, read) => {
      const workbook = await newWorkbook()
      const sheet = addTypedSheet(
        workbook,
        '类型',
        [{ header: '值', key: 'v', width: 10, kind }],
        'Asia/Shanghai',
      )
      sheet.add({ v: value })
      const loaded = new ExcelJS.Workbook()
      await loaded.xlsx.load(await workbook.xlsx.writeBuffer())
      const cell = loaded.getWorksheet('类型')!.getRow(2).getCell(1)
      // The format comes from the column, not the value, so the empty integer cell still carries
      // '0'.
      expect([cell.type, cell.numFmt, cell.value]).toEqual([type, format, read])
    },
  )

  it('refuses a text in a number column rather than write it as text', async () => {
    const workbook = await newWorkbook()
    const sheet = addTypedSheet(
      workbook,
      '类型',
      [{ header: '值', key: 'v', width: 10, kind: 'percent' }],
      'UTC',
    )
    // The error comes while the row is being built, before addRow, so no partial row reaches the
    // sheet.
    expect(() => sheet.add({ v: '25%' })).toThrow(TypeError)
  })

  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 0, 1, 8, 0, 0), Date.UTC(2026, 6, 1, 8, 30, 5)],
    ['UTC', Date.UTC(2026, 0, 1, 0, 0, 0), AT],
    // Five hours behind in winter, four in summer time.
    ['America/New_York', Date.UTC(2025, 11, 31, 19, 0, 0), Date.UTC(2026, 5, 30, 20, 30, 5)],
  ])('shows the clocks of %s for a time, summer or winter', (zone, winter, summer) => {
    // The same two instants serve every zone; one fixed offset could not satisfy both New York
    // results.
    const dates = [Date.UTC(2026, 0, 1, 0, 0, 0), AT].map((ms) => wallClockDate(ms, zone).getTime())
    expect(dates).toEqual([winter, summer])
  })
})
