/*
 * Turns database rows into console replies: 0/1 flags become booleans, and counts and times go
 * through Number, as the counts may arrive as strings.
 */
import type { NotificationDraft, NotificationRow } from '@brindlewick/protocol/console'
import { toMemberChoice } from '../console/records'
import type { Notification } from '../db/tables'
import type { NotificationListRow, RecipientRow } from './repository'

// Notification rows -> what the console shows.

export function toNotificationRow(row: NotificationListRow): NotificationRow {
  // Publishing overwrites `created_at`, so it serves as the publishing time; a draft never
  // published shows its creation time here.
  return {
    id: row.id,
    title: row.title,
    published: row.published === 1,
    forEveryone: row.for_everyone === 1,
    audienceSize: Number(row.audience_size),
    viewCount: Number(row.view_count),
    publishedAt: Number(row.created_at),
  }
}

export function toNotificationDraft(
  row: Notification,
  recipients: readonly RecipientRow[],
): NotificationDraft {
  // `saveNotification` accepts `updatedAt` back as the version to compare.
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    published: row.published === 1,
    forEveryone: row.for_everyone === 1,
    recipients: recipients.map(toMemberChoice),
    updatedAt: Number(row.updated_at),
  }
}
