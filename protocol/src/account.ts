// Member accounts: log-in, the attribute dictionaries, registration, password reset, profile,
// account closing and the member directory (`/app/...`).

import type { Call, Id, NoData, NoForm } from './call'

/** "1" = male ("男"), "2" = female ("女"). */
export type Sex = '1' | '2'

/** A dictionary choice as a form sends it: the picked entry's `id`, or "" when nothing is picked. */
export type DictionaryChoice = Id | ''

/**
 * The identity selection as a form sends it: the ticked entries' `id`s, or "" while the boxes have
 * never been changed. A single ticked id reaches the server as one value, not as a list.
 */
export type IdentitySelection = readonly Id[] | ''

/**
 * The member as the server stores and returns it (the `data` of `/app/login` and `/app/getOne`).
 * Texts the member never filled in are "". The password never travels back.
 */
export interface MemberRecord {
  id: Id
  /** Unique; fixed at registration; at most 11 characters. */
  loginName: string
  name: string
  sex: Sex
  /** Mobile number, at most 11 digits. */
  phone: string
  /** Resident identity-card number; masked when the record is not the caller's own, unless the caller is the administrator. */
  idCard: string
  /** `id` of the political-affiliation dictionary entry; absent when none is set. */
  party?: Id
  /**
   * The street, read back under this key (a form writes it as `street`): `office.id` is the street
   * dictionary entry's `id`. Absent when none is set.
   */
  office?: { id: Id }
  /** Work and post. */
  job: string
  /** Employer. */
  unit: string
  /** `id`s of the identity-category dictionary entries. */
  identity: Id[]
}

/** One entry of an attribute dictionary (street, political affiliation or identity category). */
export interface ConditionEntry {
  /** The value that member records store and forms send. */
  id: Id
  /** What the picker or check box shows. */
  name: string
  /** Client side only, identity boxes: whether the entry is ticked. The server never sends it. */
  checked?: boolean
}

/** An attribute dictionary, in display order. */
export type ConditionList = ConditionEntry[]

/** A member found by `/app/findUserList`. */
export type MemberSearchResult = Pick<MemberRecord, 'id' | 'name' | 'phone'>

export interface LoginForm {
  /** The login name or the mobile number. */
  username: string
  password: string
  /** Present (true, sent as "true") when the automatic log-in posts the stored form; ignored. */
  success?: boolean
}

/** The member's details, as registration and the profile both send them. */
export interface MemberDetailsForm {
  name: string
  phone: string
  sex: Sex
  idCard: string
  /** Political-affiliation entry `id`. */
  party: Id
  /** Street entry `id`. */
  street: Id
  job: string
  unit: string
  identity: readonly Id[]
}

/** Sent only after every field has passed the client's checks. */
export interface RegisterForm extends MemberDetailsForm {
  loginName: string
  /** 6 to 12 characters. */
  password: string
}

export interface SmsCodeForm {
  phone: string
}

export interface PasswordResetForm {
  /** The new password, 6 to 12 characters. */
  password: string
  phone: string
  /** The SMS code as typed; may be "". */
  code: string
}

export interface MemberIdForm {
  id: Id
}

/** Sent only after every field has passed the client's checks; the login name cannot be changed. */
export interface SaveInfoForm extends MemberDetailsForm {
  /** The logged-in member's own id. */
  id: Id
}

/** Criteria left empty are sent as ""; at least one is filled in. */
export interface FindUserForm {
  name: string
  party: DictionaryChoice
  street: DictionaryChoice
  identity: IdentitySelection
}

export interface AccountCalls {
  /** Opens the login session that identifies the member in every later call. */
  '/app/login': Call<LoginForm, MemberRecord>
  /** Ends the login session on the server and drops its cookie; posted before the device forgets. */
  '/app/logout': Call<NoForm, NoData>
  /** The street dictionary. */
  '/app/condition/row': Call<NoForm, ConditionList>
  /** The political-affiliation dictionary. */
  '/app/condition/3': Call<NoForm, ConditionList>
  /** The identity-category dictionary. */
  '/app/condition/1': Call<NoForm, ConditionList>
  '/app/register': Call<RegisterForm, NoData>
  /** Sends a password-reset code by SMS. */
  '/app/message': Call<SmsCodeForm, NoData>
  '/app/savePwdCode': Call<PasswordResetForm, NoData>
  '/app/getOne': Call<MemberIdForm, MemberRecord>
  '/app/saveInfo': Call<SaveInfoForm, NoData>
  '/app/closeAnAccount': Call<MemberIdForm, NoData>
  '/app/findUserList': Call<FindUserForm, MemberSearchResult[]>
}
