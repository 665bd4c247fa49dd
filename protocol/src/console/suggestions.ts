import { Type } from '@sinclair/typebox'
import { ADVISE_REVERT_MAX, type AdviseCategoryId, type AdviseStatus } from '../advise'
import { endpoint, fields, Id, Paging, type Page } from './endpoint'

/** A member's suggestion as the console lists it. */
export interface SuggestionRow {
  id: number
  title: string
  category: AdviseCategoryId
  /** 0 waiting for an answer, 1 answered. */
  status: AdviseStatus
  authorName: string
  /** Epoch milliseconds. */
  sentAt: number
  /** When it was last answered, or null while it waits. */
  repliedAt: number | null
}

/** One suggestion with its text and its answer, as the desk answers it. */
export interface SuggestionDetail extends SuggestionRow {
  content: string
  /** The answer; "" while it waits. */
  revert: string
  authorPhone: string
  /** Who answered last; "" while it waits. */
  repliedByName: string
}

export const suggestionEndpoints = {
  'GET /suggestions': endpoint<Page<SuggestionRow>>()(
    fields({
      ...Paging,
      status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '状态' })),
      category: Type.Optional(Type.Integer({ title: '类别', minimum: 1, maximum: 4 })),
      /** Found in the title, the content or the author's name. */
      text: Type.Optional(Type.String({ title: '关键词', maxLength: 100 })),
    }),
  ),
  'GET /suggestion': endpoint<SuggestionDetail>()(fields({ id: Id('建言') })),
  /** The answer, under the same rule as the phone's: the author is told once. */
  'POST /suggestions/reply': endpoint<SuggestionDetail>()(
    fields({
      id: Id('建言'),
      revert: Type.String({ title: '回复', minLength: 1, maxLength: ADVISE_REVERT_MAX }),
    }),
  ),
}
