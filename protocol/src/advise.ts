// The suggestion box: members' suggestions, their lists and detail, and the administrator's list
// and reply (`/appAdvise/...`).

import type { AdminCall, Call, Id, NoData } from './call'

/** A suggestion's category: 1 "建言献策", 2 "提建议", 3 "其他投稿", 4 "APP反馈". */
export type AdviseCategoryId = 1 | 2 | 3 | 4

/** The name a stored suggestion's category is shown by (the send screen calls 3 differently). */
export const ADVISE_CATEGORY_NAMES: Readonly<Record<AdviseCategoryId, string>> = {
  1: '建言献策',
  2: '提建议',
  3: '其他投稿',
  4: 'APP反馈',
}

// The longest texts the server stores, in UTF-16 code units (a string's `length`, which is how
// the server counts); the fields that take them stop there, so typing is never refused later.
/** A suggestion's title. */
export const ADVISE_TITLE_MAX = 100
/** A suggestion's content. */
export const ADVISE_CONTENT_MAX = 5000
/** An answer, on the phone and at the console alike. */
export const ADVISE_REVERT_MAX = 5000

/**
 * An entry of the fixed category table that the client holds; it is never sent. Id 0 is the
 * selector's prompt "请选择类别" and cannot be sent as a category.
 */
export interface AdviseCategory {
  id: 0 | AdviseCategoryId
  name: string
}

/** 0 = sent and not yet answered, 1 = answered. */
export type AdviseStatus = 0 | 1

/** A suggestion as the server sends it; each call's type says which fields it carries. */
export interface Advise {
  id?: Id
  title?: string
  /** Plain text, any length. */
  content?: string
  category?: AdviseCategoryId
  status?: AdviseStatus
  /** The organisation's reply; "" while unanswered. */
  revert?: string
  /** Date and time of the last change, formatted for display. */
  updateDate?: string
}

/** A row of `/appAdvise/data` and `/appAdvise/dataManager`. */
export interface AdviseListItem extends Advise {
  id: Id
  title: string
  updateDate: string
}

/** The `data` of `/appAdvise/get`. */
export interface AdviseDetail extends Advise {
  id: Id
  title: string
  content: string
  revert: string
  category: AdviseCategoryId
}

/** A member's new suggestion (fields in the order the client sends them). */
export interface AdviseSendForm {
  status: 0
  title: string
  content: string
  category: AdviseCategoryId
  id?: never
  revert?: never
}

/**
 * The administrator's reply to suggestion `id` (fields in the order the client sends them): the
 * suggestion written back as loaded, with `revert` added and `status` 1. Refused to anyone else.
 */
export interface AdviseReplyForm {
  /** Not empty. */
  revert: string
  id: Id
  status: 1
  title: string
  content: string
  /** The loaded suggestion's `category`, unchanged. */
  category: AdviseCategoryId
}

export type AdviseSaveForm = AdviseSendForm | AdviseReplyForm

export interface AdviseStatusForm {
  status: AdviseStatus
}

export interface AdviseIdForm {
  id: Id
}

export interface AdviseCalls {
  /** Without `id`: a member's new suggestion (status 0). With `id`: the administrator's reply. */
  '/appAdvise/save': Call<AdviseSaveForm, NoData>
  /** The caller's own suggestions with that status. */
  '/appAdvise/data': Call<AdviseStatusForm, AdviseListItem[]>
  /** The caller's own suggestion, or any suggestion for the administrator. */
  '/appAdvise/get': Call<AdviseIdForm, AdviseDetail>
  /** Every suggestion with that status. */
  '/appAdvise/dataManager': AdminCall<AdviseStatusForm, AdviseListItem[]>
}
