// Activities and meetings: lists, detail, sign-in by scanned code, and the administrator's list
// and roster (`/appActivity/...`).

import type { AdminCall, Call, Id, NoData, NoForm } from './call'

/** An activity or meeting as the server sends it; each call's type says which fields it carries. */
export interface Activity {
  id?: Id
  title?: string
  /** Start date and time, formatted for display. */
  startDate?: string
  /** End date and time, formatted for display. */
  endDate?: string
  location?: string
  /** A short summary. */
  brief?: string
  /** The full description as an HTML fragment. */
  description?: string
  /** Date of the record's last change, formatted for display. */
  updateDate?: string
  /** The sign-in QR code: a JPEG picture in Base64, without a `data:` prefix. */
  code?: string
}

/** A row of `/appActivity/getList`. */
export interface ActivityListItem extends Activity {
  id: Id
  title: string
  startDate: string
  endDate: string
  updateDate: string
}

/** The `data` of `/appActivity/getOne`. */
export interface ActivityDetail extends Activity {
  title: string
  description: string
  startDate: string
  endDate: string
  brief: string
  location: string
}

/** A row of the administrator's list (`/appActivity/activityStart`). */
export interface ManagedActivity extends Activity {
  id: Id
  title: string
  startDate: string
  endDate: string
  code: string
}

/** One member on an activity's sign-in roster: invited, or signed in without an invitation. */
export interface RosterEntry {
  name: string
  phone: string
  /** The text "status" while the member has not signed in; afterwards the sign-in time. */
  status: string
}

/** "join": the activities the caller is invited to or signed in to uninvited; "all": every one. */
export type ActivityListKind = 'join' | 'all'

/** By the server's clock: "now" in progress, "wait" about to start, "over" ended. */
export type ActivityListFlag = 'now' | 'wait' | 'over'

export interface SignForm {
  /** The text read from the scanned QR code, unchanged: an activity's sign-in token. */
  codeFlag: string
}

export interface ActivityListForm {
  type: ActivityListKind
  flag: ActivityListFlag
}

export interface ActivityIdForm {
  id: Id
}

export interface RosterForm {
  activityId: Id
}

export interface ActivityCalls {
  /**
   * Signs the caller in to the activity in progress whose token was scanned (once; an invited
   * member or not). `msg` is shown whatever `success` says.
   */
  '/appActivity/sign': Call<SignForm, NoData>
  '/appActivity/getList': Call<ActivityListForm, ActivityListItem[]>
  '/appActivity/getOne': Call<ActivityIdForm, ActivityDetail>
  /** In progress and upcoming, then those ended in the last 30 days; each with its QR code. */
  '/appActivity/activityStart': AdminCall<NoForm, ManagedActivity[]>
  /** The client reads `data` whatever `success` says. */
  '/appActivity/appManagerList': AdminCall<RosterForm, RosterEntry[]>
}
