import { reactive } from 'vue'
import type { AdviseListItem, AdviseStatus } from '@brindlewick/protocol'
import { newestLoad } from '../../../common/newestLoad'
import type { Send } from '../../../common/send'

/** The two suggestion lists' calls: the member's own, or every member's for the administrator. */
export type AdviseListPath = '/appAdvise/data' | '/appAdvise/dataManager'

/**
 * Two tabs over the suggestions by status: 0 waiting (tab 0), 1 answered (tab 1). Each load
 * replaces the rows on success and keeps them otherwise; only the newest load fills the list.
 */
export function tabbedAdviseList(send: Send, path: AdviseListPath) {
  const state = reactive({ TabCur: 0, showData: [] as AdviseListItem[] })

  const statusOf = (tab: number): AdviseStatus => (tab === 1 ? 1 : 0)

  const beginLoad = newestLoad()
  const getDatalist = async (status: AdviseStatus) => {
    const isNewest = beginLoad()
    const reply = await send.ajax(path, { status })
    if (!isNewest()) return
    if (reply.success && Array.isArray(reply.data)) state.showData = reply.data
  }

  return {
    state,
    getDatalist,
    /** Loads the selected tab again. */
    reload: () => getDatalist(statusOf(state.TabCur)),
    /** Also a tap on the tab already selected loads it again. */
    tabSelect(index: number) {
      state.TabCur = index
      return getDatalist(statusOf(index))
    },
  }
}
