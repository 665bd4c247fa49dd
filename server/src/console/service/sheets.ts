import { formatDateTime } from '@brindlewick/protocol'
import type { CellValue, Workbook, Worksheet } from 'exceljs'

// What every workbook the console writes or reads shares.

/**
 * What a column holds, so that a spreadsheet can compute with it: anything but text is written as
 * a number cell (a time as a date cell) with a number format.
 */
export type CellKind = 'text' | 'integer' | 'decimal' | 'percent' | 'duration' | 'dateTime'

export interface SheetColumn {
  header: string
  key?: string
  width: number
  /** Text unless told. */
  kind?: CellKind
}

/** The number format of each kind that has one. */
export const CELL_FORMATS: Record<Exclude<CellKind, 'text'>, string> = {
  integer: '0',
  decimal: '0.00',
  percent: '0.0%',
  duration: '[h]:mm:ss',
  dateTime: 'yyyy-mm-dd hh:mm:ss',
}

const DAY_SECONDS = 24 * 60 * 60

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
  sheet.columns = columns.map(({ kind, ...column }) =>
    kind && kind !== 'text' ? { ...column, style: { numFmt: CELL_FORMATS[kind] } } : column,
  )
  sheet.getRow(1).font = { bold: true }
  return sheet
}

/**
 * A time as the date cell that shows the organisation's clocks. A cell's date has no zone, and a
 * spreadsheet shows its fields as they are: the wall-clock time of `timeZone` is written as if it
 * were UTC, which is how the library turns a date into a cell.
 */
export function wallClockDate(ms: number, timeZone: string): Date {
  const [date, time] = formatDateTime(ms, timeZone).split(' ') as [string, string]
  const [year, month, day] = date.split('-').map(Number) as [number, number, number]
  const [hour, minute, second] = time.split(':').map(Number) as [number, number, number]
  const utc = new Date(0)
  utc.setUTCFullYear(year, month - 1, day)
  utc.setUTCHours(hour, minute, second, 0)
  return utc
}

/** A value of a typed row: seconds for a duration, epoch milliseconds for a time, a ratio (0.5) for a percentage; null leaves the cell empty. */
export type TypedValue = string | number | null

export interface TypedSheet {
  sheet: Worksheet
  /** Adds a row of values by column key, each written as its column's kind. */
  add(values: Record<string, TypedValue>): void
}

/** A column of a typed sheet, which its rows name by key. */
export type TypedColumn = SheetColumn & { key: string }

/** A sheet whose rows are written by the kinds of their columns. */
export function addTypedSheet(
  workbook: Workbook,
  name: string,
  columns: readonly TypedColumn[],
  timeZone: string,
): TypedSheet {
  const sheet = addSheet(workbook, name, columns)
  const cellOf = (kind: CellKind, value: TypedValue): CellValue => {
    if (value === null) return null
    if (kind === 'text') return String(value)
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new TypeError(`a ${kind} cell takes a number, not ${JSON.stringify(value)}`)
    }
    if (kind === 'duration') return value / DAY_SECONDS
    if (kind === 'dateTime') return wallClockDate(value, timeZone)
    return value
  }
  return {
    sheet,
    add(values) {
      const row: Record<string, CellValue> = {}
      for (const column of columns) {
        row[column.key] = cellOf(column.kind ?? 'text', values[column.key] ?? null)
      }
      sheet.addRow(row)
    },
  }
}
