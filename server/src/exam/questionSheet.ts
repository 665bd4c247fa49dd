import { IMPORT_MAX_ROWS, MAX_OPTIONS } from '@brindlewick/protocol/console'
import { readSheetRows, type SheetRow } from '../workbooks/reader'
import { NOT_THE_TEMPLATE, TOO_MANY_ROWS } from './messages'

// The question bank's spreadsheet as rows of cell texts: the part of an import that reads the
// file, which runs in a thread of its own (questionSheetThread.ts). What the rows mean is
// service/questionImport.ts's.

/** The options' letters, A first. */
export const LETTERS = 'ABCDEFGH'.slice(0, MAX_OPTIONS)

export const COLUMNS = [
  { header: '题型', width: 10 },
  { header: '题干', width: 48 },
  ...[...LETTERS].map((letter) => ({ header: `选项${letter}`, width: 20 })),
  { header: '正确答案', width: 12 },
  { header: '解析', width: 40 },
]

/**
 * The rows under the headings of the file's first sheet, blank rows skipped; a file is taken as
 * the template when its first two headings are the template's. Refused as readSheetRows says.
 */
export function readQuestionRows(file: Buffer): Promise<SheetRow[]> {
  return readSheetRows(file, {
    headings: COLUMNS.slice(0, 2).map((column) => column.header),
    width: COLUMNS.length,
    maxRows: IMPORT_MAX_ROWS,
    notTheTemplate: NOT_THE_TEMPLATE,
    tooManyRows: TOO_MANY_ROWS,
  })
}
