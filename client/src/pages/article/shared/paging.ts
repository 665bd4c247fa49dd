import type { ArticleListItem, Id } from '@brindlewick/protocol'
import type { Send } from '../../../common/send'

/** Entries per page; a shorter page ends the list. */
const PAGE_SIZE = 10
/** Each further page asks for pageNum + 5 (the server reads floor(pageNum / 5) as the index). */
export const PAGE_NUM_STEP = 5

export interface PagedState {
  tables: ArticleListItem[]
  pageNum: number
  isLoad: boolean
}

export interface Pager {
  /** Posts page 0 of the list; its rows replace the shown ones. */
  first(categoryId: Id, type: Id): Promise<void>
  /** Advances pageNum and posts that page; its rows are appended. A page whose request failed
   * is asked for again next time. */
  next(categoryId: Id, type: Id): Promise<void>
}

/**
 * Page requests of one paged article list. Two guards keep the rows in order: a further page is
 * not asked for while another request of the list is under way (replies could arrive out of
 * order and be appended so), and a reply to a list that has since been started afresh (another
 * tab) is dropped, so it never lands among the new list's rows.
 */
export function createPager(send: Send, state: PagedState): Pager {
  let list = 0
  let underWay: object | undefined

  const request = async (categoryId: Id, type: Id, fresh: boolean) => {
    if (fresh) list++
    const mine = list
    const token = {}
    underWay = token
    try {
      const reply = await send.ajax('/appArticle/getTableData', {
        categoryId,
        pageSize: PAGE_SIZE,
        pageNum: state.pageNum,
        type,
      })
      if (mine !== list || !reply.success || !Array.isArray(reply.data)) return
      const rows = reply.data
      state.tables = fresh ? rows : [...state.tables, ...rows]
      if (rows.length < PAGE_SIZE) state.isLoad = true
    } finally {
      if (underWay === token) underWay = undefined
    }
  }

  return {
    first(categoryId, type) {
      state.pageNum = 0
      return request(categoryId, type, true)
    },
    async next(categoryId, type) {
      if (underWay) return
      state.pageNum += PAGE_NUM_STEP
      const mine = list
      try {
        await request(categoryId, type, false)
      } catch (error) {
        // A page that never arrived is asked again at the next reach-bottom; stepping past it
        // would leave its ten articles out of the list for good.
        if (mine === list) state.pageNum -= PAGE_NUM_STEP
        throw error
      }
    },
  }
}
