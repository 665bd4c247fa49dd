/*
 * Registers the exam calls of the phone app on the Fastify instance. Each handler reads its fields
 * through the form reader, which refuses malformed ones, then hands them to the exam service with
 * the session's own id from `self()`, so the caller is taken from the session and not from a
 * field. What the service returns goes back inside `ok`; calls that only change something answer
 * `ok(undefined)`. The two hand-in calls share `handInBy`, which turns a pair of form codes into
 * the kind of hand-in.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import { parseId, type FormReader } from '../http/form'
import { Refusal } from '../http/refusal'
import type { Sessions } from '../http/session'
import { HAND_IN_KIND_MALFORMED } from './messages'
import * as exams from './service/papers'

/** The two kinds of hand-in: the member's (2, 0) and the automatic one (3, 1). */
function handInBy(
  form: FormReader<'examStatus' | 'submitType'>,
  allowed: exams.HandInBy[],
): exams.HandInBy {
  const status = form.text('examStatus', { label: '交卷状态', max: 10 })
  const submitType = form.text('submitType', { label: '交卷方式', max: 10 })
  // The codes count only as a pair: 2 with 0 is the member's, 3 with 1 the automatic one. A mix
  // such as 2 with 1 leaves `by` undefined.
  const by =
    status === '2' && submitType === '0'
      ? 'member'
      : status === '3' && submitType === '1'
        ? 'automatic'
        : undefined
  // A proper pair is refused too when the calling route does not take that kind, with the same
  // message as a mixed one.
  if (by === undefined || !allowed.includes(by)) throw new Refusal(HAND_IN_KIND_MALFORMED)
  return by
}

export function examRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  addCall(app, sessions, '/appExamManage/selectCurrentDateManageList', async ({ form, self }) => {
    const flag = form.oneOf('flag', ['0', '1'], { label: '考试类别' })
    return ok(await exams.catalogue(ctx, self().id, flag === '1'))
  })

  addCall(app, sessions, '/appExamManage/getExamExamineeDetails', async ({ form, self }) =>
    ok(await exams.examineeDetails(ctx, self().id, form.id('examId', { label: '考试' }))),
  )

  addCall(app, sessions, '/appExamManage/selectCount', async ({ form, self }) => {
    // Only the attempts that count are ever asked for.
    if ((form.optionalText('resetFlag', { label: '重置标记', max: 10 }) ?? '0') !== '0') {
      // An absent flag reads as '0' and passes; any other value, '1' included, stops here before
      // the examinee is read.
      throw new Refusal('重置标记有误')
    }
    const examineeId = form.id('examineeId', { label: '考生' })
    return ok(await exams.attemptCount(ctx, self().id, examineeId))
  })

  addCall(app, sessions, '/appExamManage/selectManageDetail', async ({ form, self }) =>
    ok(await exams.examDetail(ctx, self().id, form.id('id', { label: '考试' }))),
  )

  addCall(app, sessions, '/appExamManage/handBatchExam', async ({ form, self }) => {
    // Called for its refusal alone: `handInAll` takes no kind, so a member's pair (2, 0) must not
    // get past this line.
    handInBy(form, ['automatic'])
    await exams.handInAll(ctx, self().id, form.id('examineeId', { label: '考生' }))
    return ok(undefined)
  })

  addCall(app, sessions, '/appExamManage/createPaper', async ({ form, self }) =>
    ok(await exams.createPaper(ctx, self().id, form.id('examineeId', { label: '考生' }))),
  )

  addCall(app, sessions, '/appExamManage/getExamExamineePaperDetails', async ({ form, self }) =>
    ok(await exams.paperSheet(ctx, self().id, form.id('id', { label: '试卷' }))),
  )

  addCall(app, sessions, '/appExamManage/saveExamineeAnswer', async ({ form, self }) => {
    const questionId = form.id('questionId', { label: '题目' })
    const optionId = form.id('answer', { label: '答案' })
    // Echoed by the client; the stored question decides how the answer is kept.
    form.oneOf('questionType', ['0', '1', '2'], { label: '题目类型' })
    // Both optional: a client that sends neither gets the toggle form.
    const seqText = form.optionalText('seq', { label: '答题序号', max: 15 })
    // A place in the tap order has the bounds of an id: a whole number the integer column holds.
    const seq = seqText === undefined ? undefined : parseId(seqText, '答题序号')
    // Read first as optional to tell "not sent" from "unchecked": absent gives undefined, '0'
    // gives false and '1' gives true. Collapsing undefined into false would lose the toggle form.
    const checked =
      form.optionalText('checked', { label: '选中状态', max: 10 }) === undefined
        ? undefined
        : form.oneOf('checked', ['0', '1'], { label: '选中状态' }) === '1'
    await exams.saveAnswer(ctx, self().id, { questionId, optionId, seq, checked })
    return ok(undefined)
  })

  addCall(app, sessions, '/appExamManage/handExam', async ({ form, self }) => {
    const paperId = form.id('id', { label: '试卷' })
    const examineeId = form.id('examineeId', { label: '考生' })
    // Both kinds are accepted here, and unlike the batch call the result matters, since `handIn`
    // is told which one it was.
    const by = handInBy(form, ['member', 'automatic'])
    await exams.handIn(ctx, self().id, paperId, examineeId, by)
    return ok(undefined)
  })

  addCall(app, sessions, '/appExamManage/getExamineePaperAnswerDetails', async ({ form, self }) =>
    ok(await exams.markedPaper(ctx, self().id, form.id('id', { label: '试卷' }))),
  )
}
