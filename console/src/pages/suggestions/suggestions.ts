import { ADVISE_CATEGORY_NAMES, type AdviseCategoryId } from '@brindlewick/protocol'
import type { SuggestionDetail, SuggestionRow } from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

/** The phone's words for an empty reply, which is never sent. */
export const EMPTY_REPLY = '回复不能为空！'

export const CATEGORY_CHOICES = (Object.entries(ADVISE_CATEGORY_NAMES) as [string, string][]).map(
  ([id, name]) => ({ id: Number(id) as AdviseCategoryId, name }),
)

export interface SuggestionFilterForm {
  text: string
  status: 'all' | 0 | 1
  category: AdviseCategoryId | null
}

export interface SuggestionsState extends PagedState<SuggestionRow> {
  filter: SuggestionFilterForm
  /** The suggestion open at the desk. */
  detail: SuggestionDetail | null
  /** The reply as typed. */
  draft: string
  saving: boolean
  /** What became of the last reply: the refusal, or the word that it was stored. */
  replyError: string
  replyNotice: string
}

/** The filter as query fields: empty ones are left out. */
export function filterQuery(filter: SuggestionFilterForm) {
  return {
    ...textQuery(filter.text),
    ...(filter.status === 'all' ? {} : { status: filter.status }),
    ...(filter.category ? { category: filter.category } : {}),
  }
}

export function createSuggestions(gateway: Gateway) {
  const initial: SuggestionsState = {
    ...pagedState<SuggestionRow>(),
    // The desk starts at the suggestions still waiting for an answer.
    filter: { text: '', status: 0, category: null },
    detail: null,
    draft: '',
    saving: false,
    replyError: '',
    replyNotice: '',
  }
  const paged = pagedList(initial, (state) =>
    gateway.call('GET /suggestions', {
      page: state.page,
      pageSize: state.pageSize,
      ...filterQuery(state.filter),
    }),
  )
  const { state, load } = paged

  function show(detail: SuggestionDetail): void {
    state.detail = detail
    state.draft = detail.revert
  }

  return {
    state,
    load,
    search: paged.search,
    turnTo: paged.turnTo,
    async open(id: number): Promise<void> {
      const answer = await gateway.call('GET /suggestion', { id })
      if (!answer.ok) {
        state.error = answer.msg
        return
      }
      state.replyError = ''
      state.replyNotice = ''
      show(answer.data)
    },
    close(): void {
      state.detail = null
    },
    /** Stores the reply as typed; a reply of spaces is a reply, an empty one is not sent. */
    async reply(): Promise<void> {
      const detail = state.detail
      if (!detail || state.saving) return
      state.replyNotice = ''
      if (state.draft === '') {
        state.replyError = EMPTY_REPLY
        return
      }
      state.saving = true
      const answer = await gateway.call('POST /suggestions/reply', {
        id: detail.id,
        revert: state.draft,
      })
      state.saving = false
      if (!answer.ok) {
        if (state.detail?.id === detail.id) state.replyError = answer.msg
        return
      }
      // The operator may have opened another suggestion meanwhile; it stays as it is.
      if (state.detail?.id === detail.id) {
        state.replyError = ''
        // The author is told of the first answer only.
        state.replyNotice = detail.status === 0 ? '回复成功,已通知投递人' : '回复已修改'
        show(answer.data)
      }
      await load()
    },
  }
}
