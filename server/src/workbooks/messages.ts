// Every text of the workbook reader that an operator reads in msg, whichever import it serves.

export const NOT_A_SPREADSHEET = '文件不是 Excel 表格(.xlsx),请下载模板填写后再导入'
export const WORKBOOK_TOO_LARGE = '表格解压后超过 32 MB,请删去多余的内容(如图片)后再导入'
export const WORKBOOK_TOO_MANY_ROWS = '表格超过 20000 行(空行也算),请删去多余的行后再导入'
export const WORKBOOK_TOO_MANY_CELLS = '表格超过 20 万个单元格,请删去多余的行和列后再导入'
export const WORKBOOK_TOO_MANY_TEXTS = '表格中的文字超过 10 万段,请删去多余的内容后再导入'
export const WORKBOOK_TOO_COMPLEX = '表格内容过于复杂,无法读取,请删去多余的内容或分成几个文件导入'
