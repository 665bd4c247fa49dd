import {
  CONSOLE_API,
  type ActivityRosterRow,
  type AttendeeChange,
  type MemberDictionaries,
} from '@brindlewick/protocol/console'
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
  /** Invited members signed in over those invited; null with no one invited. */
  attendanceRate: number | null
  capacity: number | null
  /** What the desk's last change came to; kept while the list refreshes around it. */
  notice: string
  signInError: string
  /** The streets and identities to invite by. */
  dictionaries: MemberDictionaries
  inviteStreetId: number | null
  inviteIdentityId: number | null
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
    attendanceRate: null,
    capacity: null,
    notice: '',
    signInError: '',
    dictionaries: { streets: [], parties: [], identities: [] },
    inviteStreetId: null,
    inviteIdentityId: null,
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
      state.attendanceRate = answer.data.attendanceRate
      state.capacity = answer.data.capacity
    }
    return answer
  })
  const { state, load } = paged
  let poller: { stop(): void } | undefined

  /** One change at the desk: refused before sending when `problem`, then its notice or refusal. */
  async function desk(
    problem: string | null,
    send: () => Promise<{ ok: true; notice: string } | { ok: false; msg: string }>,
  ): Promise<void> {
    state.notice = ''
    state.signInError = problem ?? ''
    if (problem) return
    const answer = await send()
    if (!answer.ok) {
      state.signInError = answer.msg
      return
    }
    state.notice = answer.notice
    await load(true)
  }

  function change(
    send: () => Promise<{ ok: true; data: AttendeeChange } | { ok: false; msg: string }>,
    notice: (done: AttendeeChange) => string,
  ): Promise<void> {
    return desk(null, async () => {
      const answer = await send()
      return answer.ok ? { ok: true, notice: notice(answer.data) } : answer
    })
  }

  return {
    ...paged,
    search(): Promise<void> {
      state.query = state.text.trim()
      return paged.search()
    },
    async start(): Promise<void> {
      const [about, dictionaries] = await Promise.all([
        gateway.call('GET /activity', { id: activityId }),
        gateway.call('GET /members/dictionaries', {}),
        load(),
      ])
      if (about.ok) state.title = about.data.title
      if (dictionaries.ok) state.dictionaries = dictionaries.data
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
    /** Undoes a wrong sign-in; the reason goes to the audit log. */
    async undoSignIn(memberId: number, name: string, reason: string): Promise<void> {
      await desk(reason.trim() ? null : '请填写撤销原因', async () => {
        const answer = await gateway.call('POST /activities/undoSignIn', {
          id: state.activityId,
          memberId,
          reason: reason.trim(),
        })
        return answer.ok ? { ok: true, notice: `已撤销 ${name} 的签到` } : answer
      })
    },
    /** Invites one more member, found by name or phone. */
    addAttendee(memberId: number, name: string): Promise<void> {
      return change(
        () =>
          gateway.call('POST /activities/attendees/add', {
            id: state.activityId,
            memberIds: [memberId],
          }),
        (done) => (done.added ? `已邀请 ${name}` : `${name} 已在受邀名单中`),
      )
    },
    removeAttendee(memberId: number, name: string): Promise<void> {
      return change(
        () => gateway.call('POST /activities/attendees/remove', { id: state.activityId, memberId }),
        () => `已将 ${name} 移出受邀名单`,
      )
    },
    /** Invites every open account of the street and identity chosen (none chosen: everyone). */
    inviteByFilter(): Promise<void> {
      return change(
        () =>
          gateway.call('POST /activities/attendees/invite', {
            id: state.activityId,
            streetId: state.inviteStreetId,
            identityId: state.inviteIdentityId,
          }),
        (done) => `新邀请 ${done.added} 人,共受邀 ${done.invitedCount} 人`,
      )
    },
    /** Where the browser downloads the whole roster from. */
    exportAddress(): string {
      return `${CONSOLE_API}/activities/roster/export?id=${state.activityId}`
    },
  }
}
