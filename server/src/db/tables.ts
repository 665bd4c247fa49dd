import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

// Row types of every table, as the migrations leave them. Timestamps are epoch milliseconds.

export interface DictionaryEntryTable {
  id: Generated<number>
  kind: 'street' | 'party' | 'identity'
  name: string
  sort_order: Generated<number>
}

export interface MemberTable {
  id: Generated<number>
  login_name: string | null
  name: string
  sex: Generated<string>
  phone: string | null
  id_card: string | null
  party_id: number | null
  street_id: number | null
  job: Generated<string>
  unit: Generated<string>
  role: Generated<'member' | 'admin'>
  password_hash: string | null
  closed_at: number | null
  created_at: number
  updated_at: number
}

export interface MemberIdentityTable {
  member_id: number
  entry_id: number
}

export interface SessionTable {
  id_hash: string
  member_id: number
  created_at: number
  last_seen_at: number
}

export interface LoginFailureTable {
  id: Generated<number>
  key: string
  at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  code_hash: string
  address: string
  tries: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  created_at: number
}

export interface NotificationTable {
  id: Generated<number>
  title: string
  content: string
  published: Generated<number>
  created_at: number
  updated_at: number
}

export interface NotificationViewTable {
  member_id: number
  notification_id: number
  viewed_at: number
}

export type Member = Selectable<MemberTable>
export type NewMember = Insertable<MemberTable>
export type MemberUpdate = Updateable<MemberTable>
export type Session = Selectable<SessionTable>
export type NewNotification = Insertable<NotificationTable>

export interface DB {
  dictionary_entry: DictionaryEntryTable
  member: MemberTable
  member_identity: MemberIdentityTable
  session: SessionTable
  login_failure: LoginFailureTable
  sms_code: SmsCodeTable
  sms_outbox: SmsOutboxTable
  notification: NotificationTable
  notification_view: NotificationViewTable
}
