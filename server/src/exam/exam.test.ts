/*
 * Runs the exam endpoints through the app, over one database per dialect, from the catalogue and
 * the examinee record to drawing a paper, saving answers, handing in and the marked review.
 * Helpers send the forms as a logged-in member, and `openAttempt` chains them in the order the
 * server needs: exam, examinee record, paper, sheet. Tests in one dialect share the app, its rows
 * and its movable clock, so they make their own exams and members and look for their own ids in
 * lists. Where a reply is not enough, the rows themselves are read with `paperRow` or a query.
 */
import type {
  CallPath,
  ExamDetail,
  ExamineeRecord,
  ExamListItem,
  Id,
  MarkedPaper,
  PaperSheet,
} from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { formatDateTime } from '@brindlewick/protocol'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { DAY, MINUTE } from '../time'
import { createExam, type CreatedExam } from './fixtures'
import * as messages from './messages'
import { ANSWER_GRACE_MS } from './service'

interface Reply<T> {
  success: boolean
  msg: string
  data?: T
}

describe.each(TEST_DIALECTS)('exams on %s', (dialect) => {
  // One app serves all tests of a dialect. Nothing here moves its clock back after `t.advance`, so
  // a later test must not assume that the time is still that of `beforeAll`.
  let t: TestApp

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  async function call<T = unknown>(
    cookie: string,
    path: CallPath,
    form: Record<string, string | number> = {},
  ): Promise<Reply<T>> {
    // A refusal also comes with status 200 and is told apart only by `success`, so this check
    // catches crashes and wrong routes, while callers must look at `success` and `msg` themselves.
    const reply = await post(t.app, path, form, { cookie })
    expect(reply.status, `${path} answered ${reply.body}`).toBe(200)
    return reply.json() as Reply<T>
  }

  // Many members share the default name, so tests must tell them apart by id. The cookie comes
  // from a real login with the password the fixture returned.
  async function member(name = '张三') {
    const created = await createMember(t.ctx, { name })
    return { ...created, cookie: await login(t.app, created.loginName, created.password) }
  }

  // The first call for a member and exam makes the examinee record, and later calls return the
  // same one. Success is asserted here, so a test that expects a refusal has to use `call`
  // directly.
  async function examineeOf(cookie: string, examId: number): Promise<ExamineeRecord> {
    const reply = await call<ExamineeRecord>(cookie, '/appExamManage/getExamExamineeDetails', {
      examId,
    })
    expect(reply.success, reply.msg).toBe(true)
    return reply.data!
  }

  // Fails the test if the paper is refused, so a bare `await newPaper(...)` is already a check
  // that a new attempt may begin. The id is turned into a number for comparison with database ids.
  async function newPaper(cookie: string, examineeId: Id): Promise<number> {
    const reply = await call<{ id: number }>(cookie, '/appExamManage/createPaper', { examineeId })
    expect(reply.success, reply.msg).toBe(true)
    return Number(reply.data!.id)
  }

  async function sheetOf(cookie: string, paperId: Id): Promise<PaperSheet> {
    const reply = await call<PaperSheet>(cookie, '/appExamManage/getExamExamineePaperDetails', {
      id: paperId,
    })
    expect(reply.success, reply.msg).toBe(true)
    return reply.data!
  }

  // `question.id` is the id of the question's row on this paper, not of the question in the bank.
  // The last parameter lets a test echo a type that differs from the stored one. Success is not
  // asserted, so callers that rely on the save must check it.
  function save(
    cookie: string,
    question: { id: Id; questionType: number },
    optionId: Id,
    questionType = question.questionType,
  ) {
    return call(cookie, '/appExamManage/saveExamineeAnswer', {
      questionId: question.id,
      answer: optionId,
      questionType,
    })
  }

  // The two fields go in fixed pairs, 2 with 0 for the member and 3 with 1 for automatic; a mixed
  // pair such as 2 with 1 is refused as a bad form. An automatic hand-in may mean a leave or the
  // end of the time, which the server decides by the clock.
  function handExam(cookie: string, paper: { id: Id; examineeId: Id }, by: 'member' | 'automatic') {
    return call(cookie, '/appExamManage/handExam', {
      id: paper.id,
      examineeId: paper.examineeId,
      ...(by === 'member' ? { examStatus: 2, submitType: 0 } : { examStatus: 3, submitType: 1 }),
    })
  }

  function review(cookie: string, paperId: Id) {
    return call<MarkedPaper>(cookie, '/appExamManage/getExamineePaperAnswerDetails', {
      id: paperId,
    })
  }

  // Reads the row past the app, so looking at a paper does not itself end one whose time has run
  // out. The time limit tests depend on this.
  async function paperRow(paperId: Id) {
    return t.ctx.db
      .selectFrom('exam_paper')
      .selectAll()
      .where('id', '=', Number(paperId))
      .executeTakeFirstOrThrow()
  }

  /** A member with an examinee record of a fresh exam and an open paper of it. */
  async function openAttempt(fields: Parameters<typeof createExam>[1] = {}) {
    // The order matters: the paper needs the examinee's id and the sheet needs the paper's.
    // `fields` goes to the exam fixture unchanged, so `{ cost_time: 10 }` gives a ten-minute
    // attempt.
    const exam = await createExam(t.ctx, fields)
    const who = await member()
    const examinee = await examineeOf(who.cookie, exam.id)
    const paperId = await newPaper(who.cookie, examinee.id)
    const sheet = await sheetOf(who.cookie, paperId)
    return { exam, who, examinee, paperId, sheet }
  }

  // The sheet does not say which options are right, so the truth is looked up by option id in the
  // bank the fixture returned. The result holds the sheet's own option objects, which lets callers
  // compare them by identity.
  function correctOptions(exam: CreatedExam, question: PaperSheet['paperQuestionList'][number]) {
    const truth = new Map(exam.bank.flatMap((q) => q.options).map((o) => [o.id, o.isTrue]))
    return question.optionsList.filter((option) => truth.get(Number(option.id)))
  }

  describe('a whole attempt', () => {
    it('goes from the catalogue to a marked review with the right score', async () => {
      const exam = await createExam(t.ctx, { name: '安全知识竞答', cost_time: 20, out_num: 2 })
      const { cookie } = await member('李四')

      const list = await call<ExamListItem[]>(
        cookie,
        '/appExamManage/selectCurrentDateManageList',
        { flag: 0 },
      )
      // Exams of other tests are in the same list, so the row is found by id and the list's length
      // is never checked.
      const row = list.data!.find((item) => item.id === exam.id)
      // `examFlag` is 1 before the first attempt and 0 in the list read after it, although three
      // attempts are allowed.
      expect(row).toMatchObject({ name: '安全知识竞答', reexamineNum: 3, examFlag: 1 })
      expect(row!.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

      const examinee = await examineeOf(cookie, exam.id)
      expect(examinee).toMatchObject({ reexamineNum: 3, startTime: row!.startTime })
      expect(examinee.examineePapers).toEqual([])
      // Made a function because it is asked twice: 0 before the paper exists and 1 as soon as it
      // is created, before it is handed in. An open paper thus already counts as an attempt.
      const count = () =>
        call<number>(cookie, '/appExamManage/selectCount', {
          examineeId: examinee.id,
          resetFlag: 0,
        })
      expect((await count()).data).toBe(0)
      const detail = await call<ExamDetail>(cookie, '/appExamManage/selectManageDetail', {
        id: exam.id,
      })
      expect(detail.data).toMatchObject({ id: exam.id, costTime: 20, outNum: 2, reexamineNum: 3 })
      // No paper exists yet, and the batch hand-in still succeeds. A client can therefore send it
      // before each new paper without first asking whether one is open.
      const batch = await call(cookie, '/appExamManage/handBatchExam', {
        examineeId: examinee.id,
        examStatus: 3,
        submitType: 1,
      })
      expect(batch.success).toBe(true)

      const paperId = await newPaper(cookie, examinee.id)
      expect((await count()).data).toBe(1)
      const sheet = await sheetOf(cookie, paperId)
      // `realEndTime` is an empty string, not null, while the paper is open.
      expect(sheet).toMatchObject({ id: paperId, examineeId: examinee.id, realEndTime: '' })
      // Two single-choice, two multiple-choice, one true/false, numbered from 1.
      expect(sheet.paperQuestionList.map((q) => [q.location, q.questionType])).toEqual([
        [1, 0],
        [2, 0],
        [3, 1],
        [4, 1],
        [5, 2],
      ])
      // The sheet tells nothing of the correct options or of saved answers.
      expect(JSON.stringify(sheet)).not.toMatch(/isTrue|studentAnswer|answerList/)

      // Right: the first single, both multiples; wrong: the second single; the judge unanswered.
      const [single1, single2, multiple1, multiple2] = sheet.paperQuestionList
      const right = correctOptions(exam, single1!)[0]!
      expect((await save(cookie, single1!, right.id)).success).toBe(true)
      // `includes` compares objects, not ids. It works because `correctOptions` filters this very
      // `optionsList` and returns the same objects.
      const wrong = single2!.optionsList.find(
        (option) => !correctOptions(exam, single2!).includes(option),
      )!
      await save(cookie, single2!, wrong.id)
      // Each save carries one option, and for multiple choice it adds to those already chosen.
      // Every right option therefore needs a save of its own, sent once, since a second one would
      // take it off again.
      for (const question of [multiple1!, multiple2!]) {
        for (const option of correctOptions(exam, question)) await save(cookie, question, option.id)
      }
      expect((await handExam(cookie, sheet, 'member')).success).toBe(true)

      const after = await examineeOf(cookie, exam.id)
      expect(after.examineePapers).toHaveLength(1)
      // The right single gives 10 and the two multiples 20 each, 50 in all. The wrong single and
      // the unanswered judge add nothing and take nothing away.
      expect(after.examineePapers[0]).toMatchObject({
        id: paperId,
        examineeName: '李四',
        objectScore: 10 + 20 + 20,
      })
      expect(after.examineePapers[0]!.realEndTime).toMatch(/^\d{4}-/)

      const marked = (await review(cookie, paperId)).data!
      const [r1, r2, r3, , r5] = marked.paperQuestionList
      expect(r1).toMatchObject({ studentAnswer: right.id, answerList: [right.id] })
      expect(r2!.studentAnswer).toBe(wrong.id)
      // A multiple-choice question reports its choice in `answerList` alone; `studentAnswer` stays
      // null even when options were chosen.
      expect(r3!.studentAnswer).toBeNull()
      // Both sides are sorted because the order of the chosen options is not part of what is
      // checked.
      expect([...r3!.answerList].sort()).toEqual(
        correctOptions(exam, multiple1!)
          .map((o) => o.id)
          .sort(),
      )
      expect(r5).toMatchObject({ studentAnswer: null, answerList: [] })
      // The correct options, kept off the sheet while the paper was open, must now be marked on
      // every option of every question, answered or not.
      for (const question of marked.paperQuestionList) {
        const correct = correctOptions(exam, question).map((o) => o.id)
        for (const option of question.optionsList) {
          expect(option.isTrue).toBe(correct.includes(option.id) ? 1 : 0)
        }
      }

      const listed = await call<ExamListItem[]>(
        cookie,
        '/appExamManage/selectCurrentDateManageList',
        { flag: 0 },
      )
      expect(listed.data!.find((item) => item.id === exam.id)?.examFlag).toBe(0)

      // Nothing lives in the server process: a fresh app on the same database sees it all.
      const restarted = await buildApp(t.ctx)
      try {
        const again = await restarted.inject({
          method: 'POST',
          url: '/a/appExamManage/getExamineePaperAnswerDetails',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
          payload: `id=${paperId}`,
        })
        // The cookie was issued by the first app, so its acceptance here shows that the login,
        // too, outlives the process. The whole body is compared, not just the score.
        expect(again.json()).toEqual({ success: true, msg: '', data: marked })
      } finally {
        await restarted.close()
      }
    })

    it('writes times in the organisation time zone', async () => {
      const exam = await createExam(t.ctx)
      const { cookie } = await member()
      // The expected text is worked out from the stored epoch milliseconds, so the test does not
      // depend on when it runs.
      const start = await t.ctx.db
        .selectFrom('exam')
        .select('start_at')
        .where('id', '=', exam.id)
        .executeTakeFirstOrThrow()
      const detail = await call<ExamDetail>(cookie, '/appExamManage/selectManageDetail', {
        id: exam.id,
      })
      expect(detail.data!.startTime).toBe(formatDateTime(start.start_at, 'Asia/Shanghai'))
      // The setting decides, not the zone the process runs in.
      const inUtc = await buildApp({ ...t.ctx, config: { ...t.ctx.config, timeZone: 'UTC' } })
      // The second app shares the database with `t.app` but has to be closed on its own, even when
      // the expectation fails.
      try {
        const reply = await post(
          inUtc,
          '/appExamManage/selectManageDetail',
          { id: exam.id },
          {
            cookie,
          },
        )
        expect((reply.json().data as ExamDetail).startTime).toBe(
          formatDateTime(start.start_at, 'UTC'),
        )
      } finally {
        await inUtc.close()
      }
    })
  })

  describe('the catalogue', () => {
    it('lists open and upcoming exams as current, ended ones as past, and only those a member may take', async () => {
      // Five exams differ from each other in one respect each: open, upcoming, ended, unpublished,
      // and named for one member or another. The two named ones need the members first, because
      // their ids go into the examinee list.
      const open = await createExam(t.ctx, { startIn: -DAY, endIn: DAY })
      const upcoming = await createExam(t.ctx, { startIn: 2 * DAY, endIn: 3 * DAY })
      const ended = await createExam(t.ctx, { startIn: -3 * DAY, endIn: -DAY })
      const draft = await createExam(t.ctx, { published: 0 })
      const { cookie, id } = await member()
      const someoneElse = await member()
      const namedForMe = await createExam(t.ctx, { examinees_named: 1, examinees: [id] })
      const namedForOther = await createExam(t.ctx, {
        examinees_named: 1,
        examinees: [someoneElse.id],
      })
      const ids = async (flag: number) =>
        (
          await call<ExamListItem[]>(cookie, '/appExamManage/selectCurrentDateManageList', {
            flag,
          })
        ).data!.map((item) => item.id)

      const current = await ids(0)
      // `arrayContaining` allows for further exams left by other tests; the loop below covers
      // those that must be absent.
      expect(current).toEqual(expect.arrayContaining([open.id, upcoming.id, namedForMe.id]))
      for (const hidden of [ended.id, draft.id, namedForOther.id]) {
        expect(current).not.toContain(hidden)
      }
      // Soonest first: the upcoming exam comes after the open ones.
      expect(current.indexOf(open.id)).toBeLessThan(current.indexOf(upcoming.id))
      const past = await ids(1)
      expect(past).toContain(ended.id)
      expect(past).not.toContain(open.id)

      // Knowing the id of a hidden exam does not help: the reply is that no such exam exists, and
      // a draft gets the same message as an exam meant for others.
      for (const hidden of [draft.id, namedForOther.id]) {
        const reply = await call(cookie, '/appExamManage/getExamExamineeDetails', {
          examId: hidden,
        })
        expect(reply).toMatchObject({ success: false, msg: messages.NO_SUCH_EXAM })
      }
    })

    it('makes one examinee record for a new member however many first visits race', async () => {
      const exam = await createExam(t.ctx)
      const { cookie, id } = await member()
      // Ten first visits go out together, so several may find no record and try to make one. All
      // must succeed with the same id; an error for the losers of the race would fail the test as
      // surely as a second row.
      const replies = await Promise.all(
        Array.from({ length: 10 }, () =>
          call<ExamineeRecord>(cookie, '/appExamManage/getExamExamineeDetails', {
            examId: exam.id,
          }),
        ),
      )
      expect(replies.every((reply) => reply.success)).toBe(true)
      expect(new Set(replies.map((reply) => reply.data!.id)).size).toBe(1)
      const rows = await t.ctx.db
        .selectFrom('examinee')
        .select('id')
        .where('exam_id', '=', exam.id)
        .where('member_id', '=', id)
        .execute()
      expect(rows).toHaveLength(1)
    })
  })

  describe('creating a paper', () => {
    it('draws the composition from the bank at random, without repeats', async () => {
      // Twelve papers are drawn below, so the allowance is raised well above that.
      const exam = await createExam(t.ctx, { reexamine_num: 50 })
      const { cookie } = await member()
      const examinee = await examineeOf(cookie, exam.id)
      const stems = new Set<string>()
      for (let attempt = 0; attempt < 12; attempt++) {
        const paper = await sheetOf(cookie, await newPaper(cookie, examinee.id))
        const ids = paper.paperQuestionList.map((q) => q.stemContent)
        expect(new Set(ids).size).toBe(ids.length)
        // The stems are joined in sheet order, so two papers with the same questions in a
        // different order count as different draws.
        stems.add(ids.join('|'))
        // Without this the next round would be refused, since an examinee may have one open paper
        // at a time.
        await handExam(cookie, paper, 'member')
      }
      // 3 × 2 × 2 orders of the singles alone: twelve papers all alike would be no draw at all.
      expect(stems.size).toBeGreaterThan(1)
    })

    it.each([
      ['before the exam opens', { startIn: MINUTE, endIn: DAY }, messages.EXAM_NOT_STARTED],
      ['after the exam has closed', { startIn: -DAY, endIn: -MINUTE }, messages.EXAM_ENDED],
      ['when no attempts are left', { reexamine_num: 0 }, messages.NO_ATTEMPTS_LEFT],
    ])('is refused %s', async (_name, fields, msg) => {
      const exam = await createExam(t.ctx, fields)
      const { cookie } = await member()
      // The examinee record is given even when the exam is not open or no attempts are allowed;
      // the refusal comes only when a paper is asked for.
      const examinee = await examineeOf(cookie, exam.id)
      const reply = await call(cookie, '/appExamManage/createPaper', { examineeId: examinee.id })
      expect(reply).toMatchObject({ success: false, msg })
    })

    it('counts only attempts not given back, so a reset paper frees an attempt', async () => {
      const exam = await createExam(t.ctx, { reexamine_num: 1 })
      const { cookie } = await member()
      const examinee = await examineeOf(cookie, exam.id)
      const first = await newPaper(cookie, examinee.id)
      // Only the two ids are needed to hand in, so the sheet is not fetched here.
      await handExam(cookie, { id: first, examineeId: examinee.id }, 'member')
      const refused = await call(cookie, '/appExamManage/createPaper', { examineeId: examinee.id })
      expect(refused).toMatchObject({ success: false, msg: messages.NO_ATTEMPTS_LEFT })
      // Sets the flag straight in the table, as this suite has no administrator's call for it. The
      // handed-in paper keeps its row and merely stops counting, so the count falls from 1 to 0
      // and the single attempt is free again.
      await t.ctx.db
        .updateTable('exam_paper')
        .set({ reset_flag: 1 })
        .where('id', '=', first)
        .execute()
      const count = await call(cookie, '/appExamManage/selectCount', {
        examineeId: examinee.id,
        resetFlag: 0,
      })
      expect(count.data).toBe(0)
      await newPaper(cookie, examinee.id)
    })

    it('gives one paper to twenty requests at once, and clear refusals to the rest', async () => {
      // With 50 attempts allowed, the losing requests cannot be refused for lack of attempts, so
      // each refusal has to come from the paper that is already open.
      const exam = await createExam(t.ctx, { reexamine_num: 50 })
      const { cookie } = await member()
      const examinee = await examineeOf(cookie, exam.id)
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          call<{ id: number }>(cookie, '/appExamManage/createPaper', { examineeId: examinee.id }),
        ),
      )
      expect(replies.filter((reply) => reply.success)).toHaveLength(1)
      for (const reply of replies.filter((r) => !r.success)) {
        expect(reply.msg).toBe(messages.HAND_IN_FIRST)
      }
      // The table is checked as well as the replies, because a refused request might still have
      // left a paper behind.
      const papers = await t.ctx.db
        .selectFrom('exam_paper')
        .select('id')
        .where('examinee_id', '=', Number(examinee.id))
        .execute()
      expect(papers).toHaveLength(1)
    })
  })

  describe('saving answers', () => {
    it('replaces a single-choice or true/false answer and toggles a multiple-choice option, whatever type is echoed', async () => {
      const { who, paperId, sheet } = await openAttempt()
      // The sheet runs single, single, multiple, multiple, judge, so the holes skip the second
      // question of the first two kinds.
      const [single, , multiple, , judge] = sheet.paperQuestionList
      const [a, b] = single!.optionsList
      await save(who.cookie, single!, a!.id)
      // The echoed type claims multiple choice; the stored question is single choice.
      await save(who.cookie, single!, b!.id, 1)
      await save(who.cookie, judge!, judge!.optionsList[0]!.id)
      await save(who.cookie, judge!, judge!.optionsList[1]!.id)
      const [m1, m2] = multiple!.optionsList
      // The choice goes from m1 to m1 and m2, and the third save takes m1 off again, which leaves
      // m2. The first of these saves claims to be single choice.
      await save(who.cookie, multiple!, m1!.id, 0)
      await save(who.cookie, multiple!, m2!.id)
      await save(who.cookie, multiple!, m1!.id)
      await handExam(who.cookie, sheet, 'member')
      const marked = (await review(who.cookie, paperId)).data!.paperQuestionList
      // `answerList` holds b alone, so the second save replaced a. Had the echoed type been
      // believed, b would have been added beside it.
      expect(marked[0]).toMatchObject({ studentAnswer: b!.id, answerList: [b!.id] })
      expect(marked[4]).toMatchObject({ studentAnswer: judge!.optionsList[1]!.id })
      expect(marked[2]).toMatchObject({ studentAnswer: null, answerList: [m2!.id] })
    })

    it('applies twenty identical multiple-choice saves at once one after another, without an error', async () => {
      const { who, paperId, sheet } = await openAttempt()
      const multiple = sheet.paperQuestionList.find((q) => q.questionType === 1)!
      const option = multiple.optionsList[0]!
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => save(who.cookie, multiple, option.id)),
      )
      // Every request has to succeed, so clashing saves must wait for one another rather than fail
      // on a lock or a duplicate row.
      expect(replies.map((reply) => reply.success)).toEqual(Array(20).fill(true))
      // An even number of toggles leaves the option unchosen; a lost or doubled one would not.
      const chosen = await t.ctx.db
        .selectFrom('exam_paper_answer')
        .select('option_id')
        .where('paper_question_id', '=', Number(multiple.id))
        .execute()
      expect(chosen).toEqual([])
      expect((await paperRow(paperId)).status).toBe(1)
    })

    it.each([
      ['an option of another question', 'otherOption', messages.NOT_AN_OPTION],
      ['a question that does not exist', 'unknownQuestion', messages.NO_SUCH_QUESTION],
      ['a handed-in paper', 'handedIn', messages.PAPER_ENDED],
    ] as const)('is refused for %s', async (_name, fault, msg) => {
      const { who, sheet } = await openAttempt()
      const [first, second] = sheet.paperQuestionList
      if (fault === 'handedIn') await handExam(who.cookie, sheet, 'member')
      // The copy keeps the options of a real question and changes only the id, so nothing but the
      // unknown question can cause the refusal.
      const question = fault === 'unknownQuestion' ? { ...first!, id: 999_999 } : first!
      // The foreign option belongs to the same paper and the same member, which leaves its being
      // under the wrong question as the one fault.
      const option = fault === 'otherOption' ? second!.optionsList[0]! : first!.optionsList[0]!
      expect(await save(who.cookie, question, option.id)).toMatchObject({ success: false, msg })
    })
  })

  describe('the batch hand-in', () => {
    it('ends and marks the open paper of a member who backed out, and then lets a new one begin', async () => {
      const { exam, who, examinee, paperId, sheet } = await openAttempt()
      const judge = sheet.paperQuestionList[4]!
      // The judge question is the only one answered, and rightly, so the score of 30 below is its
      // points alone.
      await save(who.cookie, judge, correctOptions(exam, judge)[0]!.id)
      const batch = () =>
        call(who.cookie, '/appExamManage/handBatchExam', {
          examineeId: examinee.id,
          examStatus: 3,
          submitType: 1,
        })
      expect((await batch()).success).toBe(true)
      const ended = await paperRow(paperId)
      expect(ended).toMatchObject({ status: 3, submit_type: 1, score: 30 })
      // Again, with nothing open: nothing changes.
      expect((await batch()).success).toBe(true)
      // The whole row is compared, so a repeated batch hand-in may not move the end time or mark
      // the paper again.
      expect(await paperRow(paperId)).toEqual(ended)
      const next = await newPaper(who.cookie, examinee.id)
      expect(next).not.toBe(paperId)
    })

    it('refuses a new paper while one is open', async () => {
      const { who, examinee } = await openAttempt()
      const reply = await call(who.cookie, '/appExamManage/createPaper', {
        examineeId: examinee.id,
      })
      expect(reply).toEqual({ success: false, msg: messages.HAND_IN_FIRST })
    })
  })

  describe('leaving the exam screen', () => {
    // `outNum` is the number of leaves forgiven. With 2, the first and second leave the paper open
    // at status 1, and the third ends it with status 3.
    it.each([
      [0, [3]],
      [1, [1, 3]],
      [2, [1, 1, 3]],
    ])('with outNum %i ends the paper at the leave that exceeds it', async (outNum, statuses) => {
      const { who, paperId, sheet } = await openAttempt({ out_num: outNum })
      const seen = []
      while (seen.length < statuses.length) {
        expect((await handExam(who.cookie, sheet, 'automatic')).success).toBe(true)
        seen.push((await paperRow(paperId)).status)
      }
      expect(seen).toEqual(statuses)
      // Once ended, further hand-ins of either kind change nothing.
      const ended = await paperRow(paperId)
      expect((await handExam(who.cookie, sheet, 'automatic')).success).toBe(true)
      expect((await handExam(who.cookie, sheet, 'member')).success).toBe(true)
      expect(await paperRow(paperId)).toEqual(ended)
      // The two extra hand-ins neither raised the leave count nor turned the automatic end into
      // one by the member. For `outNum` 2 the count stays at 3.
      expect(ended).toMatchObject({ submit_type: 1, leave_count: outNum + 1 })
    })

    it('keeps answers saved while within the allowance', async () => {
      const { exam, who, paperId, sheet } = await openAttempt({ out_num: 1 })
      const judge = sheet.paperQuestionList[4]!
      // This one leave is within the allowance of 1, so the paper is still open for the save that
      // follows.
      await handExam(who.cookie, sheet, 'automatic')
      expect((await save(who.cookie, judge, correctOptions(exam, judge)[0]!.id)).success).toBe(true)
      await handExam(who.cookie, sheet, 'member')
      expect((await paperRow(paperId)).score).toBe(30)
    })
  })

  describe('the time limit', () => {
    it('reads an automatic hand-in as a leave before the time is up and as time-up after it', async () => {
      // Five leaves are allowed and only one is made before the time is up, so the second hand-in
      // can end the paper only through the clock.
      const { who, paperId, sheet } = await openAttempt({ cost_time: 10, out_num: 5 })
      t.advance(10 * MINUTE - 1000)
      await handExam(who.cookie, sheet, 'automatic')
      expect(await paperRow(paperId)).toMatchObject({ status: 1, leave_count: 1 })
      // This brings the clock from one second before the limit to the limit itself, which already
      // counts as time-up.
      t.advance(1000)
      await handExam(who.cookie, sheet, 'automatic')
      const ended = await paperRow(paperId)
      expect(ended).toMatchObject({ status: 3, submit_type: 1 })
      expect(ended.ended_at).toBe(ended.started_at + 10 * MINUTE)
    })

    it('takes answers during the grace after the time is up, and refuses and ends the paper after it', async () => {
      const { who, paperId, sheet } = await openAttempt({ cost_time: 10 })
      const [single] = sheet.paperQuestionList
      // One second before the grace runs out. The next step adds 1001 ms and lands 1 ms past it,
      // so the two saves sit on either side of the boundary.
      t.advance(10 * MINUTE + ANSWER_GRACE_MS - 1000)
      expect((await save(who.cookie, single!, single!.optionsList[0]!.id)).success).toBe(true)
      t.advance(1001)
      const late = await save(who.cookie, single!, single!.optionsList[1]!.id)
      expect(late).toMatchObject({ success: false, msg: messages.TIME_UP })
      // The refused save also ended the paper, so that ending must be stored even though the
      // answer is not. Undoing everything along with the refusal would leave the paper open.
      const row = await paperRow(paperId)
      expect(row).toMatchObject({ status: 3, submit_type: 1 })
      const marked = (await review(who.cookie, paperId)).data!
      // The answer saved during the grace stands, and the late one has not replaced it.
      expect(marked.paperQuestionList[0]!.studentAnswer).toBe(single!.optionsList[0]!.id)
    })

    it('ends and marks an abandoned paper at the next call that touches its examinee', async () => {
      const { exam, who, examinee, paperId, sheet } = await openAttempt({ cost_time: 10 })
      const judge = sheet.paperQuestionList[4]!
      await save(who.cookie, judge, correctOptions(exam, judge)[0]!.id)
      t.advance(10 * MINUTE + ANSWER_GRACE_MS + 1)
      // Time alone does not change the row. The paper remains open in the database, past its limit
      // and its grace, until a call looks at it.
      expect((await paperRow(paperId)).status).toBe(1)
      const record = await examineeOf(who.cookie, exam.id)
      expect(record.examineePapers[0]).toMatchObject({ id: paperId, objectScore: 30 })
      const row = await paperRow(paperId)
      expect(row).toMatchObject({ status: 3, submit_type: 1, score: 30 })
      // The end is set to the limit of ten minutes, not to the later moment at which the call
      // noticed it.
      expect(row.ended_at).toBe(row.started_at + 10 * MINUTE)
      expect(record.examineePapers[0]!.realEndTime).toBe(
        formatDateTime(row.ended_at!, t.ctx.config.timeZone),
      )
      // And a new attempt may begin.
      await newPaper(who.cookie, examinee.id)
    })
  })

  describe('whose papers', () => {
    it('refuses every paper and examinee call with another member’s ids and changes nothing', async () => {
      const { who, examinee, paperId, sheet } = await openAttempt()
      const intruder = await member()
      const question = sheet.paperQuestionList[0]!
      const before = await paperRow(paperId)
      // Each entry is a path, a form that would be valid for the owner, and the expected message.
      // The messages say that the thing does not exist, not that it belongs to somebody else. A
      // new call that takes such an id belongs in this list.
      const attempts: [CallPath, Record<string, string | number>, string][] = [
        ['/appExamManage/getExamExamineePaperDetails', { id: paperId }, messages.NO_SUCH_PAPER],
        [
          '/appExamManage/saveExamineeAnswer',
          { questionId: question.id, answer: question.optionsList[0]!.id, questionType: 0 },
          messages.NO_SUCH_QUESTION,
        ],
        [
          '/appExamManage/handExam',
          { id: paperId, examineeId: examinee.id, examStatus: 2, submitType: 0 },
          messages.NO_SUCH_PAPER,
        ],
        ['/appExamManage/getExamineePaperAnswerDetails', { id: paperId }, messages.NO_SUCH_PAPER],
        [
          '/appExamManage/selectCount',
          { examineeId: examinee.id, resetFlag: 0 },
          messages.NO_SUCH_EXAMINEE,
        ],
        [
          '/appExamManage/handBatchExam',
          { examineeId: examinee.id, examStatus: 3, submitType: 1 },
          messages.NO_SUCH_EXAMINEE,
        ],
        ['/appExamManage/createPaper', { examineeId: examinee.id }, messages.NO_SUCH_EXAMINEE],
      ]
      for (const [path, form, msg] of attempts) {
        expect(await call(intruder.cookie, path, form), path).toEqual({ success: false, msg })
      }
      expect(await paperRow(paperId)).toEqual(before)
      // The owner's own examinee id does not open another paper of someone else's examinee.
      const own = await member()
      const ownExaminee = await examineeOf(own.cookie, (await createExam(t.ctx)).id)
      // Both ids are real and the examinee is the caller's own, but the paper hangs on another
      // examinee. Checking the examinee's owner alone would let this through.
      const mixed = await call(own.cookie, '/appExamManage/handExam', {
        id: paperId,
        examineeId: ownExaminee.id,
        examStatus: 2,
        submitType: 0,
      })
      expect(mixed).toMatchObject({ success: false, msg: messages.NO_SUCH_PAPER })
      expect(who.id).not.toBe(own.id)
    })

    it('refuses the review of a paper that is still open', async () => {
      const { who, paperId } = await openAttempt()
      expect(await review(who.cookie, paperId)).toEqual({
        success: false,
        msg: messages.REVIEW_AFTER_HAND_IN,
      })
    })
  })

  describe('bad forms', () => {
    // Besides missing and malformed fields, the list covers valid numbers in combinations a call
    // does not take, such as the member's hand-in sent as a batch. 2147483648 is one more than a
    // signed 32-bit integer holds, so it has to be turned away before PostgreSQL raises an error
    // on an integer column.
    it.each([
      ['/appExamManage/selectCurrentDateManageList', { flag: 2 }],
      ['/appExamManage/selectCurrentDateManageList', {}],
      ['/appExamManage/getExamExamineeDetails', { examId: 'x' }],
      ['/appExamManage/selectCount', { examineeId: 1, resetFlag: 1 }],
      ['/appExamManage/handBatchExam', { examineeId: 1, examStatus: 2, submitType: 0 }],
      ['/appExamManage/handExam', { id: 1, examineeId: 1, examStatus: 2, submitType: 1 }],
      ['/appExamManage/saveExamineeAnswer', { questionId: 1, answer: 1, questionType: 7 }],
      ['/appExamManage/saveExamineeAnswer', { questionId: 1, questionType: 0 }],
      ['/appExamManage/createPaper', { examineeId: '-1' }],
      ['/appExamManage/createPaper', { examineeId: '2147483648' }],
      [
        '/appExamManage/saveExamineeAnswer',
        { questionId: 99999999999, answer: 1, questionType: 0 },
      ],
    ] as [CallPath, Record<string, string | number>][])(
      '%s with %j is refused with a message',
      async (path, form) => {
        const { cookie } = await member()
        const reply = await call(cookie, path, form)
        expect(reply.success).toBe(false)
        // Asks for at least one Chinese character, so a raw English error from a library or the
        // database would fail. The exact wording is left open.
        expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
      },
    )

    it('needs a logged-in member', async () => {
      // Uses `post` without a cookie, since `call` needs one and would parse the reply as JSON.
      // The body must not begin like a JSON object, so it cannot be taken for an ordinary refusal
      // with `success` and `msg`.
      const reply = await post(t.app, '/appExamManage/selectCurrentDateManageList', { flag: 0 })
      expect(reply.body).not.toMatch(/^\{/)
    })
  })
})
