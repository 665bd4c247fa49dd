import { Type } from '@sinclair/typebox'
import { endpoint, fields, Id, Paging, type Page } from './endpoint'
import type { MemberChoice } from './notifications'
import { Version } from './versions'

// Exams in the console: the exam's settings and examinees, its question bank (edited one by one
// or imported from a spreadsheet), and its results.

export type QuestionKindName = 'single' | 'multiple' | 'judge'

/** How many questions of each kind a paper draws, and the points of each. */
export interface Composition {
  singleCount: number
  singlePoints: number
  multipleCount: number
  multiplePoints: number
  judgeCount: number
  judgePoints: number
}

export interface ExamRow {
  id: number
  name: string
  /** Epoch milliseconds. */
  startAt: number
  endAt: number
  published: boolean
  forEveryone: boolean
  /** Questions in the bank (retired ones not counted). */
  questionCount: number
  /** Papers handed in. */
  paperCount: number
}

export interface ExamDraft extends Composition {
  id: number
  name: string
  startAt: number
  endAt: number
  /** Minutes one attempt may last. */
  costTime: number
  reexamineNum: number
  outNum: number
  passScore: number
  published: boolean
  forEveryone: boolean
  examinees: MemberChoice[]
  /** Questions of each kind in the bank, to compare with the composition. */
  bank: Record<QuestionKindName, number>
  /** The record's version: a save sends it back and is refused once the record has changed. */
  updatedAt: number
}

export interface QuestionOptionDraft {
  /** Markup from the rich-text editor. */
  content: string
  isTrue: boolean
}

export interface BankQuestion {
  id: number
  kind: QuestionKindName
  stem: string
  explanation: string
  options: QuestionOptionDraft[]
  /** The record's version: a save sends it back and is refused once the record has changed. */
  updatedAt: number
  /** Papers that have drawn it: an edit then keeps this version for them and makes a new one. */
  paperCount: number
}

export interface ImportResult {
  imported: number
}

export interface MemberResult {
  memberId: number
  name: string
  phone: string
  /** Papers that count against the attempts (not reset). */
  attemptsUsed: number
  /** Of the handed-in papers; null before the first. */
  bestScore: number | null
  latestScore: number | null
  /** Seconds over every handed-in paper. */
  timeSpent: number
  passed: boolean
}

export interface QuestionResult {
  questionId: number
  kind: QuestionKindName
  stem: string
  /** An older version, kept for the papers that drew it. */
  retired: boolean
  /** Handed-in papers that drew it, that answered it, and that answered it right. */
  drawn: number
  answered: number
  right: number
  /** How many of those papers chose each option, in display order. */
  options: OptionSpread[]
  /** right / drawn; null when no paper drew it. */
  facility: number | null
  /**
   * The point-biserial correlation of its mark with the rest of the paper's score, from -1 to 1;
   * null without spread (fewer than two papers, or all alike).
   */
  discrimination: number | null
  /** 'hard': facility below 0.3; 'inverse': discrimination below 0. */
  flags: ('hard' | 'inverse')[]
}

export interface OptionSpread {
  id: number
  /** Plain text of the option. */
  content: string
  isTrue: boolean
  chosen: number
}

/** The best scores of those who handed in a paper. */
export interface ScoreSummary {
  count: number
  mean: number
  median: number
  /** Population standard deviation. */
  standardDeviation: number
  /** Share at or above the pass mark, 0 to 1. */
  passRate: number
}

/** How an attempt ended: still open, handed in, the time ran out, or left the screen too often. */
export type AttemptEnding = 'open' | 'handedIn' | 'timeUp' | 'leftTooOften' | 'automatic'

