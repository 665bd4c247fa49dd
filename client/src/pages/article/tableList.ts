/*
 * Holds the state and actions of an article list for the category and type given in the route.
 * onLoad must store both before the first page is asked for, since each later page reads them from
 * state again; the pager then writes rows, pageNum and isLoad into that same state.
 */
import { reactive } from 'vue'
import type { ArticleListItem, Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { createPager } from './shared/paging'
import { webAddress } from '../../components/webAddress'

/** The paged article list of one culture or classroom category. */
export default defineScreen(({ send, shell, settings }) => {
  const state = reactive({
    tables: [] as ArticleListItem[],
    pageNum: 0,
    categoryId: '',
    type: '',
    isLoad: false,
  })
  // It must get the reactive object itself, so that its writes reach the view.
  const pager = createPager(send, state)

  const getTables = () => pager.first(state.categoryId, state.type)
  const getAddTables = () => pager.next(state.categoryId, state.type)

  return {
    state,
    onLoad(query: Query) {
      state.categoryId = query.id ?? ''
      state.type = query.type ?? ''
      return getTables()
    },
    onReachBottom: () => getAddTables(),
    getTables,
    getAddTables,
    navToDetailPage: (id: Id) => shell.openScreen(`/pages/article/particulars?id=${id}`),
    picture: (address: string | undefined) => webAddress(address, settings.ServerBase),
  }
})
