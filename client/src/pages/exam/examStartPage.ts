import { reactive } from 'vue'
import type {
  AutomaticHandIn,
  HandExamForm,
  HandInKind,
  Id,
  MemberHandIn,
  PaperQuestion,
  PaperSheet,
  QuestionOption,
} from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { questionKind, sameId, stripPaper } from './shared/paper'

const memberHandIn: MemberHandIn = { examStatus: 2, submitType: 0 }
const automaticHandIn: AutomaticHandIn = { examStatus: 3, submitType: 1 }

// The exam detail is asked for once the query has surely been taken in.
const DETAIL_DELAY_MS = 10

/**
 * One attempt against the clock: every option tap is saved at once, and the attempt ends by the
 * member's hand-in, by time-up, or by leaving the screen more often than the exam allows; each of
 * these goes back past the start screen to the attempt list.
 */
export default defineScreen(({ send, shell, api, platform, settings }) => {
  const state = reactive({
    paperDetails: undefined as PaperSheet | undefined,
    examId: '' as Id,
    testHour: 0,
    testMinute: 0,
    testSecond: 0,
    outNum: 0,
    realOutNum: 0,
    /** The marked controls, by question id: what the member sees ticked, not the saved answer. */
    marked: {} as Record<string, Id[]>,
  })
  let paperId: Id = ''
  let closed = false
  let confirming: AbortController | undefined

  // Requests of this paper go out one after another in tap order, so the server stores answers
  // in the order they were given and a hand-in follows the last answer.
  let queue: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(request: () => Promise<T>): Promise<T> => {
    const next = queue.then(request)
    queue = next.catch(() => {})
    return next
  }

  const getManageDetail = async (examId: Id) => {
    const reply = await send.ajax('/appExamManage/selectManageDetail', { id: examId })
    if (!reply.success || !reply.data) return
    state.testMinute = Number(reply.data.costTime) || 0
    state.outNum = Number(reply.data.outNum) || 0
  }
  const detailTimer = platform.timers.setTimeout(
    () => shell.detach(getManageDetail(state.examId)),
    DETAIL_DELAY_MS,
  )

  const getExamExamineePaperDetails = async (id: Id) => {
    const reply = await send.ajax('/appExamManage/getExamExamineePaperDetails', { id })
    if (!reply.success || !reply.data) return
    state.paperDetails = stripPaper(reply.data)
  }

  const handInForm = (kind: HandInKind): HandExamForm => ({
    id: state.paperDetails?.id ?? paperId,
    examineeId: state.paperDetails?.examineeId ?? '',
    ...kind,
  })
  const postHandIn = (form: HandExamForm) =>
    inTurn(() => send.ajax('/appExamManage/handExam', form))

  /** The way out of a finished attempt: once, however many endings arrive. */
  const closeScreen = () => {
    if (closed) return
    closed = true
    shell.goBack(2)
  }

  const saveAnswer = (optionId: Id, questionId: Id, questionType: PaperQuestion['questionType']) =>
    inTurn(() =>
      send.ajax('/appExamManage/saveExamineeAnswer', {
        questionId,
        answer: optionId,
        questionType,
      }),
    ).then(
      () => undefined,
      // The gateway has told the member; the control stays marked.
      () => undefined,
    )

  return {
    state,
    /** Pictures in options resolve against the server. */
    serverBase: settings.ServerBase,
    onLoad(query: Query) {
      paperId = query.paperId ?? ''
      const loading = getExamExamineePaperDetails(paperId)
      state.examId = query.examId ?? ''
      return loading
    },
    onHide() {
      if (closed) return
      state.realOutNum += 1
      postHandIn(handInForm(automaticHandIn)).catch(() => {})
      if (state.realOutNum > state.outNum) closeScreen()
    },
    onUnload() {
      closed = true
      platform.timers.clearTimeout(detailTimer)
      // An open hand-in question goes with the screen, before the attempt list shows again.
      confirming?.abort()
    },
    getExamExamineePaperDetails,
    getManageDetail,
    radioSelect: saveAnswer,
    checkSelect: saveAnswer,
    /** A tap on an option row: marks the control as the member sees it, then saves the tap. */
    tapOption(question: PaperQuestion, option: QuestionOption) {
      const key = String(question.id)
      const now = state.marked[key] ?? []
      const ticked = now.some((id) => sameId(id, option.id))
      if (questionKind(question.questionType) !== 'multiple') state.marked[key] = [option.id]
      else if (ticked) state.marked[key] = now.filter((id) => !sameId(id, option.id))
      else state.marked[key] = [...now, option.id]
      return saveAnswer(option.id, question.id, question.questionType)
    },
    isMarked: (question: PaperQuestion, option: QuestionOption) =>
      (state.marked[String(question.id)] ?? []).some((id) => sameId(id, option.id)),
    async handExam() {
      const form = handInForm(memberHandIn)
      const question = new AbortController()
      confirming = question
      const answer = await api.alerts('提示', '确认是否提交试卷', true, question.signal)
      if (confirming === question) confirming = undefined
      if (!answer?.confirm || closed) return
      const reply = await postHandIn(form)
      if (reply.success) closeScreen()
    },
    async timeup() {
      // The platform's own toast, as at the end of any timed task.
      platform.feedback.toast({ text: '考试结束', duration: 1500, icon: 'success', mask: false })
      const reply = await postHandIn(handInForm(automaticHandIn))
      if (reply.success) closeScreen()
    },
  }
})
