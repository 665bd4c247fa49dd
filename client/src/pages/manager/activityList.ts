import { reactive } from 'vue'
import type { Id, ManagedActivity } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'

/** The administrator's activities, each opening its sign-in code and roster. */
export default defineScreen(({ send, shell, storage }) => {
  const state = reactive({ showData: [] as ManagedActivity[] })

  async function getDatalist() {
    const reply = await send.ajax('/appActivity/activityStart', {})
    if (reply.success && Array.isArray(reply.data)) state.showData = reply.data
  }

  /** The picture goes to storage first: the roster screen reads it from there. */
  async function getDataOne(id: Id, code: string | undefined) {
    await storage.set('code', code ?? '')
    await shell.openScreen(`/pages/manager/sign?id=${id}`)
  }

  return { state, onLoad: () => getDatalist(), getDatalist, getDataOne }
})
