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
import { createAnswerBook } from './shared/answerBook'
import { sameId, stripPaper } from './shared/paper'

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
  })
  let paperId: Id = ''
  /** Opened again on a paper left open: its time is the server's, not a fresh countdown. */
  let resuming = false
  let closed = false
  let confirming: AbortController | undefined

  const answers = createAnswerBook({
    timers: platform.timers,
    async post(form) {
      const reply = await send.ajax('/appExamManage/saveExamineeAnswer', form)
      return reply.success ? { stored: true } : { stored: false, msg: reply.msg }
    },
    refused: (msg) => api.msg(msg),
  })

  const getManageDetail = async (examId: Id) => {
    const reply = await send.ajax('/appExamManage/selectManageDetail', { id: examId })
    if (!reply.success || !reply.data) return
    if (!resuming) state.testMinute = Number(reply.data.costTime) || 0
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
    answers.load(reply.data)
    if (resuming) state.testSecond = Number(reply.data.timeLeft) || 0
  }

  const postHandIn = (form: HandExamForm) => send.ajax('/appExamManage/handExam', form)
  const handInForm = (kind: HandInKind): HandExamForm => ({
    id: state.paperDetails?.id ?? paperId,
    examineeId: state.paperDetails?.examineeId ?? '',
    ...kind,
  })

  /**
   * A hand-in that ends the paper follows every answer the member sees: the saves on their way
   * are awaited, those that found no server are sent again, and while one still finds none the
   * paper is not handed in (the gateway has told the member; the next try sends them again).
   */
  const handInAfterAnswers = async (kind: HandInKind) => {
    if (!(await answers.flush()) || closed) return
    const reply = await postHandIn(handInForm(kind))
    if (reply.success) closeScreen()
  }

  /** The way out of a finished attempt: once, however many endings arrive. */
  const closeScreen = () => {
    if (closed) return
    closed = true
    shell.goBack(2)
  }

  /** A tap by ids, as the row passes them; the question's own type decides how it is kept. */
  const saveAnswer = (optionId: Id, questionId: Id) => {
    const question = state.paperDetails?.paperQuestionList.find((q) => sameId(q.id, questionId))
    const option = question?.optionsList.find((o) => sameId(o.id, optionId))
    return question && option ? answers.tap(question, option) : Promise.resolve()
  }

  return {
    state,
    /** Pictures in options resolve against the server. */
    serverBase: settings.ServerBase,
    onLoad(query: Query) {
      paperId = query.paperId ?? ''
      resuming = query.resume === '1'
      const loading = getExamExamineePaperDetails(paperId)
      state.examId = query.examId ?? ''
      return loading
    },
    onHide() {
      if (closed) return
      state.realOutNum += 1
      // Not awaited by the screen; the answers on their way reach the server before it.
      const form = handInForm(automaticHandIn)
      void answers
        .whenQuiet()
        .then(() => postHandIn(form))
        .catch(() => {})
      if (state.realOutNum > state.outNum) closeScreen()
    },
    onUnload() {
      closed = true
      platform.timers.clearTimeout(detailTimer)
      answers.stop()
      // An open hand-in question goes with the screen, before the attempt list shows again.
      confirming?.abort()
    },
    getExamExamineePaperDetails,
    getManageDetail,
    radioSelect: saveAnswer,
    checkSelect: saveAnswer,
    /** A tap on an option row: marks the control as the member sees it, then saves the tap. */
    tapOption: (question: PaperQuestion, option: QuestionOption) => answers.tap(question, option),
    isMarked: answers.isMarked,
    /** Ticked or unticked on the screen, but not yet acknowledged by the server. */
    isUnsaved: answers.isUnsaved,
    async handExam() {
      const question = new AbortController()
      confirming = question
      const answer = await api.alerts('提示', '确认是否提交试卷', true, question.signal)
      if (confirming === question) confirming = undefined
      if (!answer?.confirm || closed) return
      await handInAfterAnswers(memberHandIn)
    },
    async timeup() {
      // The platform's own toast, as at the end of any timed task.
      platform.feedback.toast({ text: '考试结束', duration: 1500, icon: 'success', mask: false })
      await handInAfterAnswers(automaticHandIn)
    },
  }
})
