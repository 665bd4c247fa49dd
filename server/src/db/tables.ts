import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

// Row types of every table, as the migrations leave them. Timestamps are epoch milliseconds.

export interface DictionaryEntryTable {
  id: Generated<number>
  kind: 'street' | 'party' | 'identity'
  name: string
  sort_order: Generated<number>
  /** When the console stopped offering it; null while it is offered. */
  retired_at: number | null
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
  /** Set while an administrator has disabled the account. */
  disabled_at: number | null
  created_at: number
  updated_at: number
}

export interface MemberIdentityTable {
  member_id: number
  entry_id: number
}

/** One- and two-character pieces of each live member's name, for the directory's name search. */
export interface MemberNameGramTable {
  gram: string
  name: string
  member_id: number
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

export interface RegistrationAttemptTable {
  id: Generated<number>
  address: string
  at: number
}

export interface ServerKeyTable {
  name: string
  value: string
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
  /** 1 for every member; 0 only for the members in notification_recipient. */
  for_everyone: Generated<number>
  /** When it was published; members who joined later count it as viewed. */
  created_at: number
  updated_at: number
}

export interface NotificationRecipientTable {
  member_id: number
  notification_id: number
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
export type NewSession = Insertable<SessionTable>
export type DictionaryEntry = Selectable<DictionaryEntryTable>
export type NewDictionaryEntry = Insertable<DictionaryEntryTable>
export type DictionaryEntryUpdate = Updateable<DictionaryEntryTable>
export type SmsCode = Selectable<SmsCodeTable>
export type NewSmsCode = Insertable<SmsCodeTable>
export type NewSmsOutboxMessage = Insertable<SmsOutboxTable>
export type Notification = Selectable<NotificationTable>
export type NewNotification = Insertable<NotificationTable>

export interface DB extends ContentDB, ConsoleDB {
  dictionary_entry: DictionaryEntryTable
  member: MemberTable
  member_identity: MemberIdentityTable
  member_name_gram: MemberNameGramTable
  session: SessionTable
  login_failure: LoginFailureTable
  registration_attempt: RegistrationAttemptTable
  server_key: ServerKeyTable
  sms_code: SmsCodeTable
  sms_outbox: SmsOutboxTable
  notification: NotificationTable
  notification_view: NotificationViewTable
  notification_recipient: NotificationRecipientTable
}

// ---------------------------------------------------------------------------------------------
// Content: articles, carousel, marks, history, activities, suggestions, exams, app versions.
// ---------------------------------------------------------------------------------------------

export interface ArticleCategoryTable {
  id: Generated<number>
  parent_id: number | null
  /** 5: listed in the news menu. */
  type: Generated<number>
  name: string
  sort_order: Generated<number>
  /** Moved on by the database whenever the category's phone list changes (see its migration). */
  list_version: Generated<number>
  created_at: number
  updated_at: number
}

export interface ArticleTable {
  id: Generated<number>
  category_id: number
  title: string
  thumbnail: string | null
  summary: Generated<string>
  /** HTML; a film is its last <video src="…"></video> element. */
  content: string
  video: string | null
  author: Generated<string>
  source: Generated<string>
  view_count: Generated<number>
  /** 1 shown on the phone; 0 a draft or taken off by the console. */
  published: Generated<number>
  published_at: number
  created_at: number
  updated_at: number
}

export interface CarouselEntryTable {
  id: Generated<number>
  picture: string
  article_id: number
  /** 0 shown, anything else hidden. */
  status: Generated<number>
  sort_order: Generated<number>
  created_at: number
  updated_at: number
}

/** 'collect' travels as enshrine ("收藏"), 'like' as favorite ("喜欢"). */
export type ArticleMarkKind = 'collect' | 'like'

export interface ArticleMarkTable {
  member_id: number
  article_id: number
  kind: ArticleMarkKind
  marked_at: number
}

export interface ArticleHistoryTable {
  member_id: number
  article_id: number
  visited_at: number
}

export interface ActivityTable {
  id: Generated<number>
  title: string
  location: Generated<string>
  brief: Generated<string>
  /** HTML. */
  description: Generated<string>
  start_at: number
  end_at: number
  sign_token: string
  /** Base64 JPEG of the QR code of sign_token; null until drawn. */
  qr_code: string | null
  created_at: number
  updated_at: number
  /** Set once cancelled: no sign-in any more. */
  cancelled_at: number | null
  /** 1: everyone matching invite_street_id and invite_identity_id (null: any); 0: chosen. */
  invite_by_filter: Generated<number>
  invite_street_id: number | null
  invite_identity_id: number | null
  /** How many may sign in; null: no limit. */
  capacity: number | null
  /** Seconds between the venue screen's signed codes; 0: the static sign_token signs in. */
  sign_code_interval: Generated<number>
}

export interface ActivityParticipantTable {
  activity_id: number
  member_id: number
  /** 1 invited, 0 signed in without an invitation. */
  invited: Generated<number>
  signed_in_at: number | null
  created_at: number
  /** The administrator who marked the sign-in by hand; null for a scanned code. */
  signed_in_by: number | null
}

export interface SuggestionTable {
  id: Generated<number>
  member_id: number
  /** 1 to 4. */
  category: number
  title: string
  content: string
  /** 0 waiting, 1 answered. */
  status: Generated<number>
  revert: Generated<string>
  replied_by: number | null
  replied_at: number | null
  created_at: number
  updated_at: number
  /** The administrator handling it; the member never sees it. */
  assignee_id: number | null
  /** The desk's own stage: 'new', 'working', 'answered', 'closed'. */
  stage: Generated<string>
  /** When the desk closed it without a reply. */
  closed_at: number | null
  /** The first answer, which ended its wait. */
  answered_at: number | null
}

/** An administrators' note on a suggestion, never shown to its author. */
export interface SuggestionNoteTable {
  id: Generated<number>
  suggestion_id: number
  author_id: number
  body: string
  created_at: number
}

/** A reply the desk keeps at hand, to insert into an answer. */
export interface ReplyTemplateTable {
  id: Generated<number>
  title: string
  body: string
  updated_at: number
}

export interface ExamTable {
  id: Generated<number>
  name: string
  start_at: number
  end_at: number
  /** Minutes. */
  cost_time: number
  reexamine_num: number
  out_num: Generated<number>
  single_count: Generated<number>
  single_points: Generated<number>
  multiple_count: Generated<number>
  multiple_points: Generated<number>
  judge_count: Generated<number>
  judge_points: Generated<number>
  pass_score: Generated<number>
  /** 0 a draft nobody sees, 1 published. */
  published: Generated<number>
  /** 1: only members with an examinee row may take it; 0: every member may. */
  examinees_named: Generated<number>
  created_at: number
  updated_at: number
}

/** questionType on the wire: single 0, multiple 1, judge 2. */
export type QuestionKind = 'single' | 'multiple' | 'judge'

export interface ExamQuestionTable {
  id: Generated<number>
  exam_id: number
  kind: QuestionKind
  stem: string
  sort_order: Generated<number>
  explanation: Generated<string>
  /** Set once it has left the bank while papers still use it; such a row is never changed. */
  retired_at: number | null
  /** The version an editor saves against. */
  updated_at: Generated<number>
}

export interface ExamQuestionOptionTable {
  id: Generated<number>
  question_id: number
  content: string
  is_true: Generated<number>
  sort_order: Generated<number>
}

export interface ExamineeTable {
  id: Generated<number>
  exam_id: number
  member_id: number
  created_at: number
}

export interface ExamPaperTable {
  id: Generated<number>
  examinee_id: number
  examinee_name: string
  /** 1 open, 2 handed in by the member, 3 handed in automatically. */
  status: Generated<number>
  score: Generated<number>
  started_at: number
  ended_at: number | null
  leave_count: Generated<number>
  /** 1: given back by an administrator, not counted as an attempt. */
  reset_flag: Generated<number>
  /** 0 member, 1 automatic; null while open. */
  submit_type: number | null
  /** Minutes an administrator added to this paper's time. */
  extra_minutes: Generated<number>
}

export interface ExamPaperQuestionTable {
  id: Generated<number>
  paper_id: number
  question_id: number
  location: number
  points: number
}

export interface ExamPaperAnswerTable {
  paper_question_id: number
  option_id: number
  answered_at: number
}

/** The highest tap-order place applied to one choice of a paper question. */
export interface ExamAnswerSeqTable {
  paper_question_id: number
  /** The option of a multiple-choice question; 0 for the question as a whole. */
  option_id: number
  seq: number
}

export interface AppVersionTable {
  id: Generated<number>
  version: string
  version_code: number
  /** 1 resource package, 2 full packages per platform. */
  upgrade_sign: Generated<number>
  notes: Generated<string>
  published: Generated<number>
  published_at: number
  created_at: number
}

export type AppPlatform = 'wgt' | 'android' | 'ios'

export interface AppPackageTable {
  id: Generated<number>
  version_id: number
  platform: AppPlatform
  url: string
  /** Ed25519 over the file, Base64; null for an iOS address. */
  signature: string | null
  size: number | null
  created_at: number
}

export type ArticleCategory = Selectable<ArticleCategoryTable>
export type NewArticleCategory = Insertable<ArticleCategoryTable>
export type Article = Selectable<ArticleTable>
export type NewArticle = Insertable<ArticleTable>
export type CarouselEntry = Selectable<CarouselEntryTable>
export type NewCarouselEntry = Insertable<CarouselEntryTable>
export type ArticleMark = Selectable<ArticleMarkTable>
export type ArticleHistory = Selectable<ArticleHistoryTable>
export type Activity = Selectable<ActivityTable>
export type NewActivity = Insertable<ActivityTable>
export type ActivityUpdate = Updateable<ActivityTable>
export type ActivityParticipant = Selectable<ActivityParticipantTable>
export type Suggestion = Selectable<SuggestionTable>
export type NewSuggestion = Insertable<SuggestionTable>
export type SuggestionNote = Selectable<SuggestionNoteTable>
export type ReplyTemplate = Selectable<ReplyTemplateTable>
export type SuggestionUpdate = Updateable<SuggestionTable>
export type Exam = Selectable<ExamTable>
export type NewExam = Insertable<ExamTable>
export type ExamQuestion = Selectable<ExamQuestionTable>
export type NewExamQuestion = Insertable<ExamQuestionTable>
export type ExamQuestionOption = Selectable<ExamQuestionOptionTable>
export type NewExamQuestionOption = Insertable<ExamQuestionOptionTable>
export type Examinee = Selectable<ExamineeTable>
export type ExamPaper = Selectable<ExamPaperTable>
export type NewExamPaper = Insertable<ExamPaperTable>
export type ExamPaperUpdate = Updateable<ExamPaperTable>
export type ExamPaperQuestion = Selectable<ExamPaperQuestionTable>
export type ExamPaperAnswer = Selectable<ExamPaperAnswerTable>
export type ExamAnswerSeq = Selectable<ExamAnswerSeqTable>
export type AppVersion = Selectable<AppVersionTable>
export type AppPackage = Selectable<AppPackageTable>

export interface ContentDB {
  article_category: ArticleCategoryTable
  article: ArticleTable
  carousel_entry: CarouselEntryTable
  article_mark: ArticleMarkTable
  article_history: ArticleHistoryTable
  activity: ActivityTable
  activity_participant: ActivityParticipantTable
  suggestion: SuggestionTable
  suggestion_note: SuggestionNoteTable
  reply_template: ReplyTemplateTable
  exam: ExamTable
  exam_question: ExamQuestionTable
  exam_question_option: ExamQuestionOptionTable
  examinee: ExamineeTable
  exam_paper: ExamPaperTable
  exam_paper_question: ExamPaperQuestionTable
  exam_paper_answer: ExamPaperAnswerTable
  exam_answer_seq: ExamAnswerSeqTable
  app_version: AppVersionTable
  app_package: AppPackageTable
}

// ---------------------------------------------------------------------------------------------
// The console's audit log.
// ---------------------------------------------------------------------------------------------

export interface AuditEntryTable {
  id: Generated<number>
  actor_id: number
  actor_name: string
  action: string
  target_type: string
  target_id: number | null
  summary: Generated<string>
  address: string
  at: number
  /** For an edit, the FieldChange[] it made as JSON; '' for none. */
  changes: Generated<string>
}

export type AuditEntryRow = Selectable<AuditEntryTable>
export type NewAuditEntry = Insertable<AuditEntryTable>

export interface ConsoleDB {
  audit_entry: AuditEntryTable
}
