// Exams: the catalogue, the caller's examinee record and attempt count, creating, answering,
// handing in and reviewing papers (`/appExamManage/...`).

import type { Call, Id, NoData } from './call'

/** One exam. */
export interface ExamRecord {
  id: Id
  name: string
  /** When the exam opens, formatted "YYYY-MM-DD HH:mm:ss". */
  startTime: string
  /** When the exam closes, formatted like `startTime`. */
  endTime: string
  /** How many attempts a member has at this exam. */
  reexamineNum: number
  /** 0 = the caller has taken this exam; any other value = not taken. */
  examFlag?: number
  /** Minutes allowed for one attempt. */
  costTime?: number
  /** How many times the exam screen may be left during one attempt before it closes. */
  outNum?: number
}

/** A row of the catalogue (`/appExamManage/selectCurrentDateManageList`). */
export interface ExamListItem extends ExamRecord {
  examFlag: number
}

/** The `data` of `/appExamManage/selectManageDetail`. */
export interface ExamDetail extends ExamRecord {
  costTime: number
  outNum: number
}

/** One attempt at an exam. */
export interface PaperRecord {
  id: Id
  /** The examinee record the paper belongs to. */
  examineeId?: Id
  /** The member's name as recorded on the paper. */
  examineeName?: string
  /** The score in points. */
  objectScore?: number
  /** When the attempt began, formatted for display. */
  realStartTime?: string
  /** When the attempt ended, formatted for display; "" while the paper is open. */
  realEndTime?: string
  paperQuestionList?: PaperQuestion[]
}

/** An attempt as the examinee record lists it. */
export interface PaperSummary extends PaperRecord {
  examineeName: string
  objectScore: number
  realStartTime: string
  realEndTime: string
  /**
   * Whole seconds left by the server's clock while the paper is open and its time is not up;
   * absent once the paper has ended or its time has run out. A paper with time left can be
   * continued.
   */
  timeLeft?: number
}

/** One option the member has chosen, as the server holds it. */
export interface SavedAnswer {
  /** The question's `id`. */
  questionId: Id
  /** The chosen option's `id`. */
  answer: Id
}

/**
 * The paper being answered (`/appExamManage/getExamExamineePaperDetails`). It never carries the
 * review fields: nothing in it reveals the correct options. It does carry what the member has
 * saved so far, so a screen opened again on the paper shows it.
 */
export interface PaperSheet extends PaperRecord {
  examineeId: Id
  paperQuestionList: PaperQuestion[]
  /** Every option the member has chosen on this paper, in no particular order. */
  savedAnswers: SavedAnswer[]
  /** The highest `seq` applied to this paper's saves so far; 0 before any. */
  lastSeq: number
  /** Whole seconds left by the server's clock, as on `PaperSummary`. */
  timeLeft?: number
}

/** A marked paper with the review fields (`/appExamManage/getExamineePaperAnswerDetails`). */
export interface MarkedPaper extends PaperRecord {
  paperQuestionList: ReviewQuestion[]
}

/** The caller's registration for one exam. */
export interface ExamineeRecord {
  /** The examinee id, sent as `examineeId`. */
  id: Id
  /** How many attempts this member has. */
  reexamineNum: number
  /** When the exam opens, formatted "YYYY-MM-DD HH:mm:ss" (compared as text); null if unknown. */
  startTime: string | null
  /** The caller's attempts at this exam, in display order. */
  examineePapers: PaperSummary[]
}

/**
 * 0 = single choice, 1 = multiple choice, 2 = true/false. The client treats any value other than
 * 0 and 1 as true/false.
 */
export type QuestionType = 0 | 1 | 2

/** One question of a paper. */
export interface PaperQuestion {
  /** The question's entry in this paper, sent as `questionId`. */
  id: Id
  questionType: QuestionType
  /** The question's number on the paper. */
  location: number | string
  /** The question text, with markup. */
  stemContent: string
  /** The options in display order; the client letters them A, B, C, … by position. */
  optionsList: QuestionOption[]
}

/** One answer option. */
export interface QuestionOption {
  /** Sent as `answer` when the option is tapped. */
  id: Id
  /** The option text, with markup (image tags are shown as images while answering). */
  content: string
}

