import { reactive } from 'vue'
import type {
  ActivityListFlag,
  ActivityListItem,
  ActivityListKind,
  Id,
} from '@brindlewick/protocol'
import type { Services } from '../../../common/app'
import { newestLoad } from '../../../common/newestLoad'

/** The tabs' indexes: 0 "参会", 1 "全部". */
export type ActivityTab = 0 | 1

/**
 * The state and operations that the activity list and my activities share: three sections of one
 * kind, loaded one after the other, with two tabs choosing the kind.
 */
export function createActivityLists({ send, shell }: Pick<Services, 'send' | 'shell'>) {
  const state = reactive({
    TabCur: 0 as ActivityTab,
    showData: [] as ActivityListItem[],
    waitData: [] as ActivityListItem[],
    endData: [] as ActivityListItem[],
  })
  // A newer loading sequence (another tab tap) abandons the older one.
  const beginLoad = newestLoad()

  /** One section's rows; undefined when the sequence stops there. */
  const load = async (isNewest: () => boolean, type: ActivityListKind, flag: ActivityListFlag) => {
    const reply = await send.ajax('/appActivity/getList', { type, flag })
    if (!isNewest() || !reply.success) return undefined
    return Array.isArray(reply.data) ? reply.data : []
  }

  async function getDatalist(kind: ActivityListKind) {
    const isNewest = beginLoad()
    const now = await load(isNewest, kind, 'now')
    if (!now) return
    state.showData = now
    const wait = await load(isNewest, kind, 'wait')
    if (!wait) return
    state.waitData = wait
    const over = await load(isNewest, kind, 'over')
    if (over) state.endData = over
  }

  return {
    state,
    onLoad: () => getDatalist('join'),
    getDatalist,
    /** A tap on a tab, the selected one included: it loads again. */
    tabSelect(index: ActivityTab) {
      state.TabCur = index
      return getDatalist(index === 1 ? 'all' : 'join')
    },
    getDataOne: (id: Id) => shell.openScreen(`/pages/activity/particulars?id=${id}`),
  }
}

export type ActivityListsModel = ReturnType<typeof createActivityLists>
