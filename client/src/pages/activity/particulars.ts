import { reactive } from 'vue'
import type { Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'

/** One activity: title, place, summary, dates and the description as rich text. */
export default defineScreen(({ send, settings }) => {
  const state = reactive({
    title: '',
    location: '',
    brief: '',
    startTime: '',
    endTime: '',
    description: '',
  })

  async function getDate(id: Id) {
    const reply = await send.ajax('/appActivity/getOne', { id })
    if (!reply.success || !reply.data) return
    const data = reply.data
    state.title = data.title ?? ''
    state.description = data.description ?? ''
    state.brief = data.brief ?? ''
    state.location = data.location ?? ''
    state.startTime = data.startDate ?? ''
    state.endTime = data.endDate ?? ''
  }

  return {
    state,
    /** The server's address, against which the description's pictures and links resolve. */
    serverBase: settings.ServerBase,
    onLoad: (query: Query) => getDate(query.id ?? ''),
    getDate,
  }
})
