/*
 * Checks how an administrator builds, publishes and evaluates exams through the console endpoints,
 * once per test dialect. A typical test saves or creates an exam, fills its bank, lets members sit
 * it through their own endpoints, and reads the effect back from the console, the member's view,
 * the audit trail or an exported workbook. App, administrator and clock are shared within a
 * dialect, so tests keep to exams of their own. The paged results are the exception: they share
 * one exam and an in-memory model that predicts its rows. Many refusals are checked by their
 * message and again by the unchanged data.
 */
import type { CallPath, ExamineeRecord, MarkedPaper } from '@brindlewick/protocol'
import type { BankQuestion } from '@brindlewick/protocol/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, type TestApp } from '../testing/harness'
import {
  auditTrail,
  callConsole,
  examForm,
  importQuestions,
  loginAdmin,
  questionWorkbook,
} from '../console/testing'
import { createExam, SMALL_BANK } from './fixtures'
import { answeredPaper, phone as phoneCall } from './testing'

/** Any time well after the epoch, for forms that are refused before they are stored. */
const NOW = Date.UTC(2027, 0, 1)

/** A row of the import's sheet: type, stem, options A to H, correct letters, explanation. */
function row(kind: string, stem: string, options: string[], answer: string, explanation = '') {
  // Pads or cuts the options to eight so that every row has twelve cells. With three options, five
  // blanks follow, and the answer stays in column 11 and the explanation in column 12.
  return [kind, stem, ...[...options, ...new Array(8).fill('')].slice(0, 8), answer, explanation]
}

/**
 * Covers the spellings the import accepts: a type with or without 题, letters in lower case with a
 * comma, and a true/false row with blank options answered by a word. The bank it yields has 2
 * single, 1 multiple and 1 judge question, and the publishing tests count on those numbers.
 */
const GOOD_ROWS = [
  row('单选', '第一题', ['甲', '乙', '丙'], 'B', '乙是对的'),
  row('多选题', '第二题 <b>不是标签</b>', ['一', '二', '三', '四'], 'a,c'),
  row('判断', '第三题', [], '错误'),
  row('单选', '第四题', ['子', '丑'], 'A'),
]

