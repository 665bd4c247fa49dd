import type { Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import { tabbedAdviseList } from './shared/tabbedList'

/** The member's own suggestions, sent (tab 0) and answered (tab 1). */
export default defineScreen(({ send, shell }) => {
  const list = tabbedAdviseList(send, '/appAdvise/data')
  return {
    state: list.state,
    // Coming back from a detail does not reload: only the opening and the tabs do.
    onLoad: () => list.getDatalist(0),
    getDatalist: list.getDatalist,
    tabSelect: list.tabSelect,
    getDataOne: (id: Id) => shell.openScreen(`/pages/suggest/details?id=${id}`),
  }
})
