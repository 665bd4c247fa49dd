import { reactive } from 'vue'
import type { Id, RosterEntry } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'

/** What the server's roster says of a member who has not signed in. */
export const NOT_SIGNED_IN = 'status'

export interface SignState {
  readonly text: '未签到' | '已签到'
  readonly color: 'red' | 'green'
}

/** The third column of a roster row: any status but "status" counts as signed in. */
export function signState(status: unknown): SignState {
  return status === NOT_SIGNED_IN
    ? { text: '未签到', color: 'red' }
    : { text: '已签到', color: 'green' }
}

const PICTURE_PREFIX = 'data:image/jpg;base64,'

/** One activity's sign-in QR code and the roster of its members with their sign-in state. */
export default defineScreen(({ send, storage }) => {
  const state = reactive({
    /** The picture's source; empty while there is none. */
    code: '',
    personList: [] as RosterEntry[],
  })

  async function getDate(activityId: Id) {
    const reply = await send.ajax('/appActivity/appManagerList', { activityId })
    // Taken whatever `success` says; a reply without a list is an empty roster.
    state.personList = Array.isArray(reply.data) ? reply.data : []
    const stored = await storage.get('code')
    if (typeof stored === 'string' && stored !== '') state.code = PICTURE_PREFIX + stored
  }

  return {
    state,
    onLoad: (query: Query) => getDate(query.id ?? ''),
    getDate,
    signState,
  }
})
