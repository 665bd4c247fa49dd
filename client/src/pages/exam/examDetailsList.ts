import { reactive } from 'vue'
import type { ExamineeRecord, Id, PaperSummary } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { fetchExaminee, reviewUrl } from './shared/examinee'
import { keepQuery } from './shared/storedQuery'

export const NOT_STARTED = '当前考试暂未开始,请您选择其他考试进行考试！！！'

const two = (value: number) => String(value).padStart(2, '0')

/** The device's local time as "YYYY-MM-DD HH:mm:ss", so that text order is time order. */
export function deviceTimeText(now: number): string {
  const d = new Date(now)
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The start-time rule: too early only while the device text sorts before the start text. */
const isBeforeStart = (current: string, startTime: string | null | undefined) =>
  startTime !== null && startTime !== undefined && current < startTime

/** The member's attempts at a current exam, with "开始考试" while attempts remain. */
export default defineScreen(({ send, shell, api, storage, platform }) => {
  const state = reactive({
    examId: '' as Id,
    examineeDetails: undefined as ExamineeRecord | undefined,
    /** Attempts counted so far; undefined until the first count arrives. */
    count: undefined as number | undefined,
    current: '',
  })
  let opening: Query = {}

  const selectCount = async (examineeId: Id) => {
    const reply = await send.ajax('/appExamManage/selectCount', { examineeId, resetFlag: 0 })
    if (reply.success && reply.data !== undefined && reply.data !== null) state.count = reply.data
  }

  const getExamDetailsList = async (query: Query) => {
    const record = await fetchExaminee(send, query.id ?? '')
    if (!record) return
    state.examineeDetails = record
    await selectCount(record.id)
  }

  /** The member's paper that is still open with time left, which can be continued. */
  const openPaper = (): PaperSummary | undefined =>
    state.examineeDetails?.examineePapers?.find((paper) => Number(paper.timeLeft) > 0)

  const getTimeCurrent = () => {
    state.current = deviceTimeText(platform.timers.now())
  }

  return {
    state,
    onLoad(query: Query) {
      keepQuery(storage, 'examId', query)
      opening = query
      state.examId = query.id ?? ''
    },
    async onShow() {
      await getExamDetailsList(opening)
    },
    getExamDetailsList,
    selectCount,
    getTimeCurrent,
    openPaper,
    /** Back to the open paper, through the start screen as a new attempt would go. */
    async continueExam() {
      const record = state.examineeDetails
      const paper = openPaper()
      if (!record || !paper) return
      await shell.openScreen(
        `/pages/exam/examStartHomepage?examineeId=${record.id}&examId=${state.examId}&paperId=${paper.id}`,
      )
    },
    /** The re-take rule: attempts remain while the count (0 until known) is below the allowance. */
    canStart(): boolean {
      const record = state.examineeDetails
      return record !== undefined && Number(record.reexamineNum) > Number(state.count ?? 0)
    },
    async examHomepage() {
      getTimeCurrent()
      const record = state.examineeDetails
      if (isBeforeStart(state.current, record?.startTime)) {
        await api.alerts('提示语', NOT_STARTED, false)
        return
      }
      await shell.openScreen(
        `/pages/exam/examStartHomepage?examineeId=${record?.id ?? ''}&examId=${state.examId}`,
      )
    },
    examPaperAnswerDetails: (id: Id) => shell.openScreen(reviewUrl(id)),
  }
})
