import { Type } from '@sinclair/typebox'
import { ADVISE_REVERT_MAX, type AdviseCategoryId, type AdviseStatus } from '../advise'
import { endpoint, fields, Id, Nothing, Paging, type Page } from './endpoint'

/**
 * The desk's own stage of a suggestion. The member's phone reads only `status`: 0 waiting until
 * the first answer, 1 answered. A suggestion the desk closes without a reply stays waiting there.
 */
export type SuggestionStage = 'new' | 'working' | 'answered' | 'closed'

export const SUGGESTION_STAGE_NAMES: Record<SuggestionStage, string> = {
  new: '待处理',
  working: '处理中',
  answered: '已回复',
  closed: '已关闭(不回复)',
}

/** The stages an operator sets by hand; 'answered' comes only with a reply. */
export type SettableStage = Exclude<SuggestionStage, 'answered'>

/** Characters of a note, a template's title and its body, at most. */
export const NOTE_MAX = 1000
export const TEMPLATE_TITLE_MAX = 40

/** A member's suggestion as the console lists it. */
export interface SuggestionRow {
  id: number
  title: string
  category: AdviseCategoryId
  /** What the member's phone shows: 0 waiting for an answer, 1 answered. */
  status: AdviseStatus
  stage: SuggestionStage
  authorName: string
  /** The administrator handling it, or null. */
  assigneeId: number | null
  assigneeName: string
  /** Epoch milliseconds. */
  sentAt: number
  /** When it was last answered, or null while it waits. */
  repliedAt: number | null
  /** When the desk closed it without a reply, or null. */
  closedAt: number | null
  /** Seconds it has waited: to its first answer or its closing, or until now while open. */
  waited: number
}

/** An administrators' note; the member never sees one. */
export interface SuggestionNote {
  id: number
  authorName: string
  body: string
  /** Epoch milliseconds. */
  at: number
}

/** One suggestion with its text, its answer and the desk's notes, as the desk answers it. */
export interface SuggestionDetail extends SuggestionRow {
  content: string
  /** The answer; "" while it waits. */
  revert: string
  authorPhone: string
  /** Who answered last; "" while it waits. */
  repliedByName: string
  notes: SuggestionNote[]
}

export interface ReplyTemplate {
  id: number
  title: string
  body: string
}

/** An administrator a suggestion may be given to. */
export interface Assignable {
  id: number
  name: string
}

/** A stage to list by; 'open' is new and working together, what still needs the desk. */
export type StageFilter = SuggestionStage | 'open'

const StageChoice = Type.Union(
  [
    Type.Literal('new'),
    Type.Literal('working'),
    Type.Literal('answered'),
    Type.Literal('closed'),
    Type.Literal('open'),
  ],
  { title: '处理状态' },
)

const SuggestionFilter = {
  /** Omitted: every stage. */
  stage: Type.Optional(StageChoice),
  category: Type.Optional(Type.Integer({ title: '类别', minimum: 1, maximum: 4 })),
  assigneeId: Type.Optional(Id('处理人')),
  /** Found in the title, the content or the author's name. */
  text: Type.Optional(Type.String({ title: '关键词', maxLength: 100 })),
  /** The oldest sent first unless told. */
  order: Type.Optional(
    Type.Union([Type.Literal('oldest'), Type.Literal('newest')], { title: '排序' }),
  ),
}

export const suggestionEndpoints = {
  'GET /suggestions': endpoint<Page<SuggestionRow>>()(fields({ ...Paging, ...SuggestionFilter })),
  'GET /suggestions/export': endpoint<never>()(fields(SuggestionFilter)),
  'GET /suggestion': endpoint<SuggestionDetail>()(fields({ id: Id('建言') })),
  /** The answer, under the same rule as the phone's: the author is told once. */
  'POST /suggestions/reply': endpoint<SuggestionDetail>()(
    fields({
      id: Id('建言'),
      revert: Type.String({ title: '回复', minLength: 1, maxLength: ADVISE_REVERT_MAX }),
    }),
  ),
  'POST /suggestions/note': endpoint<SuggestionDetail>()(
    fields({
      id: Id('建言'),
      body: Type.String({ title: '备注', minLength: 1, maxLength: NOTE_MAX }),
    }),
  ),
  /** Gives it to an administrator; null takes it back. */
  'POST /suggestions/assign': endpoint<SuggestionDetail>()(
    fields({
      id: Id('建言'),
      assigneeId: Type.Union([Id('处理人'), Type.Null()], { title: '处理人' }),
    }),
  ),
  'POST /suggestions/stage': endpoint<SuggestionDetail>()(
    fields({
      id: Id('建言'),
      stage: Type.Union([Type.Literal('new'), Type.Literal('working'), Type.Literal('closed')], {
        title: '处理状态',
      }),
    }),
  ),
  'GET /suggestions/assignable': endpoint<Assignable[]>()(Nothing),
  'GET /suggestions/templates': endpoint<ReplyTemplate[]>()(Nothing),
  /** Without an id a new template, with one a change to it. */
  'POST /suggestions/templates/save': endpoint<ReplyTemplate[]>()(
    fields({
      id: Type.Optional(Id('模板')),
      title: Type.String({ title: '模板名称', minLength: 1, maxLength: TEMPLATE_TITLE_MAX }),
      body: Type.String({ title: '模板内容', minLength: 1, maxLength: ADVISE_REVERT_MAX }),
    }),
  ),
  'POST /suggestions/templates/delete': endpoint<ReplyTemplate[]>()(fields({ id: Id('模板') })),
}
