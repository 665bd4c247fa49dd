import type { ConsoleInput, ExamDraft, ExamRow, Page } from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import { openMemberIds } from '../../account/repository/memberList'
import { audited, type Actor } from '../../console/service/audit'
import { pageWindow } from '../../console/service/paging'
import {
  asTime,
  fieldChanges,
  nextVersion,
  refuseUnlessUpdated,
} from '../../console/service/versions'
import type { AppContext } from '../../context'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { compositionOf, toExamDraft, toExamRow } from '../consoleRecords'
import { EXAM_ENDS_FIRST, EXAMINEE_GONE, NO_EXAMINEES, PASS_ABOVE_FULL } from '../messages'
import { addExaminees, examineesOf, removeExaminees } from '../repository/examinees'
import { examList, insertExam, updateExam } from '../repository/exams'
import { bankSize } from '../repository/questions'
import { assertBankFits, examOf, fullScore } from './examRules'

// The console's editor of exams: the list, an exam's settings and its examinees, publishing.

export async function listExams(
  ctx: AppContext,
  input: ConsoleInput<'GET /exams'>,
): Promise<Page<ExamRow>> {
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await examList(ctx.db, input.text?.trim(), offset, limit)
  return { rows: rows.map(toExamRow), total }
}

export async function loadExam(ctx: AppContext, id: number, db = ctx.db): Promise<ExamDraft> {
  const exam = await examOf(db, id)
  return toExamDraft(exam, await examineesOf(db, id), await bankSize(db, id))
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
  const current = await examineesOf(db, examId)
  const keep = new Set(chosen)
  const leaving = current.filter((row) => !keep.has(row.id))
  const tookPart = leaving.filter((row) => Number(row.paper_count) > 0)
  if (tookPart.length > 0) {
    throw new Refusal(
      `已参加考试的会员不能移出考生名单:${tookPart.map((row) => row.name).join('、')}`,
    )
  }
  await removeExaminees(
    db,
    examId,
    leaving.map((row) => row.id),
  )
  const known = new Set(current.map((row) => row.id))
  const added = chosen.filter((id) => !known.has(id))
  if ((await openMemberIds(db, added)).length !== added.length) throw new Refusal(EXAMINEE_GONE)
  await addExaminees(db, examId, added, ctx.now())
}

/** The fields an edit's audit entry compares, in the operators' words. */
const EXAM_LABELS = {
  name: '考试名称',
  start_at: '开始时间',
  end_at: '结束时间',
  cost_time: '答题时长',
  reexamine_num: '考试次数',
  out_num: '允许离开次数',
  single_count: '单选题数',
  single_points: '单选题分值',
  multiple_count: '多选题数',
  multiple_points: '多选题分值',
  judge_count: '判断题数',
  judge_points: '判断题分值',
  pass_score: '及格分',
  examinees_named: '指定考生',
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
    updated_at: nextVersion(now, input.updatedAt),
  }
  return audited(ctx, actor, input.id ? 'exam.update' : 'exam.create', async (db) => {
    let id = input.id
    let changes
    if (id) {
      const exam = await examOf(db, id)
      if (exam.published === 1) await assertBankFits(db, id, input)
      refuseUnlessUpdated(await updateExam(db, id, fields, input.updatedAt))
      const time = asTime(ctx.config.timeZone)
      changes = fieldChanges(EXAM_LABELS, exam, fields, { start_at: time, end_at: time })
    } else {
      id = await insertExam(db, { ...fields, published: 0, created_at: now })
    }
    if (!input.forEveryone) await replaceExaminees(ctx, db, id, input.examineeIds)
    const target = { type: 'exam' as const, id, summary: name, changes }
    return { result: await loadExam(ctx, id, db), target }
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
    const exam = await examOf(db, id)
    if (published) await assertBankFits(db, id, compositionOf(exam))
    await updateExam(db, id, { published: published ? 1 : 0, updated_at: ctx.now() })
    return { result: await loadExam(ctx, id, db), target: { type: 'exam', id, summary: exam.name } }
  })
}