export interface AttemptRow {
  /** The paper. */
  id: number
  memberId: number
  name: string
  street: string
  /** Epoch milliseconds. */
  startedAt: number
  endedAt: number | null
  /** Seconds from start to end; null while open. */
  timeSpent: number | null
  /** Null while open. */
  score: number | null
  ending: AttemptEnding
  /** False once given back by a reset: it no longer counts against the attempts. */
  counted: boolean
  /** Minutes added to this attempt's time. */
  extraMinutes: number
  /** When an open attempt's time runs out, extra time included; null once ended. */
  timeUpAt: number | null
}

export interface AttemptQuestion {
  location: number
  kind: QuestionKindName
  /** Markup, as the member saw it. */
  stem: string
  points: number
  right: boolean
  options: { id: number; content: string; isTrue: boolean; chosen: boolean }[]
}

/** One attempt as the member's review shows it: chosen against correct for each question. */
export interface AttemptDetail extends AttemptRow {
  questions: AttemptQuestion[]
}

/** Minutes one grant of extra time may add, and an attempt may have added in all. */
export const MAX_EXTRA_MINUTES = 240
export const MAX_TOTAL_EXTRA_MINUTES = 1440

export interface ExamResults {
  examId: number
  name: string
  passScore: number
  /** The points of a paper that draws the whole composition. */
  fullScore: number
  /** Examinees in all; their rows come a page at a time (GET /exams/results/members). */
  examinees: number
  /** Members by best score, in bands from 0 to the full score. */
  distribution: { band: string; count: number }[]
  passed: number
  failed: number
  /** Null before anyone handed in. */
  summary: ScoreSummary | null
  questions: QuestionResult[]
}

/** Time spent as the console and its export write it: "12分05秒". */
export function spentText(seconds: number): string {
  return `${Math.floor(seconds / 60)}分${String(seconds % 60).padStart(2, '0')}秒`
}

/** Questions of a kind a paper may draw, and points of one question, at most. */
export const MAX_DRAW = 200
export const MAX_POINTS = 1000
/** Options of one question at most (A to H). */
export const MAX_OPTIONS = 8
/** The import's limits: the file's size and its question rows. */
export const IMPORT_MAX_BYTES = 2 * 1024 * 1024
export const IMPORT_MAX_ROWS = 1000

const Count = (title: string) => Type.Integer({ title, minimum: 0, maximum: MAX_DRAW })
const Points = (title: string) => Type.Integer({ title, minimum: 0, maximum: MAX_POINTS })
const Time = (title: string) => Type.Integer({ title, minimum: 0, maximum: 8_640_000_000_000 })

const ExamId = fields({ examId: Id('考试') })

/** How the results' examinee rows may be ordered; those without a handed-in paper come last. */
export const RESULT_ORDERS = ['name', 'bestScore', 'latestScore', 'timeSpent'] as const
export type ResultOrder = (typeof RESULT_ORDERS)[number]

const Kind = Type.Union([Type.Literal('single'), Type.Literal('multiple'), Type.Literal('judge')], {
  title: '题型',
})

