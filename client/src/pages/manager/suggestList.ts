import type { Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import { tabbedAdviseList } from '../suggest/shared/tabbedList'

/** The administrator's suggestions: waiting for a reply (tab 0) and answered (tab 1). */
export default defineScreen(({ send, shell }) => {
  const list = tabbedAdviseList(send, '/appAdvise/dataManager')
  return {
    state: list.state,
    onLoad: () => list.getDatalist(0),
    // Every return to the top reloads the selected tab, so an answered one has moved on.
    onShow: () => list.reload(),
    getDatalist: list.getDatalist,
    tabSelect: list.tabSelect,
    getDataOne(id: Id) {
      const route = list.state.TabCur !== 1 ? 'pages/manager/unanswered' : 'pages/suggest/details'
      return shell.openScreen(`/${route}?id=${id}`)
    },
  }
})
