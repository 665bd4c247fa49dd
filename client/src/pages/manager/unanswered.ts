import { reactive } from 'vue'
import { ADVISE_REVERT_MAX, type AdviseCategoryId, type Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { categoryName } from '../suggest/shared/categories'
import { withinLimit } from '../suggest/shared/textLimit'

/** One waiting suggestion with the administrator's reply form. */
export default defineScreen(({ send, api }) => {
  const state = reactive({
    id: '' as Id,
    title: '',
    content: '',
    categoryId: '' as AdviseCategoryId | '',
    category: '',
    revert: '',
  })

  const get = async (id: Id) => {
    const reply = await send.ajax('/appAdvise/get', { id })
    if (!reply.success || !reply.data) return
    const { data } = reply
    Object.assign(state, {
      title: data.title ?? '',
      content: data.content ?? '',
      revert: data.revert ?? '',
      id: data.id ?? '',
      categoryId: data.category ?? '',
      category: categoryName(data.category),
    })
  }

  // Each tap posts: a second one stores the same reply again, which is harmless.
  const submit = async () => {
    if (state.revert === '') {
      api.msg('回复不能为空！')
      return
    }
    // The suggestion goes back whole, as loaded; the server keeps only the reply of it.
    const reply = await send.ajax('/appAdvise/save', {
      revert: state.revert,
      id: state.id,
      status: 1,
      title: state.title,
      content: state.content,
      category: state.categoryId as AdviseCategoryId,
    })
    // An empty msg shows no notice, so the screen then stays open.
    api.hideAlert(reply.msg, reply.success)
  }

  return {
    state,
    onLoad: (query: Query) => get(query.id ?? ''),
    get,
    // The field stops at the server's limit for a reply.
    revertInput(value: string) {
      state.revert = withinLimit(value, ADVISE_REVERT_MAX)
    },
    submit,
  }
})
