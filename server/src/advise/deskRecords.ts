/*
 * Turns the desk's database rows into the records the console receives. The list record is the
 * base: the detail spreads it and adds the content, the reply and the notes, so both show the same
 * values. Times pass through Number, with null kept as null where the column allows it. `now` is a
 * parameter, so the caller decides the instant to which an open suggestion has waited.
 */
import type {
  ReplyTemplate,
  SuggestionDetail,
  SuggestionRow,
  SuggestionStage,
} from '@brindlewick/protocol/console'
import type { AdviseCategoryId, AdviseStatus } from '@brindlewick/protocol'
import type { DeskDetailRow, DeskListRow, NoteRow } from './deskRepository'

// The console desk's rows -> what the console shows.

const stamp = (value: number | null): number | null => (value === null ? null : Number(value))

/** Seconds from sending to the first answer or the closing, or to `now` while it is open. */
export function waitedSeconds(row: DeskListRow, now: number): number {
  // The first answer wins over a closing, and `replied_at` is not used because later replies move
  // it. Created at 1000 and answered at 63500, the wait is 62.5 seconds, floored to 62; an end
  // before the start gives 0.
  const end = stamp(row.answered_at) ?? stamp(row.closed_at) ?? now
  return Math.max(0, Math.floor((end - Number(row.created_at)) / 1000))
}

export function toSuggestionRow(row: DeskListRow, now: number): SuggestionRow {
  return {
    id: row.id,
    title: row.title,
    // Stored only after the category check, so always 1 to 4.
    category: row.category as AdviseCategoryId,
    status: row.status as AdviseStatus,
    stage: row.stage as SuggestionStage,
    authorName: row.author_name,
    assigneeId: row.assignee_id,
    assigneeName: row.assignee_name ?? '',
    sentAt: Number(row.created_at),
    repliedAt: stamp(row.replied_at),
    closedAt: stamp(row.closed_at),
    waited: waitedSeconds(row, now),
  }
}

export function toSuggestionDetail(
  row: DeskDetailRow,
  notes: readonly NoteRow[],
  now: number,
): SuggestionDetail {
  return {
    ...toSuggestionRow(row, now),
    content: row.content,
    revert: row.revert,
    authorPhone: row.author_phone ?? '',
    repliedByName: row.replied_by_name ?? '',
    notes: notes.map((note) => ({
      id: note.id,
      authorName: note.author_name,
      body: note.body,
      at: Number(note.created_at),
    })),
  }
}

/**
 * Copies the three fields by name, so a row carrying more does not pass the rest on.
 */
export function toTemplate(row: ReplyTemplate): ReplyTemplate {
  return { id: row.id, title: row.title, body: row.body }
}
