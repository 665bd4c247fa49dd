import { reactive } from 'vue'
import type { Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { storedQuery } from './shared/storedQuery'

/**
 * The rules of an exam before an attempt. Every show hands in whatever paper of the examinee is
 * still open (a member backing out of the exam screen lands here), and "开始考试" asks for a
 * new paper each time it is tapped: the server decides whether one may be made.
 */
export default defineScreen(({ send, shell, storage }) => {
  const state = reactive({
    examineeId: '' as Id,
    examId: '' as Id,
    reexamineNum: '0' as string | number,
  })
  const opening = storedQuery(storage, 'optionsOne')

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
      opening.save(query)
      state.examineeId = query.examineeId ?? ''
      state.examId = query.examId ?? ''
      return getManageDetail(query.examId ?? '')
    },
    async onShow() {
      const query = await opening.read()
      await Promise.all([
        handBatchExam(query.examineeId ?? ''),
        getManageDetail(query.examId ?? ''),
      ])
    },
    handBatchExam,
    getManageDetail,
    async startExam() {
      const reply = await send.ajax('/appExamManage/createPaper', { examineeId: state.examineeId })
      const id = reply.success ? reply.data?.id : undefined
      if (id !== undefined && id !== null && id !== '') await goToStartExamPage(id)
    },
    goToStartExamPage,
  }
})
