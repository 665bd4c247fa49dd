import type { BankQuestion, ConsoleInput, Page } from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { toBankQuestion } from '../examRecords'
import { NO_SUCH_EXAM, NO_SUCH_QUESTION } from '../messages'
import * as repo from '../repository/exams'
import type { QuestionContent } from '../repository/exams'
import { audited, type Actor } from './audit'
import { assertBankFits, compositionOf } from './exams'
import { pageWindow } from './paging'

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

async function examOf(db: Kysely<DB>, examId: number) {
  const exam = await repo.findExam(db, examId)
  if (!exam) throw new Refusal(NO_SUCH_EXAM)
  return exam
}

/** A live question of this exam, its row held for the write, or the refusal. */
async function liveQuestion(ctx: AppContext, db: Kysely<DB>, examId: number, id: number) {
  await repo.lockQuestion(db, ctx.dialect, id)
  const question = await repo.findQuestion(db, id)
  if (!question || question.exam_id !== examId || question.retired_at !== null) {
    throw new Refusal(NO_SUCH_QUESTION)
  }
  return question
}

async function loadQuestion(db: Kysely<DB>, id: number): Promise<BankQuestion> {
  const row = await repo.findQuestion(db, id)
  if (!row) throw new Refusal(NO_SUCH_QUESTION)
  return toBankQuestion(row, await repo.optionsOf(db, [id]))
}

export async function listQuestions(
  ctx: AppContext,
  input: ConsoleInput<'GET /exams/questions'>,
): Promise<Page<BankQuestion>> {
  await examOf(ctx.db, input.examId)
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await repo.bankPage(ctx.db, input.examId, input.kind, offset, limit)
  const options = await repo.optionsOf(
    ctx.db,
    rows.map((row) => row.id),
  )
  return { rows: rows.map((row) => toBankQuestion(row, options)), total }
}

/** A published exam's bank may not fall below what its papers draw. */
async function keepPublishedBankFull(db: Kysely<DB>, examId: number): Promise<void> {
  const exam = await examOf(db, examId)
  if (exam.published === 1) await assertBankFits(db, examId, compositionOf(exam))
}

/**
 * Adds a question, or edits one. A question that papers have drawn is not changed: the edit is
 * stored as a new question in its place and the old one retired, so those papers, marked or
 * still open, keep what their members saw.
 */
export async function saveQuestion(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /exams/questions/save'>,
): Promise<BankQuestion> {
  const content: QuestionContent = {
    kind: input.kind,
    stem: input.stem,
    explanation: input.explanation,
    options: input.options,
  }
  const problem = questionProblem(content)
  if (problem) throw new Refusal(problem)
  const id = await audited(
    ctx,
    actor,
    input.id ? 'question.update' : 'question.create',
    async (db) => {
      await examOf(db, input.examId)
      let id: number
      if (!input.id) {
        id = await repo.insertQuestion(
          db,
          input.examId,
          await repo.nextSortOrder(db, input.examId),
          content,
        )
      } else {
        const old = await liveQuestion(ctx, db, input.examId, input.id)
        const unchanged = await sameContent(db, old, content)
        if (unchanged || Number(old.paper_count) === 0) {
          id = old.id
          if (!unchanged) await repo.rewriteQuestion(db, id, content)
        } else {
          await repo.retireQuestion(db, old.id, ctx.now())
          id = await repo.insertQuestion(db, input.examId, old.sort_order, content)
        }
        if (old.kind !== content.kind) await keepPublishedBankFull(db, input.examId)
      }
      return { result: id, target: { type: 'question', id, summary: summaryOf(content.stem) } }
    },
  )
  return loadQuestion(ctx.db, id)
}

/** Saved as it stands: no new version is needed for the papers. */
async function sameContent(
  db: Kysely<DB>,
  old: repo.QuestionRow,
  content: QuestionContent,
): Promise<boolean> {
  const options = await repo.optionsOf(db, [old.id])
  return (
    old.kind === content.kind &&
    old.stem === content.stem &&
    old.explanation === content.explanation &&
    options.length === content.options.length &&
    options.every(
      (option, index) =>
        option.content === content.options[index]!.content &&
        (option.is_true === 1) === content.options[index]!.isTrue,
    )
  )
}

/** A stem's words without its markup. */
export function plainStem(stem: string): string {
  return stem.replace(/<[^>]*>/g, '')
}

/** A few words of a stem for the audit log. */
function summaryOf(stem: string): string {
  return plainStem(stem).slice(0, 60)
}

/** Deletes a question; one that papers have drawn is retired instead, for those papers. */
export async function deleteQuestion(
  ctx: AppContext,
  actor: Actor,
  examId: number,
  id: number,
): Promise<void> {
  await audited(ctx, actor, 'question.delete', async (db) => {
    const question = await liveQuestion(ctx, db, examId, id)
    if (Number(question.paper_count) === 0) await repo.deleteQuestion(db, id)
    else await repo.retireQuestion(db, id, ctx.now())
    await keepPublishedBankFull(db, examId)
    return {
      result: undefined,
      target: { type: 'question', id, summary: summaryOf(question.stem) },
    }
  })
}

/** Stores imported questions after the bank's last, all or none. */
export async function addQuestions(
  ctx: AppContext,
  actor: Actor,
  examId: number,
  questions: readonly QuestionContent[],
): Promise<number> {
  return audited(ctx, actor, 'question.import', async (db) => {
    const exam = await examOf(db, examId)
    let order = await repo.nextSortOrder(db, examId)
    for (const question of questions) await repo.insertQuestion(db, examId, order++, question)
    return {
      result: questions.length,
      target: { type: 'exam', id: examId, summary: `${exam.name}:导入 ${questions.length} 道题` },
    }
  })
}
