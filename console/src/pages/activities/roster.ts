import { CONSOLE_API, type ActivityRosterRow } from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, type PagedState } from '../../pagedList'
import { every, LIVE_INTERVAL } from '../../polling'

export interface RosterState extends PagedState<ActivityRosterRow> {
  activityId: number
  /** The activity's title, asked for itself: the roster may be opened from its address alone. */
  title: string
  /** The search box as typed; `query` is what the last search asked, which refreshes keep. */
  text: string
  query: string
  signedInCount: number
  invitedCount: number
  /** What the last sign-in by hand came to; kept while the list refreshes around it. */
  notice: string
  signInError: string
}

/** An activity's roster, kept up to date while it is shown; sign-ins by hand; its export. */
export function createRoster(gateway: Gateway, activityId: number) {
  const initial: RosterState = {
    ...pagedState<ActivityRosterRow>(),
    activityId,
    title: '',
    text: '',
    query: '',
    signedInCount: 0,
    invitedCount: 0,
    notice: '',
    signInError: '',
  }
  const paged = pagedList(initial, async (state) => {
    const answer = await gateway.call('GET /activities/roster', {
      id: state.activityId,
      page: state.page,
      pageSize: state.pageSize,
      ...(state.query ? { text: state.query } : {}),
    })
    if (answer.ok) {
      state.signedInCount = answer.data.signedInCount
      state.invitedCount = answer.data.invitedCount
    }
    return answer
  })
  const { state, load } = paged
  let poller: { stop(): void } | undefined

  return {
    ...paged,
    search(): Promise<void> {
      state.query = state.text.trim()
      return paged.search()
    },
    async start(): Promise<void> {
      const [about] = await Promise.all([gateway.call('GET /activity', { id: activityId }), load()])
      if (about.ok) state.title = about.data.title
      poller = every(LIVE_INTERVAL, () => load(true))
    },
    stop(): void {
      poller?.stop()
    },
    async signIn(memberId: number, name: string): Promise<void> {
      state.notice = ''
      state.signInError = ''
      const answer = await gateway.call('POST /activities/signIn', {
        id: state.activityId,
        memberId,
      })
      if (!answer.ok) {
        state.signInError = answer.msg
        return
      }
      state.notice = `${name} 已签到`
      await load(true)
    },
    /** Where the browser downloads the whole roster from. */
    exportAddress(): string {
      return `${CONSOLE_API}/activities/roster/export?id=${state.activityId}`
    },
  }
}
