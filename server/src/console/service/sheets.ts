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

/** A sheet whose first row names the columns in bold. */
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

/**
 * A cell that a spreadsheet would read as a formula (=, +, -, @ first) is written as text with a
 * leading apostrophe, so a member's name cannot run anything on the operator's computer.
 */
export function inertCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
}

/** A row of texts, each made inert. */
export function inertCells(texts: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, inertCell(text)]))
}
