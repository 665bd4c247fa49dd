import { reactive } from 'vue'
import type { Id, NotificationDetail } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'

/** One notification in full; opening it records the view. */
export default defineScreen(({ send, settings }) => {
  const state = reactive({ message: undefined as NotificationDetail | undefined })

  const insertView = async (id: Id) => {
    await send.ajax('/appNotification/insertView', { id, flag: 1 })
  }

  // The view follows any reply, a refusal included; a request that failed ends here.
  const getdata = async (id: Id) => {
    const reply = await send.ajax('/appNotification/get', { id })
    state.message = reply.data
    await insertView(id)
  }

  return {
    state,
    serverBase: settings.ServerBase,
    onLoad(query: Query) {
      const id = query.id ?? ''
      const loading = getdata(id)
      // Sent before the view is recorded, so it still counts this notification.
      send.msage()
      return loading
    },
    getdata,
    insertView,
  }
})
