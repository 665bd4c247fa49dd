/*
 * Sits exams as members and then manages the resulting attempts as an administrator, through the
 * app's own endpoints and once per test dialect. A paper flows from begin, which draws and answers
 * it, through handIn or a clock advance past its time limit, to the console's listing, extension,
 * deletion or export. The tests of a dialect share one app, one administrator and one clock. Tests
 * that need attempts therefore create their own exam and members and filter by exam id. Nothing
 * moves the clock back, so expected times come from an answer or the current clock.
 */
import type { CallPath, Id, PaperSheet } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditTrail, callConsole, loginAdmin } from '../console/testing'
import { TEST_DIALECTS } from '../testing/databases'
import { createDictionaries, createMember, login } from '../testing/fixtures'
import { buildTestApp, type TestApp } from '../testing/harness'
import { MINUTE, SECOND } from '../time'
import { createExam } from './fixtures'
import { answeredPaper, memberCall, phone as phoneCall } from './testing'

/** Which option letter to choose for each question by stem; null leaves it unanswered. */
type Choices = Record<string, 'A' | 'B' | null>

// Three single-choice questions of 10 points, A right in each; four members answer them so
// (1 right, 0 wrong, - unanswered):
//   member  q1 q2 q3   score
//   甲        1  1  0     20
//   乙        1  0  1     20
//   丙        0  0  1     10
//   丁        0  -  0      0
const HAND_WORKED: [string, Choices][] = [
  ['统计甲', { 题一: 'A', 题二: 'A', 题三: 'B' }],
  ['统计乙', { 题一: 'A', 题二: 'B', 题三: 'A' }],
  ['统计丙', { 题一: 'B', 题二: 'B', 题三: 'A' }],
  ['统计丁', { 题一: 'B', 题二: null, 题三: 'B' }],
]
/**
 * The stems double as the keys of Choices. Begin looks them up by inclusion, so no stem may be
 * part of another. The first option is right, which makes A the correct letter throughout.
 */
const THREE_QUESTIONS = ['题一', '题二', '题三'].map((stem) => ({
  kind: 'single' as const,
  stem,
  options: [true, false],
}))

