/*
 * Searches members by name, affiliation, street and identity, and opens a hit in the profile
 * screen. The dictionary handlers record choices as positions in the loaded lists, with -1 for
 * none, and savaRegister turns them into ids before sending. Results are replaced only by a
 * successful reply.
 */
import { reactive } from 'vue'
import type { MemberSearchResult, Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import {
  choiceOf,
  dictionaryHandlers,
  dictionaryState,
  isEmpty,
  loadDictionaries,
} from '../../components/member/memberForm'

export default defineScreen(({ send, api, shell }) => {
  const state = reactive({
    name: '',
    ...dictionaryState(),
    /** The results of the last successful search; null before the first. */
    user: null as MemberSearchResult[] | null,
  })

  const onload = () => loadDictionaries(send, state)

  return {
    state,
    onReady: onload,
    onload,
    input(value: string) {
      state.name = value
    },
    ...dictionaryHandlers(state),
    async savaRegister() {
      const form = {
        name: state.name,
        party: choiceOf(state.party, state.index),
        street: choiceOf(state.street, state.index1),
        identity: state.identityId,
      }
      if (Object.values(form).every(isEmpty)) {
        api.msg('至少选择一项搜索条件！')
        return
      }
      const reply = await send.ajax('/app/findUserList', form)
      if (reply.success) state.user = reply.data ?? []
    },
    cleanRegister() {
      state.index = -1
      state.index1 = -1
      state.name = ''
      // The ticks live on the entries and the chosen ids in identityId, so both have to be
      // cleared.
      for (const item of state.items) item.checked = false
      state.identityId = ''
    },
    navTo(id: Id) {
      return shell.openScreen(`/pages/user/personal?id=${id}&type=2`)
    },
  }
})
