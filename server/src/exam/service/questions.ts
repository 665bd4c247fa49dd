import type { BankQuestion, ConsoleInput, Page } from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import { audited, type Actor } from '../../console/service/audit'
import { pageWindow } from '../../console/service/paging'
import { fieldChanges, nextVersion, refuseUnlessUpdated } from '../../console/service/versions'
import type { AppContext } from '../../context'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { compositionOf, toBankQuestion } from '../consoleRecords'
import { QUESTION_NOT_FOUND } from '../messages'
import * as bank from '../repository/questions'
import type { QuestionContent } from '../repository/questions'
import { assertBankFits, examOf, plainStem, questionProblem } from './examRules'

// The console's editor of an exam's question bank, and the storing of an import.

/** A live question of this exam, its row held for the write, or the refusal. */
async function liveQuestion(ctx: AppContext, db: Kysely<DB>, examId: number, id: number) {
  await bank.lockQuestion(db, ctx.dialect, id)
  const question = await bank.findQuestion(db, id)
  if (!question || question.exam_id !== examId || question.retired_at !== null) {
    throw new Refusal(QUESTION_NOT_FOUND)
  }
  return question
}

async function loadQuestion(db: Kysely<DB>, id: number): Promise<BankQuestion> {
  const row = await bank.findQuestion(db, id)
  if (!row) throw new Refusal(QUESTION_NOT_FOUND)
  return toBankQuestion(row, await bank.optionsOf(db, [id]))
}

export async function listQuestions(
  ctx: AppContext,
  input: ConsoleInput<'GET /exams/questions'>,
): Promise<Page<BankQuestion>> {
  await examOf(ctx.db, input.examId)
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await bank.bankPage(ctx.db, input.examId, input.kind, offset, limit)
  const options = await bank.optionsOf(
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
      let changes
      if (!input.id) {
        id = await bank.insertQuestion(
          db,
          input.examId,
          await bank.nextSortOrder(db, input.examId),
          content,
        )
      } else {
        const old = await liveQuestion(ctx, db, input.examId, input.id)
        const version = nextVersion(ctx.now(), input.updatedAt)
        refuseUnlessUpdated(await bank.advanceQuestion(db, old.id, input.updatedAt, version))
        const before = await questionFields(db, old)
        const unchanged = await sameContent(db, old, content)
        if (unchanged || Number(old.paper_count) === 0) {
          id = old.id
          if (!unchanged) await bank.rewriteQuestion(db, id, content)
        } else {
          await bank.retireQuestion(db, old.id, ctx.now())
          id = await bank.insertQuestion(db, input.examId, old.sort_order, content, version)
        }
        if (old.kind !== content.kind) await keepPublishedBankFull(db, input.examId)
        changes = fieldChanges(QUESTION_LABELS, before, fieldsOf(content))
      }
      const summary = summaryOf(content.stem)
      return { result: id, target: { type: 'question', id, summary, changes } }
    },
  )
  return loadQuestion(ctx.db, id)
}

/** The fields an edit's audit entry compares, in the operators' words. */
const QUESTION_LABELS = { kind: '题型', stem: '题干', explanation: '解析', options: '选项' }

function fieldsOf(content: QuestionContent): Record<keyof typeof QUESTION_LABELS, string> {
  const options = content.options.map(
    (option, index) =>
      `${String.fromCharCode(65 + index)}${option.isTrue ? '(正确)' : ''} ${plainStem(option.content)}`,
  )
  return {
    kind: content.kind,
    stem: plainStem(content.stem),
    explanation: plainStem(content.explanation),
    options: options.join('；'),
  }
}

async function questionFields(db: Kysely<DB>, row: bank.QuestionRow) {
  const options = await bank.optionsOf(db, [row.id])
  return fieldsOf({
    kind: row.kind,
    stem: row.stem,
    explanation: row.explanation,
    options: options.map((option) => ({ content: option.content, isTrue: option.is_true === 1 })),
  })
}

/** Saved as it stands: no new version is needed for the papers. */
async function sameContent(
  db: Kysely<DB>,
  old: bank.QuestionRow,
  content: QuestionContent,
): Promise<boolean> {
  const options = await bank.optionsOf(db, [old.id])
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
    if (Number(question.paper_count) === 0) await bank.deleteQuestion(db, id)
    else await bank.retireQuestion(db, id, ctx.now())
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
    let order = await bank.nextSortOrder(db, examId)
    for (const question of questions) await bank.insertQuestion(db, examId, order++, question)
    return {
      result: questions.length,
      target: { type: 'exam', id: examId, summary: `${exam.name}:导入 ${questions.length} 道题` },
    }
  })
}
