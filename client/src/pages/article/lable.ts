/*
 * Asks once, on opening, for the list named by the address's `type`, and opens an article when its
 * row is tapped.
 */
import { reactive } from 'vue'
import type { Id, MarkedArticle } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'

/** The member's collected (type 1) or liked (type 2) articles. */
export default defineScreen(({ send, shell }) => {
  const state = reactive({ items: [] as MarkedArticle[] })

  const getLableList = async (type: Id) => {
    const reply = await send.ajax('/appArticle/selectLable', { type })
    // A refused reply, or one whose data is not an array, leaves the current items in place.
    if (reply.success && Array.isArray(reply.data)) state.items = reply.data
  }

  return {
    state,
    onLoad: (query: Query) => getLableList(query.type ?? ''),
    getLableList,
    showTable: (id: Id) => shell.openScreen(`/pages/article/particulars?id=${id}`),
  }
})
