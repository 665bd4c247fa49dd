import type { ExamineeRecord, Id } from '@brindlewick/protocol'
import type { Send } from '../../../common/send'

/** The member's examinee record for an exam; undefined when the server refused. */
export async function fetchExaminee(send: Send, examId: Id): Promise<ExamineeRecord | undefined> {
  const reply = await send.ajax('/appExamManage/getExamExamineeDetails', { examId })
  return reply.success && reply.data ? reply.data : undefined
}

/** The answer review of one paper, from either attempt list. */
export const reviewUrl = (paperId: Id) => `/pages/exam/examPaperAnswerDetails?id=${paperId}`
