import { reactive } from 'vue'
import type { Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import {
  memberChecks,
  memberDetails,
  dictionaryHandlers,
  dictionaryState,
  fieldHandlers,
  loadDictionaries,
  memberFields,
  sameId,
  type MemberFields,
  type TextField,
  passesChecks,
} from '../../components/member/memberForm'

/** The record's identities as a list, whatever form the reply gives them in. */
function identityList(value: unknown): Id[] {
  if (Array.isArray(value)) return value as Id[]
  if (typeof value === 'number') return [value]
  if (typeof value === 'string' && value !== '') return value.split(',').map((id) => id.trim())
  return []
}

export default defineScreen(({ send, api, util, store }) => {
  const state = reactive({
    ...memberFields(),
    // An empty list, not "", until a record arrives.
    sex: [] as MemberFields['sex'],
    ...dictionaryState(),
    /** true: the own profile, editable; false: another member's, read-only. */
    disabled: true,
  })

  const user = async (id: string) => {
    const reply = await send.ajax('/app/getOne', { id })
    if (!reply.success || !reply.data) return
    const record = reply.data
    state.loginName = record.loginName ?? ''
    state.name = record.name ?? ''
    state.sex = record.sex ?? ''
    state.phone = record.phone ?? ''
    state.idCard = record.idCard ?? ''
    state.job = record.job ?? ''
    state.unit = record.unit ?? ''
    state.identityId = identityList(record.identity)
    state.index = state.party.findIndex((entry) => sameId(entry.id, record.party))
    state.index1 = state.street.findIndex((entry) => sameId(entry.id, record.office?.id))
    const ticked = state.identityId
    for (const item of state.items) {
      if (ticked.some((id) => sameId(id, item.id))) item.checked = true
    }
  }

  const onload = async (id: string) => {
    // Without the identity boxes the record cannot be shown faithfully: leave the form empty.
    if (await loadDictionaries(send, state)) await user(id)
  }

  return {
    state,
    onLoad(query: Query) {
      state.disabled = query.type !== '2'
      return onload(query.id ?? '')
    },
    onload,
    user,
    input(field: Exclude<TextField, 'loginName'>, value: string) {
      if (state.disabled) state[field] = value
    },
    ...fieldHandlers(state, { api, util }),
    ...dictionaryHandlers(state),
    async confirm() {
      if (!state.disabled) return
      if (!passesChecks(memberChecks(state), api)) return
      const reply = await send.ajax('/app/saveInfo', {
        name: state.name,
        ...memberDetails(state),
        // Always the logged-in member's own record, whichever one is on show.
        id: store.state.userInfo.id ?? '',
      })
      // The notice goes back once confirmed only after a success.
      api.hideAlert(reply.msg, reply.success)
    },
  }
})