/** A question of a marked paper. */
export interface ReviewQuestion extends PaperQuestion {
  /** Single choice and true/false: the chosen option's `id`; null when unanswered. */
  studentAnswer: Id | null
  /** Multiple choice: the chosen options' `id`s; empty when unanswered. */
  answerList: Id[]
  optionsList: ReviewOption[]
}

/** An option of a marked paper. */
export interface ReviewOption extends QuestionOption {
  /** 1 = a correct option, 0 = not. */
  isTrue: 0 | 1
}

/** A hand-in by the member ("交卷", confirmed). */
export interface MemberHandIn {
  examStatus: 2
  submitType: 0
}

/** An automatic hand-in: time up, the exam screen left, or the batch hand-in of an examinee. */
export interface AutomaticHandIn {
  examStatus: 3
  submitType: 1
}

export type HandInKind = MemberHandIn | AutomaticHandIn

export interface ExamListForm {
  /** 0 = current exams, 1 = past exams. */
  flag: 0 | 1
}

export interface ExamineeDetailsForm {
  examId: Id
}

export interface AttemptCountForm {
  examineeId: Id
  /** Always 0: count the papers that an administrator has not reset. */
  resetFlag: 0
}

/** The form of the calls that name an exam or a paper by `id`. */
export interface ExamIdForm {
  id: Id
}

/** Hands in every open paper of the examinee record. */
export interface BatchHandInForm extends AutomaticHandIn {
  examineeId: Id
}

export interface CreatePaperForm {
  examineeId: Id
}

export interface SaveAnswerForm {
  /** The question's `id`. */
  questionId: Id
  /** The tapped option's `id`. */
  answer: Id
  /** The question's `questionType`, echoed. */
  questionType: QuestionType
  /**
   * The save's place in the tap order of its paper, counting up from the sheet's `lastSeq`. A
   * save whose `seq` is not above the newest one applied to the same choice (the question; for
   * multiple choice, the option) is acknowledged and changes nothing, so a save may be sent again
   * and may overtake another. Without it a save is applied as it arrives.
   */
  seq?: number
  /**
   * Multiple choice: 1 = the option is to be ticked, 0 = unticked, so sending it twice does no
   * harm. Without it the save toggles the option. Ignored for the other kinds.
   */
  checked?: 0 | 1
}

/** Hands in paper `id`. */
export type HandExamForm = { id: Id; examineeId: Id } & HandInKind

export interface ExamCalls {
  '/appExamManage/selectCurrentDateManageList': Call<ExamListForm, ExamListItem[]>
  '/appExamManage/getExamExamineeDetails': Call<ExamineeDetailsForm, ExamineeRecord>
  /** The attempts counted against the examinee record. */
  '/appExamManage/selectCount': Call<AttemptCountForm, number>
  /** `id` is the exam id. */
  '/appExamManage/selectManageDetail': Call<ExamIdForm, ExamDetail>
  '/appExamManage/handBatchExam': Call<BatchHandInForm, NoData>
  /**
   * Refused when no attempts are left, outside the exam's time window, or while another paper of
   * the examinee is open. `data.id` is the new paper's id.
   */
  '/appExamManage/createPaper': Call<CreatePaperForm, Pick<PaperRecord, 'id'>>
  /** `id` is the paper id. */
  '/appExamManage/getExamExamineePaperDetails': Call<ExamIdForm, PaperSheet>
  /**
   * Single choice and true/false: replaces the previous answer. Multiple choice: sets the option
   * to `checked`, or toggles it in the caller's set without one. Refused once the paper has ended.
   */
  '/appExamManage/saveExamineeAnswer': Call<SaveAnswerForm, NoData>
  /**
   * A member or time-up hand-in ends and marks the paper. An automatic hand-in before the time is
   * up is a leave: it is counted and ends the paper only once the leaves exceed `outNum`.
   */
  '/appExamManage/handExam': Call<HandExamForm, NoData>
  /** `id` is the paper id. */
  '/appExamManage/getExamineePaperAnswerDetails': Call<ExamIdForm, MarkedPaper>
}
