// Every text of the workbook reader that an operator reads in msg, whichever import it serves.

export const NOT_A_SPREADSHEET = '文件不是 Excel 表格(.xlsx),请下载模板填写后再导入'
export const WORKBOOK_TOO_LARGE = '表格解压后超过 32 MB,请删去多余的内容(如图片)后再导入'
export const WORKBOOK_TOO_MANY_ROWS = '表格超过 20000 行(空行也算),请删去多余的行后再导入'
export const WORKBOOK_TOO_MANY_CELLS = '表格超过 20 万个单元格,请删去多余的行和列后再导入'
export const WORKBOOK_TOO_MANY_TEXTS = '表格中的文字超过 10 万段,请删去多余的内容后再导入'
export const WORKBOOK_TOO_COMPLEX = '表格内容过于复杂,无法读取,请删去多余的内容或分成几个文件导入'

/** A bad row of an import, by its number in the sheet. */
export interface RowProblem {
  row: number
  problem: string
}

/** Rows shown at most in one refusal; the count says how many more there are. */
const SHOWN_PROBLEMS = 20

/**
 * A refused import: a summary sentence saying none of `what` was imported, then each bad row
 * with what is wrong with it.
 */
export function rowsRefused(problems: readonly RowProblem[], what: string): string {
  const shown = problems
    .slice(0, SHOWN_PROBLEMS)
    .map(({ row, problem }) => `第${row}行:${problem}`)
    .join(';')
  const more = problems.length > SHOWN_PROBLEMS ? `;等共 ${problems.length} 行` : ''
  return `表格中有 ${problems.length} 行有误,没有导入任何${what}。${shown}${more}`
}
