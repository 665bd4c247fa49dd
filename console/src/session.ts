import type { Operator } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import { useOrganisationTimeZone } from './format'
import type { Gateway } from './gateway'

// Who is at the desk. 'loading' until the server has answered; 'login' for a guest; 'refused'
// for a member without the administrator role, who never sees the console itself.

export type Phase = 'loading' | 'login' | 'refused' | 'ready'

export interface SessionState {
  phase: Phase
  operator: Operator | null
  /** The last log-in failure, shown under the form. */
  error: string
  busy: boolean
}

export function createSession(gateway: Gateway) {
  const state = reactive<SessionState>({ phase: 'loading', operator: null, error: '', busy: false })

  async function identify(): Promise<void> {
    const me = await gateway.call('GET /me', {})
    if (me.ok) {
      useOrganisationTimeZone(me.data.timeZone)
      state.operator = me.data
      state.phase = 'ready'
      return
    }
    state.operator = null
    state.phase = me.status === 403 ? 'refused' : 'login'
    if (me.status !== 401 && me.status !== 403) state.error = me.msg
  }

  return {
    state,
    start: identify,

    async login(userName: string, password: string): Promise<void> {
      if (state.busy) return
      if (!userName.trim() || !password) {
        state.error = '请输入用户名和密码'
        return
      }
      state.busy = true
      state.error = ''
      try {
        const answer = await gateway.login(userName.trim(), password)
        if (!answer.ok) {
          state.error = answer.msg
          return
        }
        await identify()
      } finally {
        state.busy = false
      }
    },

    async logout(): Promise<void> {
      await gateway.logout()
      state.operator = null
      state.error = ''
      state.phase = 'login'
    },

    /** The server said the session is over (it expired, or was ended elsewhere). */
    signedOut(): void {
      if (state.phase === 'ready') state.error = '登录已过期,请重新登录'
      state.operator = null
      state.phase = 'login'
    },
  }
}

export type Session = ReturnType<typeof createSession>