export const examEndpoints = {
  'GET /exams': endpoint<Page<ExamRow>>()(
    fields({ ...Paging, text: Type.Optional(Type.String({ title: '关键词', maxLength: 100 })) }),
  ),
  'GET /exam': endpoint<ExamDraft>()(fields({ id: Id('考试') })),
  'POST /exams/save': endpoint<ExamDraft>()(
    fields({
      id: Type.Optional(Id('考试')),
      updatedAt: Type.Optional(Version),
      name: Type.String({ title: '考试名称', minLength: 1, maxLength: 100 }),
      startAt: Time('开始时间'),
      endAt: Time('结束时间'),
      costTime: Type.Integer({ title: '答题时长', minimum: 1, maximum: 1440 }),
      reexamineNum: Type.Integer({ title: '考试次数', minimum: 1, maximum: 100 }),
      outNum: Type.Integer({ title: '允许离开次数', minimum: 0, maximum: 100 }),
      singleCount: Count('单选题数'),
      singlePoints: Points('单选题分值'),
      multipleCount: Count('多选题数'),
      multiplePoints: Points('多选题分值'),
      judgeCount: Count('判断题数'),
      judgePoints: Points('判断题分值'),
      passScore: Type.Integer({ title: '及格分', minimum: 0, maximum: 1_000_000 }),
      forEveryone: Type.Boolean({ title: '考生范围' }),
      examineeIds: Type.Array(Id('考生'), { title: '考生', maxItems: 5000, uniqueItems: true }),
    }),
  ),
  'POST /exams/publish': endpoint<ExamDraft>()(
    fields({ id: Id('考试'), published: Type.Boolean({ title: '状态' }) }),
  ),

  'GET /exams/questions': endpoint<Page<BankQuestion>>()(
    fields({ ...Paging, examId: Id('考试'), kind: Type.Optional(Kind) }),
  ),
  'POST /exams/questions/save': endpoint<BankQuestion>()(
    fields({
      examId: Id('考试'),
      id: Type.Optional(Id('题目')),
      updatedAt: Type.Optional(Version),
      kind: Kind,
      stem: Type.String({ title: '题干', minLength: 1, maxLength: 20_000 }),
      explanation: Type.String({ title: '解析', maxLength: 5_000 }),
      options: Type.Array(
        fields({
          content: Type.String({ title: '选项内容', minLength: 1, maxLength: 5_000 }),
          isTrue: Type.Boolean({ title: '正确选项' }),
        }),
        { title: '选项', minItems: 2, maxItems: MAX_OPTIONS },
      ),
    }),
  ),
  'POST /exams/questions/delete': endpoint<null>()(fields({ examId: Id('考试'), id: Id('题目') })),
  /** The import's template, an .xlsx file, not an envelope. */
  'GET /exams/questions/template': endpoint<never>()(fields({})),
  /** One .xlsx file as a multipart upload; the exam in the query. */
  'POST /exams/questions/import': endpoint<ImportResult>()(ExamId),

  'GET /exams/results': endpoint<ExamResults>()(ExamId),
  /** One page of the examinees' results, found by name or phone, in the order asked. */
  'GET /exams/results/members': endpoint<Page<MemberResult>>()(
    fields({
      ...Paging,
      examId: Id('考试'),
      text: Type.Optional(Type.String({ title: '姓名或手机号', maxLength: 30 })),
      sort: Type.Optional(
        Type.Union(
          RESULT_ORDERS.map((order) => Type.Literal(order)),
          { title: '排序' },
        ),
      ),
      descending: Type.Optional(Type.Boolean({ title: '排序方向' })),
    }),
  ),
  /** The results as an .xlsx file, not an envelope. */
  'GET /exams/results/export': endpoint<never>()(ExamId),
  'GET /exams/attempts': endpoint<Page<AttemptRow>>()(
    fields({
      ...Paging,
      examId: Id('考试'),
      text: Type.Optional(Type.String({ title: '姓名或街道', maxLength: 30 })),
    }),
  ),
  /** The attempts as an .xlsx file, not an envelope. */
  'GET /exams/attempts/export': endpoint<never>()(
    fields({
      examId: Id('考试'),
      text: Type.Optional(Type.String({ title: '姓名或街道', maxLength: 30 })),
    }),
  ),
  'GET /exams/attempt': endpoint<AttemptDetail>()(fields({ id: Id('答卷') })),
  /** Adds minutes to one open attempt's time. */
  'POST /exams/attempts/extend': endpoint<AttemptRow>()(
    fields({
      id: Id('答卷'),
      minutes: Type.Integer({ title: '延长分钟数', minimum: 1, maximum: MAX_EXTRA_MINUTES }),
    }),
  ),
  /** Deletes one attempt with its answers: it no longer counts, nor shows in the results. */
  'POST /exams/attempts/delete': endpoint<null>()(fields({ id: Id('答卷') })),
  /** Gives the member back every attempt used at the exam. */
  'POST /exams/reset': endpoint<ExamResults>()(
    fields({ examId: Id('考试'), memberId: Id('会员') }),
  ),
}
