import type { Composition, QuestionKindName } from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import type { DB, Exam } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { KIND_ORDER } from '../draw'
import { EMPTY_PAPER, EXAM_NOT_FOUND } from '../messages'
import { findExam } from '../repository/exams'
import { bankSize, type QuestionContent } from '../repository/questions'

// What the console's editor of exams, the bank's editor and import and the results share: the
// exam an operator names, what its papers draw and are worth, and what a question must hold.

/** The exam, or the refusal of one that does not exist. */
export async function examOf(db: Kysely<DB>, examId: number): Promise<Exam> {
  const exam = await findExam(db, examId)
  if (!exam) throw new Refusal(EXAM_NOT_FOUND)
  return exam
}

const KIND_NAMES: Record<QuestionKindName, string> = {
  single: '单选题',
  multiple: '多选题',
  judge: '判断题',
}

const drawn = (c: Composition): Record<QuestionKindName, number> => ({
  single: c.singleCount,
  multiple: c.multipleCount,
  judge: c.judgeCount,
})

/** The points of a paper that draws the whole composition. */
export function fullScore(c: Composition): number {
  return (
    c.singleCount * c.singlePoints +
    c.multipleCount * c.multiplePoints +
    c.judgeCount * c.judgePoints
  )
}

/**
 * A published exam must be able to draw every paper in full: a bank short of a kind is refused
 * with the kind, what a paper needs and what the bank has.
 */
export async function assertBankFits(
  db: Kysely<DB>,
  examId: number,
  composition: Composition,
): Promise<void> {
  const wanted = drawn(composition)
  if (wanted.single + wanted.multiple + wanted.judge === 0) throw new Refusal(EMPTY_PAPER)
  const bank = await bankSize(db, examId)
  for (const kind of KIND_ORDER) {
    if (bank[kind] < wanted[kind]) {
      throw new Refusal(
        `题库中的${KIND_NAMES[kind]}不足:每份试卷抽取 ${wanted[kind]} 道,题库只有 ${bank[kind]} 道`,
      )
    }
  }
}

/** Text of the markup, for telling whether a stem or an option says anything. */
function hasContent(markup: string): boolean {
  return /<img\b/i.test(markup) || markup.replace(/<[^>]*>|&nbsp;|\s/g, '') !== ''
}

/**
 * The first thing wrong with a question, or '' when it can be stored: the rules of the bank,
 * for the editor and the import alike.
 */
export function questionProblem(question: QuestionContent): string {
  if (!hasContent(question.stem)) return '题干不能为空'
  const { options, kind } = question
  if (options.length < 2) return '至少要有两个选项'
  if (options.some((option) => !hasContent(option.content))) return '选项内容不能为空'
  const correct = options.filter((option) => option.isTrue).length
  if (kind === 'judge' && options.length !== 2) return '判断题须有且只有两个选项'
  if (kind === 'multiple') return correct === 0 ? '多选题至少要有一个正确选项' : ''
  return correct === 1 ? '' : `${kind === 'judge' ? '判断题' : '单选题'}须有且只有一个正确选项`
}

/** A stem's words without its markup. */
export function plainStem(stem: string): string {
  return stem.replace(/<[^>]*>/g, '')
}
