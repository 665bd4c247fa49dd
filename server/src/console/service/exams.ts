import type {
  Composition,
  ConsoleInput,
  ExamDraft,
  ExamRow,
  Page,
  QuestionKindName,
} from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { DB, Exam } from '../../db/tables'
import { KIND_ORDER } from '../../exam/draw'
import { Refusal } from '../../http/refusal'
import { toExamDraft, toExamRow } from '../examRecords'
import {
  EMPTY_PAPER,
  EXAM_ENDS_FIRST,
  EXAMINEE_GONE,
  NO_EXAMINEES,
  NO_SUCH_EXAM,
  PASS_ABOVE_FULL,
} from '../messages'
import * as repo from '../repository/exams'
import { openMemberIds } from '../repository/members'
import { audited, type Actor } from './audit'
import { pageWindow } from './paging'

const KIND_NAMES: Record<QuestionKindName, string> = {
  single: '单选题',
  multiple: '多选题',
  judge: '判断题',
}

export function compositionOf(exam: Exam): Composition {
  return {
    singleCount: exam.single_count,
    singlePoints: exam.single_points,
    multipleCount: exam.multiple_count,
    multiplePoints: exam.multiple_points,
    judgeCount: exam.judge_count,
    judgePoints: exam.judge_points,
  }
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
  const bank = await repo.bankSize(db, examId)
  for (const kind of KIND_ORDER) {
    if (bank[kind] < wanted[kind]) {
      throw new Refusal(
        `题库中的${KIND_NAMES[kind]}不足:每份试卷抽取 ${wanted[kind]} 道,题库只有 ${bank[kind]} 道`,
      )
    }
  }
}

export async function listExams(
  ctx: AppContext,
  input: ConsoleInput<'GET /exams'>,
): Promise<Page<ExamRow>> {
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await repo.examList(ctx.db, input.text?.trim(), offset, limit)
  return { rows: rows.map(toExamRow), total }
}

export async function loadExam(ctx: AppContext, id: number, db = ctx.db): Promise<ExamDraft> {
  const exam = await repo.findExam(db, id)
  if (!exam) throw new Refusal(NO_SUCH_EXAM)
  return toExamDraft(exam, await repo.examineesOf(db, id), await repo.bankSize(db, id))
}

/**
 * Chosen examinees replace the exam's list; a member who already has a paper of the exam stays
 * on it, so the refusal names them. Only members added now must have open accounts: one who
 * closed the account later may stay on the list.
 */
async function replaceExaminees(
  ctx: AppContext,
  db: Kysely<DB>,
  examId: number,
  chosen: readonly number[],
): Promise<void> {
  const current = await repo.examineesOf(db, examId)
  const keep = new Set(chosen)
  const leaving = current.filter((row) => !keep.has(row.id))
  const tookPart = leaving.filter((row) => Number(row.paper_count) > 0)
  if (tookPart.length > 0) {
    throw new Refusal(
      `已参加考试的会员不能移出考生名单:${tookPart.map((row) => row.name).join('、')}`,
    )
  }
  await repo.removeExaminees(
    db,
    examId,
    leaving.map((row) => row.id),
  )
  const known = new Set(current.map((row) => row.id))
  const added = chosen.filter((id) => !known.has(id))
  if ((await openMemberIds(db, added)).length !== added.length) throw new Refusal(EXAMINEE_GONE)
  await repo.addExaminees(db, examId, added, ctx.now())
}

/** A new exam starts as a draft; a published one keeps a bank that fits what it now draws. */
export async function saveExam(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /exams/save'>,
): Promise<ExamDraft> {
  const name = input.name.trim()
  if (!name) throw new Refusal('请填写考试名称')
  if (input.endAt <= input.startAt) throw new Refusal(EXAM_ENDS_FIRST)
  if (input.passScore > fullScore(input)) throw new Refusal(PASS_ABOVE_FULL)
  if (!input.forEveryone && input.examineeIds.length === 0) throw new Refusal(NO_EXAMINEES)
  const now = ctx.now()
  const fields = {
    name,
    start_at: input.startAt,
    end_at: input.endAt,
    cost_time: input.costTime,
    reexamine_num: input.reexamineNum,
    out_num: input.outNum,
    single_count: input.singleCount,
    single_points: input.singlePoints,
    multiple_count: input.multipleCount,
    multiple_points: input.multiplePoints,
    judge_count: input.judgeCount,
    judge_points: input.judgePoints,
    pass_score: input.passScore,
    examinees_named: input.forEveryone ? 0 : 1,
    updated_at: now,
  }
  return audited(ctx, actor, input.id ? 'exam.update' : 'exam.create', async (db) => {
    let id = input.id
    if (id) {
      const exam = await repo.findExam(db, id)
      if (!exam) throw new Refusal(NO_SUCH_EXAM)
      if (exam.published === 1) await assertBankFits(db, id, input)
      await repo.updateExam(db, id, fields)
    } else {
      id = await repo.insertExam(db, { ...fields, published: 0, created_at: now })
    }
    if (!input.forEveryone) await replaceExaminees(ctx, db, id, input.examineeIds)
    return { result: await loadExam(ctx, id, db), target: { type: 'exam', id, summary: name } }
  })
}

/** Publishing shows the exam on the phone, and needs a bank that can draw every paper. */
export async function publishExam(
  ctx: AppContext,
  actor: Actor,
  id: number,
  published: boolean,
): Promise<ExamDraft> {
  return audited(ctx, actor, published ? 'exam.publish' : 'exam.unpublish', async (db) => {
    const exam = await repo.findExam(db, id)
    if (!exam) throw new Refusal(NO_SUCH_EXAM)
    if (published) await assertBankFits(db, id, compositionOf(exam))
    await repo.updateExam(db, id, { published: published ? 1 : 0, updated_at: ctx.now() })
    return { result: await loadExam(ctx, id, db), target: { type: 'exam', id, summary: exam.name } }
  })
}
