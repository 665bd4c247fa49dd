import { reactive } from 'vue'
import type { Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { keepQuery } from './shared/storedQuery'

/**
 * The rules of an exam before an attempt. Every show hands in whatever paper of the examinee is
 * still open (a member backing out of the exam screen lands here), and "开始考试" asks for a
 * new paper each time it is tapped: the server decides whether one may be made.
 */
export default defineScreen(({ send, shell, storage, api }) => {
  const state = reactive({
    examineeId: '' as Id,
    examId: '' as Id,
    reexamineNum: '0' as string | number,
  })
  let opening: Query = {}
  /** A paper left open that the member chose to continue: opened on the first show instead of handed in. */
  let resumePaperId: Id = ''

  const handBatchExam = async (examineeId: Id) => {
    await send.ajax('/appExamManage/handBatchExam', { examineeId, examStatus: 3, submitType: 1 })
  }

  const getManageDetail = async (examId: Id) => {
    const reply = await send.ajax('/appExamManage/selectManageDetail', { id: examId })
    if (reply.success && reply.data) state.reexamineNum = reply.data.reexamineNum
  }

  const goToStartExamPage = (paperId: Id) =>
    shell.openScreen(`/pages/exam/examStartPage?paperId=${paperId}&examId=${state.examId}`)

  return {
    state,
    onLoad(query: Query) {
      keepQuery(storage, 'optionsOne', query)
      opening = query
      resumePaperId = query.paperId ?? ''
      state.examineeId = query.examineeId ?? ''
      state.examId = query.examId ?? ''
      return getManageDetail(query.examId ?? '')
    },
    async onShow() {
      if (resumePaperId !== '') {
        const paperId = resumePaperId
        resumePaperId = ''
        await shell.openScreen(
          `/pages/exam/examStartPage?paperId=${paperId}&examId=${state.examId}&resume=1`,
        )
        return
      }
      await Promise.all([
        handBatchExam(opening.examineeId ?? ''),
        getManageDetail(opening.examId ?? ''),
      ])
    },
    handBatchExam,
    getManageDetail,
    async startExam() {
      const reply = await send.ajax('/appExamManage/createPaper', { examineeId: state.examineeId })
      // A refusal says why (exam ended, attempts used up): the member can act on it.
      if (!reply.success) api.msg(reply.msg)
      const id = reply.success ? reply.data?.id : undefined
      if (id !== undefined && id !== null && id !== '') await goToStartExamPage(id)
    },
    goToStartExamPage,
  }
})
