import { ADVISE_CATEGORY_NAMES, type AdviseCategoryId } from '@brindlewick/protocol'
import {
  CONSOLE_API,
  type ReplyTemplate,
  type SettableStage,
  type StageFilter,
  type SuggestionDetail,
  type SuggestionRow,
} from '@brindlewick/protocol/console'
import type { Answer, Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

/** The phone's words for an empty reply, which is never sent. */
export const EMPTY_REPLY = '回复不能为空！'

export const CATEGORY_CHOICES = (Object.entries(ADVISE_CATEGORY_NAMES) as [string, string][]).map(
  ([id, name]) => ({ id: Number(id) as AdviseCategoryId, name }),
)

export interface SuggestionFilterForm {
  text: string
  stage: 'all' | StageFilter
  category: AdviseCategoryId | null
  order: 'oldest' | 'newest'
}

/** How long a suggestion has waited, in the desk's words: the two largest units. */
export function waitedText(seconds: number): string {
  const days = Math.floor(seconds / 86400)
  const hours = Math.floor((seconds % 86400) / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  if (days > 0) return `${days}天${hours}小时`
  if (hours > 0) return `${hours}小时${minutes}分`
  return `${minutes}分`
}

/** The reply with a template put in at the cursor (or at the end when there is none). */
export function insertAt(draft: string, snippet: string, cursor: number | null): string {
  const at = cursor === null ? draft.length : Math.max(0, Math.min(cursor, draft.length))
  return draft.slice(0, at) + snippet + draft.slice(at)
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
  /** The note as typed. */
  noteDraft: string
  templates: ReplyTemplate[]
}

/** The filter as query fields: empty ones are left out. */
export function filterQuery(filter: SuggestionFilterForm) {
  return {
    ...textQuery(filter.text),
    ...(filter.stage === 'all' ? {} : { stage: filter.stage }),
    ...(filter.category ? { category: filter.category } : {}),
    order: filter.order,
  }
}

export function createSuggestions(gateway: Gateway) {
  const initial: SuggestionsState = {
    ...pagedState<SuggestionRow>(),
    // The desk starts at the suggestions still needing it, the longest waiting first.
    filter: { text: '', stage: 'open', category: null, order: 'oldest' },
    detail: null,
    draft: '',
    saving: false,
    replyError: '',
    replyNotice: '',
    noteDraft: '',
    templates: [],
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

  /** Sends one change of the open suggestion and shows what the server answers. */
  async function change(send: (id: number) => Promise<Answer<SuggestionDetail>>): Promise<boolean> {
    const detail = state.detail
    if (!detail || state.saving) return false
    state.saving = true
    const answer = await send(detail.id)
    state.saving = false
    if (!answer.ok) {
      state.replyError = answer.msg
      return false
    }
    if (state.detail?.id === detail.id) {
      state.replyError = ''
      state.detail = answer.data
    }
    await load()
    return true
  }

  return {
    state,
    load,
    /** Where the browser downloads the filtered suggestions from. */
    exportAddress(): string {
      const query = new URLSearchParams(
        Object.entries(filterQuery(state.filter)).map(([name, value]) => [name, String(value)]),
      ).toString()
      return `${CONSOLE_API}/suggestions/export?${query}`
    },
    async loadTemplates(): Promise<void> {
      const answer = await gateway.call('GET /suggestions/templates', {})
      if (answer.ok) state.templates = answer.data
    },
    /** Puts a template's text into the reply at the cursor. */
    useTemplate(template: ReplyTemplate, cursor: number | null): void {
      state.draft = insertAt(state.draft, template.body, cursor)
    },
    async saveTemplate(title: string, body: string, id?: number): Promise<string> {
      const answer = await gateway.call('POST /suggestions/templates/save', {
        ...(id === undefined ? {} : { id }),
        title,
        body,
      })
      if (!answer.ok) return answer.msg
      state.templates = answer.data
      return ''
    },
    async deleteTemplate(id: number): Promise<string> {
      const answer = await gateway.call('POST /suggestions/templates/delete', { id })
      if (!answer.ok) return answer.msg
      state.templates = answer.data
      return ''
    },
    /** Adds the note as typed; the member never sees it. */
    async addNote(): Promise<void> {
      const body = state.noteDraft.trim()
      if (!body) return
      if (await change((id) => gateway.call('POST /suggestions/note', { id, body }))) {
        state.noteDraft = ''
      }
    },
    assign(assigneeId: number | null): Promise<boolean> {
      return change((id) => gateway.call('POST /suggestions/assign', { id, assigneeId }))
    },
    setStage(stage: SettableStage): Promise<boolean> {
      return change((id) => gateway.call('POST /suggestions/stage', { id, stage }))
    },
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
