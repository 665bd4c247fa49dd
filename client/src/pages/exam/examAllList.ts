import { reactive } from 'vue'
import type { ExamListItem, Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import { newestLoad } from '../../common/newestLoad'

/** 0 "当前考试", 1 "历史考试". */
export type ExamTab = 0 | 1

/** The exam catalogue: current and past exams, each opening the member's attempts at it. */
export default defineScreen(({ send, shell }) => {
  const state = reactive({ TabCur: 0 as ExamTab, showData: [] as ExamListItem[] })
  const beginLoad = newestLoad()

  const getLableList = async (flag: ExamTab) => {
    const isNewest = beginLoad()
    const reply = await send.ajax('/appExamManage/selectCurrentDateManageList', { flag })
    if (!isNewest() || !reply.success || !Array.isArray(reply.data)) return
    state.showData = reply.data
  }

  return {
    state,
    onLoad: () => getLableList(0),
    getLableList,
    /** Tapping the tab already selected loads it again. */
    tabSelect(index: number) {
      state.TabCur = index === 1 ? 1 : 0
      return getLableList(state.TabCur)
    },
    /** The tab decides the screen, whatever the row. */
    getDataOne(id: Id) {
      const route = state.TabCur === 0 ? 'examDetailsList' : 'examHistoryDetailsList'
      return shell.openScreen(`/pages/exam/${route}?id=${id}&flag=${state.TabCur}`)
    },
  }
})
