import type {
  AdviseCategoryId,
  AdviseDetail,
  AdviseListItem,
  AdviseStatus,
} from '@brindlewick/protocol'
import { formatDateTime } from '@brindlewick/protocol'
import { escapeHtml } from '../http/html'
import type { SuggestionListRow, SuggestionRow } from './repository'

// The one place where suggestion rows become what the client sees.

export function toListItem(row: SuggestionListRow, timeZone: string): AdviseListItem {
  return { id: row.id, title: row.title, updateDate: formatDateTime(row.updated_at, timeZone) }
}

export function toDetail(row: SuggestionRow, timeZone: string): AdviseDetail {
  return {
    ...toListItem(row, timeZone),
    content: row.content,
    revert: row.revert,
    // Stored only after the category check, so always 1 to 4.
    category: row.category as AdviseCategoryId,
    status: row.status as AdviseStatus,
  }
}

/** The body of the notification that tells an author the answer has come. */
export function replyNoticeHtml(suggestionTitle: string): string {
  return `<p>您的建言“${escapeHtml(suggestionTitle)}”已有回复，请在“我的投递”的“已回复”中查看。</p>`
}
