import { IMPORT_MAX_ROWS, MAX_OPTIONS } from '@brindlewick/protocol/console'
import type { CellValue, Workbook } from 'exceljs'
import type { QuestionKind } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { NO_QUESTION_ROWS, NOT_A_SPREADSHEET, NOT_THE_TEMPLATE, TOO_MANY_ROWS } from '../messages'
import type { QuestionContent } from '../repository/exams'
import { questionProblem } from './questions'
import { addSheet, newWorkbook } from './sheets'

// The question bank's spreadsheet: one row per question under a row of headings, in the columns
// of the template the console hands out. Every row is checked before anything is stored.

const LETTERS = 'ABCDEFGH'.slice(0, MAX_OPTIONS)

export const COLUMNS = [
  { header: '题型', width: 10 },
  { header: '题干', width: 48 },
  ...[...LETTERS].map((letter) => ({ header: `选项${letter}`, width: 20 })),
  { header: '正确答案', width: 12 },
  { header: '解析', width: 40 },
]
const STEM = 2
const FIRST_OPTION = 3
const ANSWER = FIRST_OPTION + LETTERS.length
const EXPLANATION = ANSWER + 1

const KINDS: Record<string, QuestionKind> = {
  单选: 'single',
  单选题: 'single',
  多选: 'multiple',
  多选题: 'multiple',
  判断: 'judge',
  判断题: 'judge',
}

/** A true/false question may leave its options out: these two are meant. */
const JUDGE_OPTIONS = ['正确', '错误']
const JUDGE_ANSWERS: Record<string, string> = { 正确: 'A', 对: 'A', 错误: 'B', 错: 'B' }

const STEM_MAX = 20_000
const OPTION_MAX = 5_000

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

/** Plain text of a cell as markup of its own paragraphs, so the editor and phone show it as typed. */
export function asMarkup(text: string): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return escaped
    .split(/\r?\n/)
    .map((line) => `<p>${line}</p>`)
    .join('')
}

export interface RowProblem {
  row: number
  problem: string
}

/** One row as a question, or what is wrong with it. */
export function readRow(cells: readonly string[]): QuestionContent | string {
  const at = (column: number) => cells[column - 1] ?? ''
  const kind = KINDS[at(1).replace(/\s/g, '')]
  if (!kind) return '题型应为"单选"、"多选"或"判断"'
  const stem = at(STEM)
  if (!stem) return '题干不能为空'
  if (stem.length > STEM_MAX) return `题干不能超过${STEM_MAX}个字`
  let texts = [...LETTERS].map((_, index) => at(FIRST_OPTION + index))
  const last = texts.findLastIndex((text) => text !== '')
  texts = texts.slice(0, last + 1)
  if (kind === 'judge' && texts.length === 0) texts = JUDGE_OPTIONS
  const gap = texts.findIndex((text) => text === '')
  if (gap >= 0) return `选项${LETTERS[gap]}为空,选项须从 A 起连续填写`
  if (texts.some((text) => text.length > OPTION_MAX)) return `选项不能超过${OPTION_MAX}个字`
  const written = at(ANSWER).replace(/[\s,，、;；]/g, '')
  const answer = (kind === 'judge' ? (JUDGE_ANSWERS[written] ?? written) : written).toUpperCase()
  if (!answer) return '正确答案不能为空'
  const letters = [...answer]
  const unknown = letters.find((letter) => {
    const index = LETTERS.indexOf(letter)
    return index < 0 || index >= texts.length
  })
  if (unknown !== undefined) return `正确答案"${at(ANSWER)}"不是已填写选项的字母`
  if (new Set(letters).size !== letters.length) return `正确答案"${at(ANSWER)}"有重复的字母`
  const question: QuestionContent = {
    kind,
    stem: asMarkup(stem),
    explanation: at(EXPLANATION),
    options: texts.map((text, index) => ({
      content: asMarkup(text),
      isTrue: letters.includes(LETTERS[index]!),
    })),
  }
  return questionProblem(question) || question
}

