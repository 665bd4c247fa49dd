import type { AppContext } from '../context'
import type { NewExam, QuestionKind } from '../db/tables'
import { DAY } from '../time'
import { headingRow } from '../workbooks/fixtures'
import { COLUMNS } from './questionSheet'

// Test data of the exam family: each test inserts what it reads.

export interface BankQuestionSeed {
  kind: QuestionKind
  stem: string
  /** Options in display order; true marks a correct one. */
  options: boolean[]
}

/** Three single-choice, two multiple-choice and two true/false questions. */
export const SMALL_BANK: BankQuestionSeed[] = [
  { kind: 'single', stem: '单选一', options: [false, true, false] },
  { kind: 'single', stem: '单选二', options: [true, false, false] },
  { kind: 'single', stem: '单选三', options: [false, false, true] },
  { kind: 'multiple', stem: '多选一', options: [true, true, false, false] },
  { kind: 'multiple', stem: '多选二', options: [false, true, true, true] },
  { kind: 'judge', stem: '判断一', options: [true, false] },
  { kind: 'judge', stem: '判断二', options: [false, true] },
]

export interface CreatedExam {
  id: number
  /** Bank questions with their option ids, in the order of the bank given. */
  bank: { id: number; kind: QuestionKind; options: { id: number; isTrue: boolean }[] }[]
}

/**
 * An exam open from `startIn` to `endIn` milliseconds from the server's now (open for a day
 * unless told), drawing two single-choice, two multiple-choice and one true/false question of
 * 10, 20 and 30 points from `bank`.
 */
export async function createExam(
  ctx: AppContext,
  {
    startIn = -DAY,
    endIn = DAY,
    bank = SMALL_BANK,
    examinees = [],
    ...fields
  }: Partial<NewExam> & {
    startIn?: number
    endIn?: number
    bank?: BankQuestionSeed[]
    /** Members entered as examinees beforehand. */
    examinees?: number[]
  } = {},
): Promise<CreatedExam> {
  const now = ctx.now()
  const exam = await ctx.db
    .insertInto('exam')
    .values({
      name: '测试考试',
      start_at: now + startIn,
      end_at: now + endIn,
      cost_time: 30,
      reexamine_num: 3,
      out_num: 1,
      single_count: 2,
      single_points: 10,
      multiple_count: 2,
      multiple_points: 20,
      judge_count: 1,
      judge_points: 30,
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const created: CreatedExam = { id: exam.id, bank: [] }
  for (const [order, question] of bank.entries()) {
    const row = await ctx.db
      .insertInto('exam_question')
      .values({ exam_id: exam.id, kind: question.kind, stem: question.stem, sort_order: order })
      .returning('id')
      .executeTakeFirstOrThrow()
    const options = []
    for (const [position, isTrue] of question.options.entries()) {
      const option = await ctx.db
        .insertInto('exam_question_option')
        .values({
          question_id: row.id,
          content: `${question.stem}的选项${String.fromCharCode(65 + position)}`,
          is_true: isTrue ? 1 : 0,
          sort_order: position,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      options.push({ id: option.id, isTrue })
    }
    created.bank.push({ id: row.id, kind: question.kind, options })
  }
  for (const memberId of examinees) {
    await ctx.db
      .insertInto('examinee')
      .values({ exam_id: exam.id, member_id: memberId, created_at: now })
      .execute()
  }
  return created
}

/** The question template's row of headings, as a file written by hand holds it. */
export const HEADING_ROW = headingRow(COLUMNS.map((column) => column.header))

/** An open paper of the member's, begun now, at a new exam of the small bank drawing nothing. */
export async function openPaper(
  ctx: AppContext,
  memberId: number,
  fields: Partial<NewExam> = {},
): Promise<number> {
  const exam = await createExam(ctx, { examinees: [memberId], ...fields })
  const examinee = await ctx.db
    .selectFrom('examinee')
    .select('id')
    .where('exam_id', '=', exam.id)
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  const paper = await ctx.db
    .insertInto('exam_paper')
    .values({ examinee_id: examinee.id, examinee_name: '', status: 1, started_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return paper.id
}
