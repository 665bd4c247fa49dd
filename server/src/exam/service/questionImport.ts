import { IMPORT_MAX_ROWS } from '@brindlewick/protocol/console'
import { addSheet, newWorkbook } from '../../console/service/sheets'
import type { QuestionKind } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { rowsRefused, type RowProblem } from '../../workbooks/messages'
import { NO_QUESTION_ROWS } from '../messages'
import { COLUMNS, LETTERS } from '../questionSheet'
import { readQuestionRowsInThread } from '../questionSheetThread'
import type { QuestionContent } from '../repository/questions'
import { questionProblem } from './examRules'

// The question bank's spreadsheet: one row per question under a row of headings, in the columns
// of the template the console hands out. Every row is checked before anything is stored.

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

/** Plain text of a cell as markup of its own paragraphs, so the editor and phone show it as typed. */
function asMarkup(text: string): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return escaped
    .split(/\r?\n/)
    .map((line) => `<p>${line}</p>`)
    .join('')
}

/** One row as a question, or what is wrong with it. */
function readRow(cells: readonly string[]): QuestionContent | string {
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

/**
 * The questions of the file's first sheet, under the template's headings; blank rows are skipped.
 * A file with any bad row is refused as a whole, naming each bad row by its number. The file is
 * read in a thread of its own.
 */
export async function readQuestionFile(file: Buffer): Promise<QuestionContent[]> {
  const questions: QuestionContent[] = []
  const problems: RowProblem[] = []
  for (const { number, cells } of await readQuestionRowsInThread(file)) {
    const read = readRow(cells)
    if (typeof read === 'string') problems.push({ row: number, problem: read })
    else questions.push(read)
  }
  if (problems.length > 0) throw new Refusal(rowsRefused(problems, '题目'))
  if (questions.length === 0) throw new Refusal(NO_QUESTION_ROWS)
  return questions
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
