import {
  CONSOLE_API,
  type MemberDetail,
  type MemberDictionaries,
  type MemberRow,
} from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

export interface MemberFilterForm {
  text: string
  streetId: number | null
  identityId: number | null
  role: 'all' | 'member' | 'admin'
}

export interface MembersState extends PagedState<MemberRow> {
  filter: MemberFilterForm
  dictionaries: MemberDictionaries
  /** The record open in the drawer. */
  detail: MemberDetail | null
  /** The refusal of a change made in the drawer, shown there and not above the list. */
  detailError: string
}

/** The filter as query fields: empty ones are left out. */
export function filterQuery(filter: MemberFilterForm) {
  return {
    ...textQuery(filter.text),
    ...(filter.streetId ? { streetId: filter.streetId } : {}),
    ...(filter.identityId ? { identityId: filter.identityId } : {}),
    ...(filter.role === 'all' ? {} : { role: filter.role }),
  }
}

export function createMembers(gateway: Gateway) {
  const initial: MembersState = {
    ...pagedState<MemberRow>(),
    filter: { text: '', streetId: null, identityId: null, role: 'all' },
    dictionaries: { streets: [], parties: [], identities: [] },
    detail: null,
    detailError: '',
  }
  const paged = pagedList(initial, (state) =>
    gateway.call('GET /members', {
      page: state.page,
      pageSize: state.pageSize,
      ...filterQuery(state.filter),
    }),
  )
  const { state, load } = paged

  async function change(answer: Awaited<ReturnType<Gateway['call']>>): Promise<void> {
    if (!answer.ok) {
      state.detailError = answer.msg
      return
    }
    state.detailError = ''
    state.detail = answer.data as MemberDetail
    await load()
  }

  return {
    state,
    search: paged.search,
    turnTo: paged.turnTo,
    async start(): Promise<void> {
      const dictionaries = await gateway.call('GET /members/dictionaries', {})
      if (dictionaries.ok) state.dictionaries = dictionaries.data
      await load()
    },
    async open(id: number): Promise<void> {
      const answer = await gateway.call('GET /member', { id })
      if (answer.ok) state.detail = answer.data
      else state.error = answer.msg
      state.detailError = ''
    },
    close(): void {
      state.detail = null
    },
    setRole: async (id: number, role: 'member' | 'admin') =>
      change(await gateway.call('POST /members/role', { id, role })),
    setDisabled: async (id: number, disabled: boolean) =>
      change(await gateway.call('POST /members/disable', { id, disabled })),
    /** Where the browser downloads the filtered list from. */
    exportAddress(): string {
      const query = new URLSearchParams(
        Object.entries(filterQuery(state.filter)).map(([name, value]) => [name, String(value)]),
      ).toString()
      return `${CONSOLE_API}/members/export${query ? `?${query}` : ''}`
    },
  }
}