// The hooks and variables sit inside the callback, so each dialect gets its own app and
// administrator.
describe.each(TEST_DIALECTS)('exam reports on %s', (dialect) => {
  let t: TestApp
  let admin: { id: number; cookie: string }

  // Runs once per dialect, not per test, so exams, members and audit entries pile up from one test
  // to the next. The login needs the finished app, hence the order.
  beforeAll(async () => {
    t = await buildTestApp(dialect)
    admin = await loginAdmin(t.app, t.ctx)
  })
  afterAll(() => t.close())

  // Logs in with the credentials createMember handed back, so the cookie belongs to exactly this
  // member. Without a street id the member is stored with none, which leaves only the name for a
  // search to find.
  async function member(name: string, streetId: number | null = null) {
    const created = await createMember(t.ctx, { name, street_id: streetId })
    return { ...created, cookie: await login(t.app, created.loginName, created.password) }
  }

  // Keeps the whole answer with its success and msg, which the tests of refusals read. The phone
  // helper after it gives the payload alone.
  const call = <T>(cookie: string, path: CallPath, form: Record<string, string | number>) =>
    memberCall<T>(t.app, cookie, path, form)
  const phone = <T>(cookie: string, path: CallPath, form: Record<string, string | number>) =>
    phoneCall<T>(t.app, cookie, path, form)

  /** Starts an attempt and answers as told; answers the paper, examinee and sheet. */
  function begin(cookie: string, examId: number, choices: Choices = {}) {
    return answeredPaper(t.app, cookie, examId, (question) => {
      // The served stem may be wrapped in markup, so the key is searched for inside it instead of
      // compared for equality.
      const stem = Object.keys(choices).find((name) => question.stemContent.includes(name))
      // A question that choices leaves out gets A, while an explicit null leaves it blank. With {
      // 题三: 'B' } the answers are A, A, B, and with no choices at all the paper is fully right.
      const letter = stem === undefined ? 'A' : choices[stem]
      if (letter === null) return null
      // Finds the option by its text, not its position, so the letter keeps its meaning in
      // whatever order the options are served.
      return question.optionsList.find((choice) => choice.content.includes(`的选项${letter}`))!
    })
  }

  // Any value of by other than 'member' sends the pair 3 and 1, which the attempts list reports as
  // 'leftTooOften'. The outcome is returned unchecked, so a caller that depends on it must assert
  // success.
  async function handIn(cookie: string, paper: { id: number; examineeId: Id }, by = 'member') {
    const [examStatus, submitType] = by === 'member' ? [2, 0] : [3, 1]
    return call(cookie, '/appExamManage/handExam', {
      id: paper.id,
      examineeId: paper.examineeId,
      examStatus,
      submitType,
    })
  }

  // Leaves the text key out when there is none, so the unfiltered listing is asked for without a
  // search field. The msg passed to expect shows the server's reason if the call fails.
  async function attemptsOf(examId: number, text?: string) {
    const page = await callConsole(
      t.app,
      'GET /exams/attempts',
      text === undefined ? { examId } : { examId, text },
      admin.cookie,
    )
    expect(page.success, page.msg).toBe(true)
    return page.data
  }

  it('works out each question’s facility, discrimination, option spread and flags, and the score summary', async () => {
    // The pass mark of 20 is reached by two of the four hand-worked members, which gives the pass
    // rate of 0.5.
    const exam = await createExam(t.ctx, {
      single_count: 3,
      single_points: 10,
      multiple_count: 0,
      judge_count: 0,
      pass_score: 20,
      bank: THREE_QUESTIONS,
    })
    for (const [name, choices] of HAND_WORKED) {
      const taker = await member(name)
      const paper = await begin(taker.cookie, exam.id, choices)
      expect((await handIn(taker.cookie, paper)).success).toBe(true)
    }
    const results = await callConsole(
      t.app,
      'GET /exams/results',
      { examId: exam.id },
      admin.cookie,
    )
    expect(results.success, results.msg).toBe(true)
    const summary = results.data.summary!
    // Scores 20, 20, 10, 0: mean 12.5, median 15, squared deviations 275 over 4.
    expect(summary).toMatchObject({ count: 4, mean: 12.5, median: 15, passRate: 0.5 })
    // The divisor is the four scores themselves, not three, so this is the population deviation,
    // about 8.29. It is irrational, hence the comparison to ten decimals.
    expect(summary.standardDeviation).toBeCloseTo(Math.sqrt(275 / 4), 10)

    // Keyed by stem so that the assertions do not depend on the order in which the questions come
    // back.
    const byStem = Object.fromEntries(results.data.questions.map((row) => [row.stem, row]))
    const spread = (stem: string) => byStem[stem]!.options.map((option) => option.chosen)
    // q1: marks 1,1,0,0 against the rest 10,10,10,0: r = 5/√(1·75) = 1/√3.
    // q2: marks 1,0,0,0 against the rest 10,20,10,0: the deviations cancel, r = 0.
    // q3: marks 0,1,1,0 against the rest 20,10,0,0: r = −5/√(1·275).
    const expected = [
      ['题一', 0.5, 1 / Math.sqrt(3), [], [2, 2], 4],
      ['题二', 0.25, 0, ['hard'], [1, 2], 3],
      ['题三', 0.5, -5 / Math.sqrt(275), ['inverse'], [2, 2], 4],
    ] as const
    // Facility divides by the papers that drew the question, not by those that answered it: 题二 has
    // 1 right of 4, so 0.25, although only 3 answered. Its spread [1, 2] leaves the blank out. A
    // discrimination of 0 brings no flag, while the negative one of 题三, about -0.30, brings
    // 'inverse'.
    for (const [stem, share, separation, flags, chosen, answered] of expected) {
      const row = byStem[stem]!
      expect([stem, row.facility, row.flags, spread(stem), row.answered]).toEqual([
        stem,
        share,
        flags,
        chosen,
        answered,
      ])
      expect(row.discrimination).toBeCloseTo(separation, 10)
      // Fixes the option order as A then B, without which the counts in the spread could not be
      // read as letters.
      expect(row.options.map((option) => option.isTrue)).toEqual([true, false])
    }
  })

  it('lists every attempt with how it ended, searchable by name and street, and opens one as reviewed', async () => {
    const { streets } = await createDictionaries(t.ctx)
    // The fixture gives only the street's id, but the list shows and searches its name.
    const street = (
      await t.ctx.db
        .selectFrom('dictionary_entry')
        .select('name')
        .where('id', '=', streets[0]!)
        .executeTakeFirstOrThrow()
    ).name
    const exam = await createExam(t.ctx, {
      single_count: 3,
      multiple_count: 0,
      judge_count: 0,
      out_num: 0,
      bank: THREE_QUESTIONS,
    })
    const [handing, leaving, late] = [
      await member('列表交卷', streets[0]!),
      await member('列表离开'),
      await member('列表超时'),
    ]
    // 题一 is wrong, 题二 blank and 题三 falls back to A, so this paper scores 10.
    const handed = await begin(handing.cookie, exam.id, { 题一: 'B', 题二: null })
    await handIn(handing.cookie, handed)
    await handIn(leaving.cookie, await begin(leaving.cookie, exam.id), 'automatic')
    // Read before the paper starts, as a lower bound: the clock may run on a little before the
    // start is stored.
    const lateStart = t.ctx.now()
    await begin(late.cookie, exam.id)
    // Comes after the other two papers are closed, so that only the third runs past its 30
    // minutes.
    t.advance(31 * MINUTE)

    const page = await attemptsOf(exam.id)
    const byName = Object.fromEntries(page.rows.map((row) => [row.name, row]))
    expect(page.total).toBe(3)
    expect([
      byName['列表交卷']!.ending,
      byName['列表离开']!.ending,
      byName['列表超时']!.ending,
    ]).toEqual(['handedIn', 'leftTooOften', 'timeUp'])
    // The paper nobody handed in is ended at its time-up, and counts those 30 minutes.
    const overdue = byName['列表超时']!
    // Its answers were saved while the paper was open, so three right ones still give 30 although
    // it was never handed in.
    expect(overdue).toMatchObject({ timeSpent: 30 * 60, score: 30 })
    expect(overdue.endedAt! - overdue.startedAt).toBe(30 * MINUTE)
    expect(overdue.startedAt).toBeGreaterThanOrEqual(lateStart)
    expect(byName['列表交卷']).toMatchObject({ street, score: 10, counted: true })
    // One text field serves both searches: first a street name, then a part of a member's name.
    expect((await attemptsOf(exam.id, street)).rows.map((row) => row.name)).toEqual(['列表交卷'])
    expect((await attemptsOf(exam.id, '离开')).rows.map((row) => row.name)).toEqual(['列表离开'])
    // The total counts the whole set and the rows only the page: three attempts at two a page
    // leave one for page 2.
    const second = await callConsole(
      t.app,
      'GET /exams/attempts',
      { examId: exam.id, page: 2, pageSize: 2 },
      admin.cookie,
    )
    expect([second.data.total, second.data.rows.length]).toEqual([3, 1])

    const detail = await callConsole(t.app, 'GET /exams/attempt', { id: handed.id }, admin.cookie)
    expect(detail.success, detail.msg).toBe(true)
    // Reduces each question to whether it was right and, per option, a pair of correct and chosen.
    // A blank question shows as not right with no option chosen, which tells it apart from a wrong
    // choice.
    const review = Object.fromEntries(
      detail.data.questions.map((question) => [
        question.stem.replace(/<[^>]*>/g, ''),
        [question.right, question.options.map((option) => [option.isTrue, option.chosen])],
      ]),
    )
    expect(review).toEqual({
      题一: [
        false,
        [
          [true, false],
          [false, true],
        ],
      ],
      题二: [
        false,
        [
          [true, false],
          [false, false],
        ],
      ],
      题三: [
        true,
        [
          [true, true],
          [false, false],
        ],
      ],
    })
    const missing = await callConsole(t.app, 'GET /exams/attempt', { id: 999_999 }, admin.cookie)
    expect([missing.success, missing.msg]).toEqual([false, '答卷不存在或已删除'])
  })

  it('gives an open attempt extra time that its countdown, its saves and its time-up all honour', async () => {
    const exam = await createExam(t.ctx, {
      cost_time: 30,
      bank: THREE_QUESTIONS,
      single_count: 3,
      multiple_count: 0,
      judge_count: 0,
    })
    const taker = await member('延时考生')
    // Starts the paper with nothing answered, so the score at the end can come only from the save
    // made further down.
    const paper = await begin(taker.cookie, exam.id, { 题一: null, 题二: null, 题三: null })
    const extended = await callConsole(
      t.app,
      'POST /exams/attempts/extend',
      { id: paper.id, minutes: 10 },
      admin.cookie,
    )
    expect(extended.success, extended.msg).toBe(true)
    expect(extended.data).toMatchObject({ extraMinutes: 10 })
    // Taken from the answer, because the clock has moved on since the paper began.
    const started = extended.data.startedAt
    expect(extended.data.timeUpAt).toBe(started + 40 * MINUTE)

    // Past the exam's 30 minutes and its grace, within the 40 given.
    t.advance(35 * MINUTE)
    const sheet = await phone<PaperSheet>(
      taker.cookie,
      '/appExamManage/getExamExamineePaperDetails',
      {
        id: paper.id,
      },
    )
    // About five minutes left (the test's clock runs on between calls).
    expect(sheet.timeLeft).toBeGreaterThan(5 * 60 - 10)
    expect(sheet.timeLeft).toBeLessThanOrEqual(5 * 60)
    const question = sheet.paperQuestionList[0]!
    // Picks the first option, the right one in this bank. This one save is where the final score
    // of 10 comes from.
    const save = {
      questionId: question.id,
      answer: question.optionsList[0]!.id,
      questionType: question.questionType,
    }
    expect((await call(taker.cookie, '/appExamManage/saveExamineeAnswer', save)).success).toBe(true)

    // Brings the paper to at least 40 minutes 31 seconds, past the extended limit and its grace,
    // so the same save is now refused.
    t.advance(5 * MINUTE + 31 * SECOND)
    const late = await call(taker.cookie, '/appExamManage/saveExamineeAnswer', save)
    expect([late.success, late.msg]).toEqual([false, '考试时间已到,不能再作答'])
    const [row] = (await attemptsOf(exam.id)).rows
    // The end is the extended time-up itself, not the later moment of the refused save or of this
    // listing.
    expect(row).toMatchObject({ ending: 'timeUp', endedAt: started + 40 * MINUTE, score: 10 })

    const again = await callConsole(
      t.app,
      'POST /exams/attempts/extend',
      { id: paper.id, minutes: 5 },
      admin.cookie,
    )
    expect([again.success, again.msg]).toEqual([false, '这份答卷已交卷,不能再延长时间'])
    // Two extensions were asked for and one entry is expected: the refused one leaves no trace.
    // The trail is shared by the tests, hence the filter.
    expect(
      (await auditTrail(t.ctx)).filter((entry) => entry.action === 'exam.extendAttempt'),
    ).toEqual([
      expect.objectContaining({
        target: `exam:${exam.id}`,
        summary: expect.stringContaining('延时考生 延长 10 分钟'),
      }),
    ])
  })

  // Zero and 241 lie just outside what is accepted, and a missing value gets a message of its own.
  it.each([
    [{ minutes: 0 }, '延长分钟数有误'],
    [{ minutes: 241 }, '延长分钟数有误'],
    [{}, '请填写延长分钟数'],
  ])('refuses extra time of %o', async (input, msg) => {
    const answer = await callConsole(
      t.app,
      'POST /exams/attempts/extend',
      { id: 1, ...input },
      admin.cookie,
    )
    expect([answer.status, answer.success, answer.msg]).toEqual([400, false, msg])
  })

  it('deletes one attempt: it no longer counts nor scores, the member may sit again, the others stay', async () => {
    // Two sittings are allowed, so the third is refused until a deletion gives one back.
    const exam = await createExam(t.ctx, {
      reexamine_num: 2,
      bank: THREE_QUESTIONS,
      single_count: 3,
      multiple_count: 0,
      judge_count: 0,
    })
    const taker = await member('删除考生')
    const first = await begin(taker.cookie, exam.id)
    await handIn(taker.cookie, first)
    // All wrong, so it scores 0 against the first paper's 30. Deleting the better one must pull
    // the best score down to 0.
    const second = await begin(taker.cookie, exam.id, { 题一: 'B', 题二: 'B', 题三: 'B' })
    await handIn(taker.cookie, second)
    const refusedThird = await call(taker.cookie, '/appExamManage/createPaper', {
      examineeId: first.examineeId,
    })
    expect(refusedThird.success).toBe(false)

    const deleted = await callConsole(
      t.app,
      'POST /exams/attempts/delete',
      { id: first.id },
      admin.cookie,
    )
    expect(deleted.success, deleted.msg).toBe(true)
    expect((await attemptsOf(exam.id)).rows.map((row) => [row.id, row.score])).toEqual([
      [second.id, 0],
    ])
    const results = await callConsole(
      t.app,
      'GET /exams/results/members',
      { examId: exam.id, pageSize: 100 },
      admin.cookie,
    )
    expect(results.data.rows.find((row) => row.memberId === taker.id)).toMatchObject({
      attemptsUsed: 1,
      bestScore: 0,
    })
    // The member's own count has to agree with the console's attemptsUsed.
    expect(
      await phone<number>(taker.cookie, '/appExamManage/selectCount', {
        examineeId: first.examineeId,
        resetFlag: 0,
      }),
    ).toBe(1)
    const third = await begin(taker.cookie, exam.id)
    expect(third.id).toBeGreaterThan(second.id)
    // Sitting the third paper adds no audit entry, so the deletion is still the last one. The
    // summary joins the verb 删除 and the name 删除考生, hence the doubled word.
    expect((await auditTrail(t.ctx)).at(-1)).toMatchObject({
      action: 'exam.deleteAttempt',
      target: `exam:${exam.id}`,
      summary: expect.stringContaining('删除删除考生'),
    })
    // A second deletion is answered just like an unknown id.
    const gone = await callConsole(
      t.app,
      'POST /exams/attempts/delete',
      { id: first.id },
      admin.cookie,
    )
    expect([gone.success, gone.msg]).toEqual([false, '答卷不存在或已删除'])
  })

  it('exports the attempts with numbers, times and durations as typed cells', async () => {
    const exam = await createExam(t.ctx, {
      bank: THREE_QUESTIONS,
      single_count: 3,
      multiple_count: 0,
      judge_count: 0,
    })
    const taker = await member('导出考生')
    // Two right answers and a wrong one give the 20 expected in the score column.
    const paper = await begin(taker.cookie, exam.id, { 题三: 'B' })
    t.advance(90 * SECOND)
    await handIn(taker.cookie, paper)
    // Goes to the app directly because the answer is a workbook's bytes.
    const response = await t.app.inject({
      method: 'GET',
      url: `/console/api/exams/attempts/export?examId=${exam.id}`,
      headers: { cookie: admin.cookie },
    })
    expect(response.statusCode).toBe(200)
    const { default: ExcelJS } = await import('exceljs')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
    const sheet = workbook.getWorksheet('答卷')!
    // Row 1 holds the headings, and the exam's only attempt follows in row 2.
    const line = sheet.getRow(2)
    expect(line.getCell(1).value).toBe('导出考生')
    expect(line.getCell(3).value).toBeInstanceOf(Date)
    expect(line.getCell(4).value).toBeInstanceOf(Date)
    // A duration cell reads back as a time after the spreadsheet's day zero.
    const spent = (line.getCell(5).value as Date).getTime() - Date.UTC(1899, 11, 30)
    // The brackets in the format keep hours counting past 24 instead of starting again at zero.
    expect([spent, line.getCell(5).numFmt]).toEqual([90_000, '[h]:mm:ss'])
    expect([line.getCell(6).value, line.getCell(7).value]).toEqual([20, '交卷'])
    expect(line.getCell(6).numFmt).toBe('0')
    expect((await auditTrail(t.ctx)).at(-1)).toMatchObject({ action: 'exam.exportAttempts' })
  })
})
