// Notifications: the unread count, the list, the detail and the view record
// (`/appNotification/...`).

import type { Call, Id, NoData, NoForm } from './call'

/** The caller's reading state: 2 = not yet viewed, 1 = viewed. */
export type NotificationStatus = 1 | 2

/** A row of the notification list. */
export interface NotificationSummary {
  id: Id
  title: string
  /** Formatted for display. */
  updateDate: string
  status: NotificationStatus
}

/** The `data` of `/appNotification/get`. */
export interface NotificationDetail {
  title: string
  /** An HTML fragment. */
  content: string
}

export interface NotificationIdForm {
  id: Id
}

export interface InsertViewForm {
  id: Id
  /** Always 1. */
  flag: 1
}

export interface NotificationCalls {
  /**
   * The number of notifications published for the caller that the caller has not viewed; those
   * published before the caller joined count as viewed. Equals the list's rows with `status` 2.
   */
  '/appNotification/getUnread': Call<NoForm, number>
  /** Every notification published for everyone or for the caller, the latest change first. */
  '/appNotification/selectNew': Call<NoForm, NotificationSummary[]>
  '/appNotification/get': Call<NotificationIdForm, NotificationDetail>
  /** Marks the notification viewed by the caller (its `status` becomes 1). */
  '/appNotification/insertView': Call<InsertViewForm, NoData>
}
