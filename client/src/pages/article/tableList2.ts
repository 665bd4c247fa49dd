import { reactive } from 'vue'
import type { ArticleCategory, ArticleListItem, Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { createPager } from './shared/paging'
import { webAddress } from '../../components/webAddress'

/** Every article request of the tabbed list names this list kind, whatever the route says. */
const LIST_TYPE = 2

/** A news category's articles, one tab per sub-category. */
export default defineScreen(({ send, shell, settings }) => {
  const state = reactive({
    tables: [] as ArticleListItem[],
    pageNum: 0,
    isLoad: false,
    table: [] as ArticleCategory[],
    TabCur: 0,
  })
  const pager = createPager(send, state)
  // Without a tab there is no category to ask for.
  const hasTabs = () => state.table.length > 0

  const getTables = () => pager.first(state.TabCur, LIST_TYPE)
  const getAddTables = async () => {
    if (hasTabs()) await pager.next(state.TabCur, LIST_TYPE)
  }

  const getTable = async (parentId: Id) => {
    const reply = await send.ajax('/appArticle/getTable', { parentId })
    if (!reply.success || !Array.isArray(reply.data)) return
    state.table = reply.data
    const first = reply.data[0]
    if (!first) return
    state.TabCur = first.id
    await getTables()
  }

  return {
    state,
    onLoad: (query: Query) => getTable(query.id ?? ''),
    onReachBottom: () => getAddTables(),
    getTable,
    getTables,
    getAddTables,
    /** Starts the tapped tab's list afresh; the old rows stay until its first page arrives. */
    tabSelect(id: number) {
      state.TabCur = id
      state.isLoad = false
      return getTables()
    },
    navToDetailPage: (id: Id) => shell.openScreen(`/pages/article/particulars?id=${id}`),
    picture: (address: string | undefined) => webAddress(address, settings.ServerBase),
  }
})
