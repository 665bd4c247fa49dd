import type { CellValue } from 'exceljs'
import { newWorkbook } from '../console/service/sheets'
import { Refusal } from '../http/refusal'
import { checkWorkbookBounds } from './bounds'
import { NOT_A_SPREADSHEET } from './messages'

// An uploaded .xlsx file as rows of cell texts, for every import from a template: the question
// bank's and the members'. What the rows mean is the importing family's.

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

/** What an import's template looks like, and what it says of a file that does not fit. */
export interface SheetTemplate {
  /** The headings its first row begins with. */
  headings: readonly string[]
  /** The columns of a row that are read. */
  width: number
  /** Rows that one import takes. */
  maxRows: number
  /** The refusal of a file whose first row does not begin with the headings. */
  notTheTemplate: string
  /** The refusal of a file with more rows than one import takes. */
  tooManyRows: string
}

/**
 * The rows under the headings of the file's first sheet, blank rows skipped. Refuses a file that
 * unpacks past the bounds before it is parsed, one that is no spreadsheet, one whose first row is
 * not the template's and one with more rows than one import takes.
 */
export async function readSheetRows(file: Buffer, template: SheetTemplate): Promise<SheetRow[]> {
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
  const headings = template.headings.map((_, index) =>
    cellText(sheet.getRow(1).getCell(index + 1).value),
  )
  if (headings.join() !== template.headings.join()) throw new Refusal(template.notTheTemplate)
  const rows: SheetRow[] = []
  let tooMany = false
  sheet.eachRow((row, number) => {
    if (number === 1 || tooMany) return
    const cells = Array.from({ length: template.width }, (_, index) =>
      cellText(row.getCell(index + 1).value),
    )
    if (cells.every((cell) => cell === '')) return
    if (rows.length === template.maxRows) tooMany = true
    else rows.push({ number, cells })
  })
  if (tooMany) throw new Refusal(template.tooManyRows)
  return rows
}