describe.each(TEST_DIALECTS)('console exams on %s', (dialect) => {
  let t: TestApp
  let admin: { id: number; cookie: string }

  // One app serves all tests of a dialect, and the nested hooks further down rely on it being
  // ready first.
  beforeAll(async () => {
    t = await buildTestApp(dialect)
    admin = await loginAdmin(t.app, t.ctx)
  })
  afterAll(() => t.close())

  // Saves a complete form in which the given fields override the defaults. The dates start from
  // the app's clock, not the real one. The new exam has an empty bank and is not yet published.
  async function newExam(fields: Partial<ReturnType<typeof examForm>> = {}) {
    const saved = await callConsole(
      t.app,
      'POST /exams/save',
      { ...examForm(t.ctx.now()), ...fields },
      admin.cookie,
    )
    expect(saved.success, saved.msg).toBe(true)
    return saved.data.id
  }

  // Asks for no page, so it sees only the first one. That is enough here, as no bank grows beyond
  // four questions.
  async function bankOf(examId: number): Promise<BankQuestion[]> {
    const page = await callConsole(t.app, 'GET /exams/questions', { examId }, admin.cookie)
    expect(page.success, page.msg).toBe(true)
    return page.data.rows
  }

  // The login uses the credentials of the account just made. The id serves the console calls and
  // the cookie the member's own.
  async function member(name: string) {
    const created = await createMember(t.ctx, { name })
    return { ...created, cookie: await login(t.app, created.loginName, created.password) }
  }

  const phone = <T>(cookie: string, path: CallPath, form: Record<string, string | number>) =>
    phoneCall<T>(t.app, cookie, path, form)

  /** The member takes one attempt, choosing the first option of every question, and hands in. */
  async function takeAttempt(cookie: string, examId: number): Promise<number> {
    // Because the first option is always chosen, the score is decided by the bank: a question with
    // options [true, false] is won and one with [false, true] is lost.
    const { id, examineeId } = await answeredPaper(
      t.app,
      cookie,
      examId,
      (question) => question.optionsList[0]!,
    )
    await phone(cookie, '/appExamManage/handExam', {
      id,
      examineeId,
      examStatus: 2,
      submitType: 0,
    })
    return id
  }

  // Takes two steps, since the count is kept per examinee and not per member: the exam id leads to
  // the examinee record, and its id to the number. This is the member's side of the console's
  // attemptsUsed.
  async function attemptsCounted(cookie: string, examId: number): Promise<number> {
    const examinee = await phone<ExamineeRecord>(cookie, '/appExamManage/getExamExamineeDetails', {
      examId,
    })
    return phone<number>(cookie, '/appExamManage/selectCount', {
      examineeId: examinee.id,
      resetFlag: 0,
    })
  }

  describe('the spreadsheet import', () => {
    it('stores every row of a good file, in order, with its kind, options and correct letters', async () => {
      const examId = await newExam()
      const answer = await importQuestions(
        t.app,
        admin.cookie,
        examId,
        await questionWorkbook(GOOD_ROWS),
      )
      expect([answer.status, answer.success, answer.data]).toEqual([200, true, { imported: 4 }])
      const bank = await bankOf(examId)
      // Compares the content only and leaves out ids and other fields. The answer 'a,c' marks the
      // first and third option. The true/false row had no options, so the import supplies 正确 and
      // 错误 and marks the second.
      expect(
        bank.map(({ kind, stem, explanation, options }) => ({ kind, stem, explanation, options })),
      ).toEqual([
        {
          kind: 'single',
          stem: '<p>第一题</p>',
          explanation: '乙是对的',
          options: [
            { content: '<p>甲</p>', isTrue: false },
            { content: '<p>乙</p>', isTrue: true },
            { content: '<p>丙</p>', isTrue: false },
          ],
        },
        {
          kind: 'multiple',
          // Text typed into a cell is text, never markup.
          stem: '<p>第二题 &lt;b&gt;不是标签&lt;/b&gt;</p>',
          explanation: '',
          options: [
            { content: '<p>一</p>', isTrue: true },
            { content: '<p>二</p>', isTrue: false },
            { content: '<p>三</p>', isTrue: true },
            { content: '<p>四</p>', isTrue: false },
          ],
        },
        {
          kind: 'judge',
          stem: '<p>第三题</p>',
          explanation: '',
          options: [
            { content: '<p>正确</p>', isTrue: false },
            { content: '<p>错误</p>', isTrue: true },
          ],
        },
        {
          kind: 'single',
          stem: '<p>第四题</p>',
          explanation: '',
          options: [
            { content: '<p>子</p>', isTrue: true },
            { content: '<p>丑</p>', isTrue: false },
          ],
        },
      ])
      // The last entry is looked at because earlier tests have already written to the same trail.
      expect((await auditTrail(t.ctx)).at(-1)).toMatchObject({
        action: 'question.import',
        target: `exam:${examId}`,
      })
    })

    it('answers a file with three bad rows with those row numbers and stores nothing', async () => {
      const examId = await newExam()
      // With the heading as row 1, these seven land on rows 2 to 8. Rows 3, 6 and 7 are bad, and
      // row 5 is blank and is passed over without being reported.
      const file = await questionWorkbook([
        GOOD_ROWS[0]!,
        row('填空', '第二行', ['甲', '乙'], 'A'),
        GOOD_ROWS[1]!,
        [],
        row('单选', '第五行', ['甲', '乙'], 'AB'),
        row('多选', '第六行', ['甲', '', '丙'], 'A'),
        GOOD_ROWS[2]!,
      ])
      // The length is noted so that an added entry of any kind would show.
      const before = (await auditTrail(t.ctx)).length
      const answer = await importQuestions(t.app, admin.cookie, examId, file)
      // The sheet's rows count from its heading: the first question is row 2, the blank row 5.
      expect([answer.success, answer.msg]).toEqual([
        false,
        '表格中有 3 行有误,没有导入任何题目。' +
          '第3行:题型应为"单选"、"多选"或"判断";' +
          '第6行:单选题须有且只有一个正确选项;' +
          '第7行:选项B为空,选项须从 A 起连续填写',
      ])
      // Rows 2, 4 and 8 were good, yet they are not stored either: a file goes in whole or not at
      // all.
      expect(await bankOf(examId)).toEqual([])
      expect((await auditTrail(t.ctx)).length).toBe(before)
    })

    // Each sheet holds a single bad row, so nothing else can cause the message. The texts are
    // fragments, as the full message also names the row.
    it.each([
      ['a letter beyond the options', row('单选', '题', ['甲', '乙'], 'C'), '不是已填写选项的字母'],
      ['no answer', row('多选', '题', ['甲', '乙'], ''), '正确答案不能为空'],
      ['no stem', row('单选', '', ['甲', '乙'], 'A'), '题干不能为空'],
      ['one option', row('单选', '题', ['甲'], 'A'), '至少要有两个选项'],
      ['a true/false with three options', row('判断', '题', ['甲', '乙', '丙'], 'A'), '两个选项'],
      ['a letter twice', row('多选', '题', ['甲', '乙'], 'AA'), '有重复的字母'],
    ])('names %s', async (_case, bad, problem) => {
      const examId = await newExam()
      const answer = await importQuestions(
        t.app,
        admin.cookie,
        examId,
        await questionWorkbook([bad]),
      )
      expect([answer.success, answer.msg]).toEqual([false, expect.stringContaining(problem)])
      // The heading takes row 1, so the only question is reported as row 2.
      expect(answer.msg).toContain('第2行')
    })

    // The three files fail at different depths: no archive, an archive without a workbook, and no
    // bytes at all. The table is built before the tests run, and zipOfOneFile can be called this
    // early because function declarations are hoisted.
    it.each([
      ['a text file', Buffer.from('题型,题干\n单选,第一题\n')],
      ['a ZIP archive that is not a workbook', zipOfOneFile()],
      ['an empty file', Buffer.alloc(0)],
    ])('refuses %s as not a spreadsheet', async (_case, bytes) => {
      const examId = await newExam()
      const answer = await importQuestions(t.app, admin.cookie, examId, bytes)
      expect([answer.success, answer.msg]).toEqual([
        false,
        '文件不是 Excel 表格(.xlsx),请下载模板填写后再导入',
      ])
      expect(await bankOf(examId)).toEqual([])
    })

    it('refuses a sheet that does not start with the template’s headings', async () => {
      const examId = await newExam()
      const { default: ExcelJS } = await import('exceljs')
      const workbook = new ExcelJS.Workbook()
      // A complete question stands in row 1, where the headings belong. The import must not take
      // it for a heading and drop it silently.
      workbook.addWorksheet('成绩').addRow(row('单选', '没有标题行', ['甲', '乙'], 'A'))
      const file = Buffer.from(await workbook.xlsx.writeBuffer())
      const answer = await importQuestions(t.app, admin.cookie, examId, file)
      expect(answer.msg).toBe('表格第 1 行不是模板的标题行(题型、题干……),请下载模板填写后再导入')
      expect(await bankOf(examId)).toEqual([])
    })

    it('refuses a file over the size limit and one with more rows than one import takes', async () => {
      const examId = await newExam()
      // One byte over 2 MB. The size is refused with status 413, whereas a file that was read and
      // found unusable is answered with 200 and a message.
      const huge = await importQuestions(
        t.app,
        admin.cookie,
        examId,
        Buffer.alloc(2 * 1024 * 1024 + 1),
      )
      expect([huge.status, huge.success, huge.msg]).toEqual([413, false, '文件不能超过 2 MB'])
      // Under the limit, the file is read (the pictures' own limit does not apply).
      const large = await importQuestions(t.app, admin.cookie, examId, Buffer.alloc(1536 * 1024))
      expect([large.status, large.msg]).toEqual([
        200,
        '文件不是 Excel 表格(.xlsx),请下载模板填写后再导入',
      ])
      // One row more than the 1000 allowed, each of them valid, so only their number can be the
      // reason.
      const many = Array.from({ length: 1001 }, (_, n) => row('单选', `题${n}`, ['甲', '乙'], 'A'))
      const long = await importQuestions(t.app, admin.cookie, examId, await questionWorkbook(many))
      expect([long.success, long.msg]).toEqual([false, '一次最多导入 1000 道题,请分成几个文件导入'])
      // Checked once at the end for all three uploads, as they went to the same exam.
      expect(await bankOf(examId)).toEqual([])
    })

    it('hands out a template whose sheet is empty and whose examples import as they stand', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/console/api/exams/questions/template',
        headers: { cookie: admin.cookie },
      })
      expect(response.headers['content-type']).toContain('spreadsheetml')
      const examId = await newExam()
      // The untouched template gets as far as "no questions", which shows that its headings are
      // accepted.
      const asIs = await importQuestions(t.app, admin.cookie, examId, response.rawPayload)
      expect([asIs.success, asIs.msg]).toEqual([false, '表格中没有题目,请按模板从第 2 行起填写'])

      const { default: ExcelJS } = await import('exceljs')
      const template = new ExcelJS.Workbook()
      await template.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
      const examples: string[][] = []
      template.getWorksheet('填写说明')!.eachRow((line, number) => {
        // ExcelJS numbers cells from 1 and leaves index 0 of values empty, so slice(1) lines the
        // cells up from zero. Blank cells become empty strings, as questionWorkbook gets rows of
        // text.
        const cells = (line.values as unknown[]).slice(1).map((value) => String(value ?? ''))
        // Leaves out the sheet's first line and any line with at most two cells, so that only full
        // example rows are collected.
        if (number > 1 && cells.length > 2) examples.push(cells)
      })
      // The examples go into a question sheet unchanged, so instructions that drift away from the
      // import's rules fail here.
      const filled = await importQuestions(
        t.app,
        admin.cookie,
        examId,
        await questionWorkbook(examples),
      )
      expect([filled.success, filled.msg, filled.data]).toEqual([true, '', { imported: 3 }])
      expect((await bankOf(examId)).map((question) => question.kind)).toEqual([
        'single',
        'multiple',
        'judge',
      ])
    })
  })

  describe('publishing', () => {
    it('refuses a bank too small for the paper, naming the kind that is short', async () => {
      // The paper wants 2 single and 2 judge questions while the file brings 2 and 1. Only the
      // judge questions fall short, so the message must name that kind.
      const examId = await newExam({ singleCount: 2, judgeCount: 2, judgePoints: 5 })
      await importQuestions(t.app, admin.cookie, examId, await questionWorkbook(GOOD_ROWS))
      const refused = await callConsole(
        t.app,
        'POST /exams/publish',
        { id: examId, published: true },
        admin.cookie,
      )
      expect([refused.success, refused.msg]).toEqual([
        false,
        '题库中的判断题不足:每份试卷抽取 2 道,题库只有 1 道',
      ])
      // The refusal must leave the exam a draft. The imported questions stay, and their counts per
      // kind are what publishing compares with the paper.
      const draft = await callConsole(t.app, 'GET /exam', { id: examId }, admin.cookie)
      expect(draft.data).toMatchObject({
        published: false,
        bank: { single: 2, multiple: 1, judge: 1 },
      })

      // Sending the id turns the save into an edit of the same exam. With one judge question per
      // paper, the bank now just suffices.
      const fitted = await callConsole(
        t.app,
        'POST /exams/save',
        { ...examForm(t.ctx.now()), id: examId, singleCount: 2, judgeCount: 1, judgePoints: 5 },
        admin.cookie,
      )
      expect(fitted.success, fitted.msg).toBe(true)
      const published = await callConsole(
        t.app,
        'POST /exams/publish',
        { id: examId, published: true },
        admin.cookie,
      )
      expect([published.success, published.data.published]).toEqual([true, true])
      // Published, the bank may not shrink below the paper, nor the paper grow beyond the bank.
      const bank = await bankOf(examId)
      // The bank holds exactly the one judge question a paper needs, so deleting it would leave 0
      // against 1.
      const shrink = await callConsole(
        t.app,
        'POST /exams/questions/delete',
        { examId, id: bank.find((question) => question.kind === 'judge')!.id },
        admin.cookie,
      )
      expect(shrink.msg).toBe('题库中的判断题不足:每份试卷抽取 1 道,题库只有 0 道')
      // The same rule from the other side: three single questions asked for, two in the bank.
      const grow = await callConsole(
        t.app,
        'POST /exams/save',
        { ...examForm(t.ctx.now()), id: examId, singleCount: 3 },
        admin.cookie,
      )
      expect(grow.msg).toBe('题库中的单选题不足:每份试卷抽取 3 道,题库只有 2 道')
      // Neither refusal has removed a question.
      expect(await bankOf(examId)).toHaveLength(4)
    })

    it('shows a published exam on the phone and hides it again when taken off', async () => {
      const examId = await newExam()
      await importQuestions(t.app, admin.cookie, examId, await questionWorkbook(GOOD_ROWS))
      const taker = await member('上线考生')
      // A function rather than a value, since the list has to be fetched anew after each change of
      // state.
      const listed = async () =>
        (
          await phone<{ id: number }[]>(
            taker.cookie,
            '/appExamManage/selectCurrentDateManageList',
            {
              flag: 0,
            },
          )
        ).some((exam) => exam.id === examId)
      // The exam already has questions at this point, so it is hidden for being unpublished and
      // not for being empty.
      expect(await listed()).toBe(false)
      await callConsole(t.app, 'POST /exams/publish', { id: examId, published: true }, admin.cookie)
      expect(await listed()).toBe(true)
      await callConsole(
        t.app,
        'POST /exams/publish',
        { id: examId, published: false },
        admin.cookie,
      )
      expect(await listed()).toBe(false)
    })
  })

  describe('the question bank', () => {
    it('leaves a marked paper as its member saw it when the question is edited or deleted', async () => {
      const exam = await createExam(t.ctx, {
        single_count: 1,
        multiple_count: 0,
        judge_count: 0,
        bank: [{ kind: 'single', stem: '原来的题干', options: [true, false] }],
      })
      const taker = await member('阅卷考生')
      const paperId = await takeAttempt(taker.cookie, exam.id)
      // Fetches the paper again at each call. The later comparisons are against the whole first
      // answer, so a change in any field would be noticed.
      const review = () =>
        phone<MarkedPaper>(taker.cookie, '/appExamManage/getExamineePaperAnswerDetails', {
          id: paperId,
        })
      const before = await review()
      expect(before).toMatchObject({ objectScore: 10 })

      const [original] = await bankOf(exam.id)
      // Saved without a change, the question stays the one the paper drew.
      const resaved = await callConsole(
        t.app,
        'POST /exams/questions/save',
        {
          examId: exam.id,
          id: original!.id,
          kind: original!.kind,
          stem: original!.stem,
          explanation: original!.explanation,
          options: original!.options,
        },
        admin.cookie,
      )
      // One paper has drawn the question, which is what makes the next edit a special case. Saving
      // it unchanged must not create a new version.
      expect([resaved.data.id, resaved.data.paperCount]).toEqual([original!.id, 1])
      const edited = await callConsole(
        t.app,
        'POST /exams/questions/save',
        {
          examId: exam.id,
          id: original!.id,
          kind: 'single',
          stem: '<p>改过的题干</p>',
          explanation: '',
          options: [
            { content: '<p>新甲</p>', isTrue: false },
            { content: '<p>新乙</p>', isTrue: true },
            { content: '<p>新丙</p>', isTrue: false },
          ],
        },
        admin.cookie,
      )
      expect(edited.success, edited.msg).toBe(true)
      // A changed question that a paper has drawn gets a new id. The old version is kept for that
      // paper, and the bank lists only the new one.
      expect(edited.data.id).not.toBe(original!.id)
      expect(await review()).toEqual(before)
      expect((await bankOf(exam.id)).map((question) => question.stem)).toEqual([
        '<p>改过的题干</p>',
      ])

      // The next paper draws the new version; deleting it then keeps that paper whole as well.
      await callConsole(
        t.app,
        'POST /exams/reset',
        { examId: exam.id, memberId: taker.id },
        admin.cookie,
      )
      const second = await takeAttempt(taker.cookie, exam.id)
      const secondReview = await phone<MarkedPaper>(
        taker.cookie,
        '/appExamManage/getExamineePaperAnswerDetails',
        { id: second },
      )
      // The member's side gives correctness as 0 or 1, unlike the booleans of the console. The
      // middle option being right identifies the edited version.
      expect(secondReview.paperQuestionList[0]).toMatchObject({
        stemContent: '<p>改过的题干</p>',
        optionsList: [{ isTrue: 0 }, { isTrue: 1 }, { isTrue: 0 }],
      })
      // A published exam keeps a bank that fills its papers: taken off first.
      await callConsole(
        t.app,
        'POST /exams/publish',
        { id: exam.id, published: false },
        admin.cookie,
      )
      const deleted = await callConsole(
        t.app,
        'POST /exams/questions/delete',
        { examId: exam.id, id: edited.data.id },
        admin.cookie,
      )
      expect(deleted.success, deleted.msg).toBe(true)
      expect(await bankOf(exam.id)).toEqual([])
      // The first paper has now outlived both an edit and a deletion, and the second a deletion of
      // the very version it drew.
      expect(await review()).toEqual(before)
      expect(
        await phone(taker.cookie, '/appExamManage/getExamineePaperAnswerDetails', { id: second }),
      ).toEqual(secondReview)
    })

    it('edits a question no paper has drawn in place', async () => {
      const examId = await newExam()
      const created = await callConsole(
        t.app,
        'POST /exams/questions/save',
        {
          examId,
          kind: 'multiple',
          stem: '<p>多选</p>',
          explanation: '说明',
          options: [
            { content: '<p>一</p>', isTrue: true },
            { content: '<p>二</p>', isTrue: true },
          ],
        },
        admin.cookie,
      )
      // Takes only the fields that the save form needs and leaves the rest of the answer behind.
      // The stem is replaced in the next call.
      const { id, kind, explanation, options } = created.data
      const again = await callConsole(
        t.app,
        'POST /exams/questions/save',
        { id, kind, explanation, options, examId, stem: '<p>多选改</p>' },
        admin.cookie,
      )
      // No paper depends on this question, so it keeps its id. The bank's length of 1 confirms
      // that no second version was added beside it.
      expect([again.success, again.data.id, again.data.stem]).toEqual([true, id, '<p>多选改</p>'])
      expect(await bankOf(examId)).toHaveLength(1)
    })

    // Only the kind and the correct flags vary, and the option texts are mere indexes. Single
    // choice needs exactly one correct option, multiple choice at least one, and true/false
    // exactly two options.
    it.each([
      [
        'single choice with two correct options',
        'single',
        [true, true],
        '单选题须有且只有一个正确选项',
      ],
      ['multiple choice with none', 'multiple', [false, false], '多选题至少要有一个正确选项'],
      ['true/false with three options', 'judge', [true, false, false], '判断题须有且只有两个选项'],
    ] as const)('refuses %s', async (_case, kind, correct, msg) => {
      const examId = await newExam()
      const answer = await callConsole(
        t.app,
        'POST /exams/questions/save',
        {
          examId,
          kind,
          stem: '<p>题</p>',
          explanation: '',
          options: correct.map((isTrue, n) => ({ content: `<p>${n}</p>`, isTrue })),
        },
        admin.cookie,
      )
      expect([answer.success, answer.msg]).toEqual([false, msg])
      expect(await bankOf(examId)).toEqual([])
    })
  })

  describe('examinees', () => {
    it('keeps the chosen members, and will not drop one who has taken the exam', async () => {
      const [first, second] = [await member('甲考生'), await member('乙考生')]
      // Naming examinees counts only together with forEveryone: false, so the two fields are sent
      // as a pair throughout this test.
      const examId = await newExam({ forEveryone: false, examineeIds: [first.id, second.id] })
      await importQuestions(t.app, admin.cookie, examId, await questionWorkbook(GOOD_ROWS))
      await callConsole(t.app, 'POST /exams/publish', { id: examId, published: true }, admin.cookie)
      const outsider = await member('丙会员')
      // The exam is published and has questions, so being off the list is what hides it from this
      // member.
      const outsiderSees = await phone<{ id: number }[]>(
        outsider.cookie,
        '/appExamManage/selectCurrentDateManageList',
        { flag: 0 },
      )
      expect(outsiderSees.some((exam) => exam.id === examId)).toBe(false)
      // From here on the first member has an attempt and can no longer be taken off the list.
      await takeAttempt(first.cookie, examId)
      // The list sent replaces the stored one, so leaving out the first member amounts to removing
      // them.
      const dropped = await callConsole(
        t.app,
        'POST /exams/save',
        { ...examForm(t.ctx.now()), id: examId, forEveryone: false, examineeIds: [second.id] },
        admin.cookie,
      )
      expect(dropped.msg).toBe('已参加考试的会员不能移出考生名单:甲考生')
      // The second member has no attempt and may go, while a new one joins in the same save.
      const swapped = await callConsole(
        t.app,
        'POST /exams/save',
        {
          ...examForm(t.ctx.now()),
          id: examId,
          forEveryone: false,
          examineeIds: [first.id, outsider.id],
        },
        admin.cookie,
      )
      // Both sides are sorted because the order of the list is not part of what is tested.
      expect(swapped.data.examinees.map((examinee) => examinee.name).sort()).toEqual(
        ['丙会员', '甲考生'].sort(),
      )
      // A member on the list who closes the account later does not block the next save; a
      // closed account is not added.
      const closed = await createMember(t.ctx, { name: '已注销' })
      // The closing time is written straight to the database for both accounts. One is already on
      // the exam's list and the other is not, and that difference decides the next two saves.
      await t.ctx.db
        .updateTable('member')
        .set({ closed_at: t.ctx.now() })
        .where('id', '=', first.id)
        .execute()
      await t.ctx.db
        .updateTable('member')
        .set({ closed_at: t.ctx.now() })
        .where('id', '=', closed.id)
        .execute()
      const form = { ...examForm(t.ctx.now()), id: examId, forEveryone: false }
      // The closed account was on the list before, so keeping it is allowed.
      const kept = await callConsole(
        t.app,
        'POST /exams/save',
        { ...form, examineeIds: [first.id, outsider.id] },
        admin.cookie,
      )
      expect([kept.success, kept.msg]).toEqual([true, ''])
      // Differs from the save before it only by the closed newcomer, who must therefore be the
      // reason for the refusal.
      const gone = await callConsole(
        t.app,
        'POST /exams/save',
        { ...form, examineeIds: [first.id, outsider.id, closed.id] },
        admin.cookie,
      )
      expect(gone.msg).toBe('所选考生中有已注销或不存在的账号,请重新选择')
    })
  })

  describe('the examinees’ results, a page at a time', () => {
    // What the endpoint should say about one examinee, kept up to date while the papers are
    // inserted. The scores are null until a finished paper exists, and spent is in whole seconds.
    interface Taker {
      id: number
      name: string
      phone: string
      best: number | null
      latest: number | null
      spent: number
    }
    let examId: number
    let takers: Taker[]

    /** The takers as the endpoint should answer them: scored ones first in `compare`, then by name. */
    function ordered(compare: (a: Taker, b: Taker) => number, key: keyof Taker): Taker[] {
      // Filter returns new arrays, so the sorting below leaves takers in its original order, which
      // other tests index into.
      const scored = takers.filter((taker) => taker[key] !== null)
      // Kept apart so that examinees without a score come last in both directions, which a plain
      // comparison with null would not give.
      const unscored = takers.filter((taker) => taker[key] === null)
      const byName = (a: Taker, b: Taker) => a.name.localeCompare(b.name)
      // The name breaks ties, ascending even when the scores descend. With key 'name' nobody is
      // unscored, and a compare that always gives 0 leaves a pure order by name.
      return [...scored.sort((a, b) => compare(a, b) || byName(a, b)), ...unscored.sort(byName)]
    }

    // The cast lets a test send any field, valid or not. Success is asserted here, so tests of
    // refusals call the endpoint directly.
    async function resultPage(input: Record<string, unknown>) {
      const page = await callConsole(
        t.app,
        'GET /exams/results/members',
        { examId, ...input } as { examId: number },
        admin.cookie,
      )
      expect(page.success, page.msg).toBe(true)
      return page.data
    }

    beforeAll(async () => {
      // 23 examinees named in order: 20 with one paper (scores shuffled, two alike), one whose
      // later paper scored below the first, and two who never handed one in (one still open).
      const now = t.ctx.now()
      takers = []
      for (let n = 1; n <= 23; n++) {
        // Zero-padded so that order by text equals order by number: 02 comes before 10.
        const name = `分页考生${String(n).padStart(2, '0')}`
        const created = await createMember(t.ctx, { name })
        takers.push({
          id: created.id,
          name,
          phone: created.phone,
          best: null,
          latest: null,
          spent: 0,
        })
      }
      // Naming all 23 gives each an examinee record at once, including those who never start a
      // paper.
      const exam = await createExam(t.ctx, {
        pass_score: 60,
        examinees: takers.map((taker) => taker.id),
      })
      examId = exam.id
      // Papers refer to the examinee record and not to the member, so the ids are fetched to
      // translate between the two.
      const examinees = await t.ctx.db
        .selectFrom('examinee')
        .select(['id', 'member_id'])
        .where('exam_id', '=', examId)
        .execute()
      const examineeOf = (memberId: number) => examinees.find((e) => e.member_id === memberId)!.id
      // Writes the paper to the database and adds the same figures to the model, so the two cannot
      // drift apart. Inserting directly gives exact scores and times that sitting an exam would
      // not.
      const paper = async (taker: Taker, score: number, startedAgo: number, lasted: number) => {
        await t.ctx.db
          .insertInto('exam_paper')
          .values({
            examinee_id: examineeOf(taker.id),
            examinee_name: taker.name,
            status: 2,
            score,
            started_at: now - startedAgo,
            ended_at: now - startedAgo + lasted,
          })
          .execute()
        // Best keeps the maximum, but latest is simply the last call. A taker's papers must
        // therefore be added oldest first.
        taker.best = Math.max(taker.best ?? score, score)
        taker.latest = score
        // Whole seconds of each paper, rounded: 61.25 s and 61.5 s differ.
        taker.spent += Math.round(lasted / 1000)
      }
      for (const [index, taker] of takers.slice(0, 20).entries()) {
        // Since 7 and 20 share no factor, index * 7 % 20 gives each of 0 to 19 once, so the scores
        // are 0 to 95 in mixed order. Index 3 would get 5, and the extra 5 makes it 10, the same
        // as index 6. The durations grow by a quarter second, so indexes 2 to 5 all round to 62 s
        // and are ordered by name.
        await paper(
          taker,
          ((index * 7) % 20) * 5 + (index === 3 ? 5 : 0),
          7_200_000,
          61_000 + index * 250,
        )
      }
      // The better paper comes first: best is 90, latest 15, and the time adds up to 90 s. This
      // separates the two score columns, and the 90 also ties with index 14.
      await paper(takers[20]!, 90, 7_200_000, 60_000)
      await paper(takers[20]!, 15, 3_600_000, 30_000)
      // An open paper has neither score nor end, so the model's nulls and zero seconds stay as
      // they are. The last taker, takers[22], gets no paper at all.
      await t.ctx.db
        .insertInto('exam_paper')
        .values({
          examinee_id: examineeOf(takers[21]!.id),
          examinee_name: takers[21]!.name,
          status: 1,
          started_at: now,
        })
        .execute()
    })

    const NAMES = (rows: { name: string }[]) => rows.map((row) => row.name)

    // The expected rows are functions because this table is built before beforeAll has filled
    // takers.
    it.each([
      { order: 'by name', input: {}, expected: () => ordered(() => 0, 'name') },
      {
        order: 'by best score, highest first',
        input: { sort: 'bestScore', descending: true },
        expected: () => ordered((a, b) => b.best! - a.best!, 'best'),
      },
      {
        order: 'by best score, lowest first',
        input: { sort: 'bestScore', descending: false },
        expected: () => ordered((a, b) => a.best! - b.best!, 'best'),
      },
      {
        order: 'by latest score',
        input: { sort: 'latestScore' },
        expected: () => ordered((a, b) => a.latest! - b.latest!, 'latest'),
      },
      {
        order: 'by time spent, longest first',
        input: { sort: 'timeSpent', descending: true },
        expected: () => ordered((a, b) => b.spent - a.spent, 'spent'),
      },
    ])('orders the whole set $order before it cuts the pages', async ({ input, expected }) => {
      const want = expected()
      // Pages of ten over 23 rows give 10, 10, 3 and 0. Sorting within a page instead of over the
      // whole set would put wrong names on the first page. The total stays 23 even past the end.
      const pages = [1, 2, 3, 4].map((page) => resultPage({ ...input, page, pageSize: 10 }))
      const [first, second, last, past] = await Promise.all(pages)
      expect([first!.total, second!.total, last!.total, past!.total]).toEqual([23, 23, 23, 23])
      expect(NAMES(first!.rows)).toEqual(NAMES(want.slice(0, 10)))
      expect(NAMES(second!.rows)).toEqual(NAMES(want.slice(10, 20)))
      // The last page holds the three left; past it, none.
      expect(NAMES(last!.rows)).toEqual(NAMES(want.slice(20)))
      expect(past!.rows).toEqual([])
    })

    it('gives each row its attempts, scores and time as the papers add them up', async () => {
      const { rows } = await resultPage({ pageSize: 100 })
      // Passing goes by the best score: the taker with 90 and then 15 passes at 60. Someone
      // without a score has not passed, hence the check for null.
      expect(rows).toEqual(
        ordered(() => 0, 'name').map((taker) =>
          expect.objectContaining({
            memberId: taker.id,
            phone: taker.phone,
            bestScore: taker.best,
            latestScore: taker.latest,
            timeSpent: taker.spent,
            // The open paper counts against the attempts, though it has no score yet.
            attemptsUsed: taker === takers[20] ? 2 : taker === takers[22] ? 0 : 1,
            passed: taker.best !== null && taker.best >= 60,
          }),
        ),
      )
    })

    // The texts are functions for the same reason as before: takers is still empty when the table
    // is read. 分页考生1 matches the numbers 10 to 19, and cut is the slice that the page should hold.
    it.each([
      // Ten names hold it; the second page of four is the fifth to the eighth best of them.
      { by: 'a part of the name', text: () => '分页考生1', page: 2, cut: [4, 8] },
      { by: 'a phone number', text: () => takers[5]!.phone, page: 1, cut: [0, 4] },
    ])('finds examinees by $by, then pages what it found', async ({ text, page, cut }) => {
      const words = text()
      // One search field covers name and phone, so the model accepts a match in either.
      const found = ordered((a, b) => b.best! - a.best!, 'best').filter(
        (taker) => taker.name.includes(words) || taker.phone.includes(words),
      )
      // Guards against a test that passes because nothing matched on either side.
      expect(found.length).toBeGreaterThan(0)
      const answer = await resultPage({
        text: words,
        sort: 'bestScore',
        descending: true,
        page,
        pageSize: 4,
      })
      expect(answer.total).toBe(found.length)
      expect(NAMES(answer.rows)).toEqual(NAMES(found.slice(cut[0], cut[1])))
    })

    // Several values lie just past a limit: a page size of 101, page 0 and a text of 31
    // characters. The last input is well formed but names no exam. It replaces the shared examId
    // because input is spread after it.
    it.each([
      { input: { sort: 'phone' }, msg: '排序有误' },
      { input: { pageSize: 101 }, msg: '每页条数有误' },
      { input: { page: 0 }, msg: '页码有误' },
      { input: { text: '一'.repeat(31) }, msg: '姓名或手机号不能超过30个字' },
      { input: { descending: 'sometimes' }, msg: '排序方向有误' },
      { input: { examId: 2_000_000_000 }, msg: '考试不存在' },
    ])('refuses $input in words', async ({ input, msg }) => {
      const answer = await callConsole(
        t.app,
        'GET /exams/results/members',
        { examId, ...input } as { examId: number },
        admin.cookie,
      )
      expect([answer.success, answer.msg]).toEqual([false, msg])
    })

    it('exports every examinee, not a page of them', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: `/console/api/exams/results/export?examId=${examId}`,
        headers: { cookie: admin.cookie },
      })
      const { default: ExcelJS } = await import('exceljs')
      const workbook = new ExcelJS.Workbook()
      await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
      const names: unknown[] = []
      // Skips the heading row and collects the first column, the names.
      workbook.getWorksheet('成绩')!.eachRow((line, number) => {
        if (number > 1) names.push(line.getCell(1).value)
      })
      // The 23 names include the examinees without a score, in the order of the unsorted listing.
      expect(names).toEqual(NAMES(ordered(() => 0, 'name')))
    })
  })

  describe('results and resets', () => {
    it('gives each member’s best and latest score, the spread, the pass rate and each question’s answers', async () => {
      // Two single-choice questions of 10 points; the first option is right only in the first.
      const exam = await createExam(t.ctx, {
        single_count: 2,
        multiple_count: 0,
        judge_count: 0,
        pass_score: 20,
        bank: [
          { kind: 'single', stem: '对的在前', options: [true, false] },
          { kind: 'single', stem: '对的在后', options: [false, true] },
        ],
      })
      const [good, idle] = [await member('成绩甲'), await member('成绩乙')]
      await takeAttempt(good.cookie, exam.id)
      // Sets the two papers a minute apart, so which one is the latest is not left to the clock's
      // resolution.
      t.advance(60_000)
      await takeAttempt(good.cookie, exam.id)
      // This member only opens the exam's details. That is enough to be counted as an examinee,
      // with no attempts.
      await phone(idle.cookie, '/appExamManage/getExamExamineeDetails', { examId: exam.id })

      const results = await callConsole(
        t.app,
        'GET /exams/results',
        { examId: exam.id },
        admin.cookie,
      )
      expect(results.success, results.msg).toBe(true)
      // The first option wins one question of two, so the best is 10 of the 20 needed. The member
      // without a score is neither passed nor failed, hence 0 and 1 with two examinees.
      expect(results.data).toMatchObject({ fullScore: 20, passScore: 20, passed: 0, failed: 1 })
      const members = await callConsole(
        t.app,
        'GET /exams/results/members',
        { examId: exam.id },
        admin.cookie,
      )
      expect(results.data.examinees).toBe(2)
      const byId = (id: number) => members.data.rows.find((row) => row.memberId === id)
      expect([byId(idle.id), byId(good.id)]).toEqual([
        expect.objectContaining({ attemptsUsed: 0, bestScore: null, latestScore: null }),
        expect.objectContaining({ attemptsUsed: 2, bestScore: 10, latestScore: 10, passed: false }),
      ])
      // Two papers scored 10 but the band counts 1: the distribution goes by member and not by
      // paper.
      expect(results.data.distribution.find((band) => band.count > 0)).toEqual({
        band: '10-11',
        count: 1,
      })
      // Both papers hold both questions, so each was drawn twice. The columns are drawn, answered
      // and right.
      expect(
        results.data.questions.map(({ stem, drawn, answered, right }) => [
          stem,
          drawn,
          answered,
          right,
        ]),
      ).toEqual([
        ['对的在前', 2, 2, 2],
        ['对的在后', 2, 2, 0],
      ])

      const response = await t.app.inject({
        method: 'GET',
        url: `/console/api/exams/results/export?examId=${exam.id}`,
        headers: { cookie: admin.cookie },
      })
      const { default: ExcelJS } = await import('exceljs')
      const workbook = new ExcelJS.Workbook()
      await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
      // Returns the sheet's rows with the heading at index 0. ExcelJS leaves the first element of
      // values empty, hence the slice.
      const rowsOf = (name: string) => {
        const rows: unknown[][] = []
        workbook
          .getWorksheet(name)!
          .eachRow((line) => rows.push((line.values as unknown[]).slice(1)))
        return rows
      }
      expect(rowsOf('成绩').find((line) => line[0] === '成绩甲')).toEqual([
        '成绩甲',
        good.phone,
        2,
        10,
        10,
        // Time spent as a number of days, which the reader takes for a time after 1899-12-30.
        expect.any(Date),
        '不及格',
      ])
      // Index 2 is the second question, after the heading and the first. Its final 0 is the share
      // of right answers.
      expect(rowsOf('题目')[2]).toEqual(['单选', '对的在后', 2, 2, 0, 0])
      // Numbers as number cells with a format, not texts: a spreadsheet computes with them.
      const cellsOf = (name: string, row: number, columns: number[]) =>
        columns.map((column) => {
          // Rows and columns count from 1 here, unlike the arrays of rowsOf.
          const cell = workbook.getWorksheet(name)!.getRow(row).getCell(column)
          return [cell.type, cell.numFmt]
        })
      // Renamed so that the global Number and Date stay usable, as in expect.any(Date) above.
      const { Number: number, Date: date } = ExcelJS.ValueType
      // The added 1 turns an array index, with the heading at 0, into a sheet row number.
      const taken = rowsOf('成绩').findIndex((line) => line[0] === '成绩甲') + 1
      expect(cellsOf('成绩', taken, [3, 4, 5, 6])).toEqual([
        [number, '0'],
        [number, '0'],
        [number, '0'],
        [date, '[h]:mm:ss'],
      ])
      // Row 3 is the question found at index 2 above. Its share is stored as a number and shown as
      // a percentage.
      expect(cellsOf('题目', 3, [3, 4, 5, 6])).toEqual([
        [number, '0'],
        [number, '0'],
        [number, '0'],
        [number, '0.0%'],
      ])
      expect((await auditTrail(t.ctx)).at(-1)).toMatchObject({ action: 'exam.exportResults' })
    })

    it('frees exactly the member’s attempts at that exam: not another member’s, not another exam’s', async () => {
      const bank = SMALL_BANK
      // With one attempt allowed at each exam, every member has used theirs up after the loop
      // below.
      const [exam, other] = [
        await createExam(t.ctx, { bank, reexamine_num: 1 }),
        await createExam(t.ctx, { bank, reexamine_num: 1 }),
      ]
      const [reset, kept] = [await member('重置考生'), await member('旁观考生')]
      // Fills all four pairs of member and exam, so a reset that reaches too far would show in one
      // of the other three.
      for (const cookie of [reset.cookie, kept.cookie]) {
        await takeAttempt(cookie, exam.id)
        await takeAttempt(cookie, other.id)
      }
      const answer = await callConsole(
        t.app,
        'POST /exams/reset',
        { examId: exam.id, memberId: reset.id },
        admin.cookie,
      )
      expect(answer.success, answer.msg).toBe(true)
      const members = await callConsole(
        t.app,
        'GET /exams/results/members',
        { examId: exam.id },
        admin.cookie,
      )
      // The reset clears the count and not the history, so attemptsUsed is 0 while a score is
      // still shown.
      expect(members.data.rows.find((row) => row.memberId === reset.id)).toMatchObject({
        attemptsUsed: 0,
        // The paper and its score stay on record.
        latestScore: expect.any(Number),
      })
      // In order: the reset pair, the other member at the same exam, and the same member at the
      // other exam. Only the first may fall to 0.
      expect([
        await attemptsCounted(reset.cookie, exam.id),
        await attemptsCounted(kept.cookie, exam.id),
        await attemptsCounted(reset.cookie, other.id),
      ]).toEqual([0, 1, 1])
      // Depends on the reset, as the single attempt had been used. It adds no audit entry, so the
      // reset is still the last one below.
      await takeAttempt(reset.cookie, exam.id)
      expect((await auditTrail(t.ctx)).at(-1)).toMatchObject({
        action: 'exam.resetAttempts',
        target: `exam:${exam.id}`,
        summary: expect.stringContaining('重置考生 重置 1 次'),
      })

      // The account exists but has no part in the exam, which gets its own refusal and not a
      // silent success.
      const stranger = await createMember(t.ctx, { name: '未参加' })
      const refused = await callConsole(
        t.app,
        'POST /exams/reset',
        { examId: exam.id, memberId: stranger.id },
        admin.cookie,
      )
      expect([refused.success, refused.msg]).toEqual([false, '该会员没有参加这场考试'])
    })
  })

  // The table is built before the app exists, so the forms take the fixed NOW and not the app's
  // clock. Each input has one bad or missing field, and the message must name it.
  it.each([
    ['POST /exams/save', { ...examForm(NOW), costTime: 0 }, '答题时长有误'],
    ['POST /exams/save', { ...examForm(NOW), name: '' }, '请填写考试名称'],
    ['POST /exams/save', { ...examForm(NOW), singleCount: -1 }, '单选题数有误'],
    ['POST /exams/save', { ...examForm(NOW), startAt: 'soon' }, '开始时间有误'],
    ['POST /exams/publish', { id: 'x', published: true }, '考试有误'],
    [
      'POST /exams/questions/save',
      { examId: 1, kind: 'essay', stem: 'x', explanation: '', options: [] },
      '题型有误',
    ],
    [
      'POST /exams/questions/save',
      { examId: 1, kind: 'single', stem: 'x', explanation: '', options: [] },
      '请选择选项',
    ],
    ['POST /exams/reset', { examId: 1 }, '请填写会员'],
  ] as const)('answers a bad %s with 400 naming the field', async (key, input, msg) => {
    const answer = await callConsole(t.app, key, input, admin.cookie)
    expect([answer.status, answer.success, answer.msg]).toEqual([400, false, msg])
  })

  // Query strings go through the same kind of check as posted forms, for a malformed id as well as
  // an unknown kind.
  it.each([
    ['GET /exams/results', { examId: 'x' }, '考试有误'],
    ['GET /exams/questions', { examId: 1, kind: 'essay' }, '题型有误'],
  ] as const)('answers a bad query of %s with 400 naming the field', async (key, input, msg) => {
    const answer = await callConsole(t.app, key, input, admin.cookie)
    expect([answer.status, answer.success, answer.msg]).toEqual([400, false, msg])
  })

  it('refuses an exam that ends before it starts, or a pass mark above the full score', async () => {
    // Made once so that both variants share the same dates and differ from a valid form in one
    // field only.
    const form = examForm(t.ctx.now())
    // An end equal to the start is already refused, not only an earlier one.
    const backwards = await callConsole(
      t.app,
      'POST /exams/save',
      { ...form, endAt: form.startAt },
      admin.cookie,
    )
    // Eleven is above the full score of the default form's paper, so nobody could pass.
    const unreachable = await callConsole(
      t.app,
      'POST /exams/save',
      { ...form, passScore: 11 },
      admin.cookie,
    )
    expect([backwards.msg, unreachable.msg]).toEqual([
      '结束时间须晚于开始时间',
      '及格分不能高于试卷满分',
    ])
  })
})

/** A ZIP archive holding one text file: the right magic bytes, but no workbook inside. */
function zipOfOneFile(): Buffer {
  const name = Buffer.from('a.txt')
  const data = Buffer.from('hello')
  // The fixed part of a ZIP local file header is 30 bytes. The fields not written below stay zero,
  // among them the compression method, where zero means stored.
  const header = Buffer.alloc(30)
  // The signature of a local file header. Written little-endian it starts the file with the
  // letters PK.
  header.writeUInt32LE(0x04034b50, 0)
  header.writeUInt16LE(10, 4)
  // Stored data is not compressed, so the packed and the unpacked size are both 5 bytes.
  header.writeUInt32LE(data.length, 18)
  header.writeUInt32LE(data.length, 22)
  header.writeUInt16LE(name.length, 26)
  // The name has to come straight after the header and before the data, since the header gives
  // only their lengths and no positions.
  return Buffer.concat([header, name, data])
}
