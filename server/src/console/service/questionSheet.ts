import { IMPORT_MAX_ROWS, MAX_OPTIONS } from '@brindlewick/protocol/console'
import type { CellValue } from 'exceljs'
import { Refusal } from '../../http/refusal'
import { NOT_A_SPREADSHEET, NOT_THE_TEMPLATE, TOO_MANY_ROWS } from '../messages'
import { newWorkbook } from './sheets'
import { checkWorkbookBounds } from './workbookBounds'

// The question bank's spreadsheet as rows of cell texts: the part of an import that reads the
// file, which runs in a thread of its own (questionSheetThread.ts). What the rows mean is
// questionImport.ts's.

/** The options' letters, A first. */
export const LETTERS = 'ABCDEFGH'.slice(0, MAX_OPTIONS)

export const COLUMNS = [
  { header: '题型', width: 10 },
  { header: '题干', width: 48 },
  ...[...LETTERS].map((letter) => ({ header: `选项${letter}`, width: 20 })),
  { header: '正确答案', width: 12 },
  { header: '解析', width: 40 },
]

/** The text a cell shows, whatever kind of value it holds. */
export function cellText(value: CellValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value instanceof Date) return value.toISOString()
  if ('richText' in value)
    return value.richText
      .map((run) => run.text)
      .join('')
      .trim()
  if ('text' in value) return cellText(value.text as CellValue)
  if ('result' in value) return cellText((value.result ?? null) as CellValue)
  return ''
}

/** A row that is not blank: its number in the sheet and the texts of the template's columns. */
export interface SheetRow {
  number: number
  cells: string[]
}

/**
 * The rows under the headings of the file's first sheet, blank rows skipped. Refuses a file that
 * unpacks past the bounds before it is parsed, one that is no spreadsheet, one whose first row is
 * not the template's and one with more rows than one import takes.
 */
export async function readQuestionRows(file: Buffer): Promise<SheetRow[]> {
  // An .xlsx file is a ZIP archive; anything else is refused before the parser sees it.
  if (file.length < 4 || file.readUInt32LE(0) !== 0x04034b50) throw new Refusal(NOT_A_SPREADSHEET)
  checkWorkbookBounds(file)
  const workbook = await newWorkbook()
  try {
    await workbook.xlsx.load(file as unknown as ArrayBuffer)
  } catch {
    throw new Refusal(NOT_A_SPREADSHEET)
  }
  const sheet = workbook.worksheets[0]
  if (!sheet) throw new Refusal(NOT_A_SPREADSHEET)
  const headings = [1, 2].map((column) => cellText(sheet.getRow(1).getCell(column).value))
  if (headings.join() !== [COLUMNS[0]!.header, COLUMNS[1]!.header].join()) {
    throw new Refusal(NOT_THE_TEMPLATE)
  }
  const rows: SheetRow[] = []
  let tooMany = false
  sheet.eachRow((row, number) => {
    if (number === 1 || tooMany) return
    const cells = COLUMNS.map((_, index) => cellText(row.getCell(index + 1).value))
    if (cells.every((cell) => cell === '')) return
    if (rows.length === IMPORT_MAX_ROWS) tooMany = true
    else rows.push({ number, cells })
  })
  if (tooMany) throw new Refusal(TOO_MANY_ROWS)
  return rows
}
