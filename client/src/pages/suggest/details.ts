/*
 * Fetches the suggestion named by the route's `id` and copies it into four text fields, which stay
 * empty if the server refuses or sends no data.
 */
import { reactive } from 'vue'
import type { Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { categoryName } from './shared/categories'

/** One suggestion with its reply, read-only; loaded once when it opens. */
export default defineScreen(({ send }) => {
  const state = reactive({ title: '', category: '', content: '', revert: '' })

  const get = async (id: Id) => {
    const reply = await send.ajax('/appAdvise/get', { id })
    if (!reply.success || !reply.data) return
    const { title, content, revert, category } = reply.data
    // Missing texts become '' and the category becomes its display name, so 3 is shown as "其他投稿".
    Object.assign(state, {
      title: title ?? '',
      content: content ?? '',
      revert: revert ?? '',
      category: categoryName(category),
    })
  }

  return {
    state,
    onLoad: (query: Query) => get(query.id ?? ''),
    get,
  }
})
