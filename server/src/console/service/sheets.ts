import type { Workbook, Worksheet } from 'exceljs'

// What every workbook the console writes or reads shares.

export interface SheetColumn {
  header: string
  key?: string
  width: number
}

/** An empty workbook. */
export async function newWorkbook(): Promise<Workbook> {
  // Loaded when first asked for: it costs the server's start 0.4 s, and a workbook is rare.
  const { default: ExcelJS } = await import('exceljs')
  return new ExcelJS.Workbook()
}

/**
 * A sheet whose first row names the columns in bold. A text written to it is a string cell,
 * which a spreadsheet never runs as a formula, whatever it begins with: it is kept as typed.
 */
export function addSheet(
  workbook: Workbook,
  name: string,
  columns: readonly SheetColumn[],
): Worksheet {
  const sheet = workbook.addWorksheet(name)
  sheet.columns = [...columns]
  sheet.getRow(1).font = { bold: true }
  return sheet
}
