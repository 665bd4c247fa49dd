// Test-only: the test app for the exam screens, with stand-ins for the screens they open.
import type { ExamineeRecord, PaperQuestion, PaperSheet, PaperSummary } from '@brindlewick/protocol'
import { createTestApp, sampleMember, type TestApp, still } from '../../../testing'

export const EXAM = {
  list: '/appExamManage/selectCurrentDateManageList',
  examinee: '/appExamManage/getExamExamineeDetails',
  count: '/appExamManage/selectCount',
  detail: '/appExamManage/selectManageDetail',
  batch: '/appExamManage/handBatchExam',
  create: '/appExamManage/createPaper',
  sheet: '/appExamManage/getExamExamineePaperDetails',
  save: '/appExamManage/saveExamineeAnswer',
  handIn: '/appExamManage/handExam',
  review: '/appExamManage/getExamineePaperAnswerDetails',
} as const

/**
 * A started app with a logged-in member on the home tab. Only the routes in `real` run their
 * own models; every other screen is a stand-in that asks nothing.
 */
export async function examApp(real: readonly string[]): Promise<TestApp> {
  const routes = [
    'pages/index/index',
    'pages/exam/examAllList',
    'pages/exam/examDetailsList',
    'pages/exam/examHistoryDetailsList',
    'pages/exam/examStartHomepage',
    'pages/exam/examStartPage',
    'pages/exam/examPaperAnswerDetails',
  ]
  const app = createTestApp({
    screens: Object.fromEntries(routes.filter((r) => !real.includes(r)).map((r) => [r, still])),
  })
  await app.start()
  app.services.store.login(sampleMember)
  return app
}

export const paperSummary = (id: number, score: number): PaperSummary => ({
  id,
  examineeName: '王芳',
  objectScore: score,
  realStartTime: '2024-05-06 09:00:00',
  realEndTime: '2024-05-06 09:20:00',
})

export const examinee = (overrides: Partial<ExamineeRecord> = {}): ExamineeRecord => ({
  id: 41,
  reexamineNum: 3,
  startTime: '2024-05-06 09:00:00',
  examineePapers: [],
  ...overrides,
})

export const question = (
  id: number,
  questionType: PaperQuestion['questionType'],
  optionIds: number[],
): PaperQuestion => ({
  id,
  questionType,
  location: id,
  stemContent: `第${id}题`,
  optionsList: optionIds.map((optionId) => ({ id: optionId, content: `选项${optionId}` })),
})

export const sheet = (
  questions: PaperQuestion[],
  overrides: Partial<PaperSheet> = {},
): PaperSheet => ({
  id: 501,
  examineeId: 41,
  paperQuestionList: questions,
  savedAnswers: [],
  lastSeq: 0,
  ...overrides,
})
