import type {
  CallPath,
  ExamineeRecord,
  PaperQuestion,
  PaperSheet,
  QuestionOption,
} from '@brindlewick/protocol'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { post } from '../testing/harness'

// Test helpers of the exam family: the member's phone calls that several test files make.

export interface Reply<T> {
  success: boolean
  msg: string
  data?: T
}

type Form = Record<string, string | number>

/** A member's call, as the phone makes it. */
export async function memberCall<T>(
  app: FastifyInstance,
  cookie: string,
  path: CallPath,
  form: Form,
): Promise<Reply<T>> {
  return (await post(app, path, form, { cookie })).json() as Reply<T>
}

/** A member's call that must succeed; answers its data. */
export async function phone<T>(
  app: FastifyInstance,
  cookie: string,
  path: CallPath,
  form: Form,
): Promise<T> {
  const reply = await memberCall<T>(app, cookie, path, form)
  expect(reply.success, `${path}: ${reply.msg}`).toBe(true)
  return reply.data as T
}

/**
 * Starts an attempt at the exam and saves, for each question, the option `choose` picks (none
 * when it picks null); answers the paper, the examinee and the sheet.
 */
export async function answeredPaper(
  app: FastifyInstance,
  cookie: string,
  examId: number,
  choose: (question: PaperQuestion) => QuestionOption | null,
) {
  const examinee = await phone<ExamineeRecord>(
    app,
    cookie,
    '/appExamManage/getExamExamineeDetails',
    {
      examId,
    },
  )
  const { id } = await phone<{ id: number }>(app, cookie, '/appExamManage/createPaper', {
    examineeId: examinee.id,
  })
  const sheet = await phone<PaperSheet>(app, cookie, '/appExamManage/getExamExamineePaperDetails', {
    id,
  })
  for (const question of sheet.paperQuestionList) {
    const option = choose(question)
    if (option === null) continue
    await phone(app, cookie, '/appExamManage/saveExamineeAnswer', {
      questionId: question.id,
      answer: option.id,
      questionType: question.questionType,
    })
  }
  return { id, examineeId: examinee.id, sheet }
}