async function readWorkbook(file: Buffer): Promise<Workbook> {
  // An .xlsx file is a ZIP archive; anything else is refused before the parser sees it.
  if (file.length < 4 || file.readUInt32LE(0) !== 0x04034b50) throw new Refusal(NOT_A_SPREADSHEET)
  const workbook = await newWorkbook()
  try {
    await workbook.xlsx.load(file as unknown as ArrayBuffer)
  } catch {
    throw new Refusal(NOT_A_SPREADSHEET)
  }
  return workbook
}

/**
 * The questions of the file's first sheet, under the template's headings; blank rows are skipped.
 * A file with any bad row is refused as a whole, naming each bad row by its number.
 */
export async function readQuestionFile(file: Buffer): Promise<QuestionContent[]> {
  const sheet = (await readWorkbook(file)).worksheets[0]
  if (!sheet) throw new Refusal(NOT_A_SPREADSHEET)
  const questions: QuestionContent[] = []
  const problems: RowProblem[] = []
  let rows = 0
  const headings = [1, 2].map((column) => cellText(sheet.getRow(1).getCell(column).value))
  if (headings.join() !== [COLUMNS[0]!.header, COLUMNS[1]!.header].join()) {
    throw new Refusal(NOT_THE_TEMPLATE)
  }
  sheet.eachRow((row, number) => {
    if (number === 1) return
    const cells = COLUMNS.map((_, index) => cellText(row.getCell(index + 1).value))
    if (cells.every((cell) => cell === '')) return
    rows++
    if (rows > IMPORT_MAX_ROWS) return
    const read = readRow(cells)
    if (typeof read === 'string') problems.push({ row: number, problem: read })
    else questions.push(read)
  })
  if (rows > IMPORT_MAX_ROWS) throw new Refusal(TOO_MANY_ROWS)
  if (problems.length > 0) throw new Refusal(describeProblems(problems))
  if (questions.length === 0) throw new Refusal(NO_QUESTION_ROWS)
  return questions
}

/** Rows shown at most in one refusal; the count says how many more there are. */
const SHOWN_PROBLEMS = 20

export function describeProblems(problems: readonly RowProblem[]): string {
  const shown = problems
    .slice(0, SHOWN_PROBLEMS)
    .map(({ row, problem }) => `第${row}行:${problem}`)
    .join(';')
  const more = problems.length > SHOWN_PROBLEMS ? `;等共 ${problems.length} 行` : ''
  return `表格中有 ${problems.length} 行有误,没有导入任何题目。${shown}${more}`
}

const EXAMPLES: string[][] = [
  [
    '单选',
    '我国的首都是哪座城市?',
    '上海',
    '北京',
    '广州',
    '',
    '',
    '',
    '',
    '',
    'B',
    '北京是首都。',
  ],
  [
    '多选',
    '下列属于四大发明的有:',
    '造纸术',
    '印刷术',
    '蒸汽机',
    '火药',
    '',
    '',
    '',
    '',
    'ABD',
    '',
  ],
  [
    '判断',
    '地球绕太阳公转。',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '正确',
    '判断题可不填选项,答案填"正确"或"错误",也可填 A 或 B。',
  ],
]

/** The template: the sheet to fill in, and a sheet of examples with the rules. */
export async function questionTemplate(): Promise<Buffer> {
  const workbook = await newWorkbook()
  const sheet = addSheet(workbook, '题目', COLUMNS)
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  const help = addSheet(workbook, '填写说明', COLUMNS)
  for (const example of EXAMPLES) help.addRow(example)
  help.addRow([])
  for (const line of [
    '在"题目"表中从第 2 行起每行填写一道题,只导入"题目"表。',
    '题型:单选、多选或判断。选项从 A 起连续填写,最多 8 个。',
    '正确答案填选项字母:单选和判断各一个,多选可填多个(如 ABD)。',
    `一次最多导入 ${IMPORT_MAX_ROWS} 道题;任何一行有误时整个文件都不导入,并列出有误的行号。`,
  ]) {
    help.addRow([line])
  }
  return Buffer.from(await workbook.xlsx.writeBuffer())
}
