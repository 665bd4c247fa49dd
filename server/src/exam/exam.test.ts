/*
 * Drives the exam endpoints over HTTP on a test app, and reads or edits database rows directly
 * where a reply cannot show or bring about a state. The usual path is exam, member, examinee
 * record, paper, sheet, then saved answers, a hand-in and the marked paper, and each step needs
 * the id the one before returned. The tests of one dialect share a single app, database and
 * movable clock, so they make their own exams and members and match lists loosely. Together they
 * pin down attempt counting, time limits, the ordering of saves, requests in parallel and
 * ownership.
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
import { callConsole, loginAdmin } from '../console/testing'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { DAY, HOUR, MINUTE, SECOND } from '../time'
import { createExam, type CreatedExam } from './fixtures'
import * as messages from './messages'
import { ANSWER_GRACE_MS } from './service/papers'
import type { Reply } from './testing'

// The whole suite runs once for each dialect, so a rule that holds on one database but not on
// another fails under that dialect's name.
describe.each(TEST_DIALECTS)('exams on %s', (dialect) => {
  // Shared by the tests of one dialect. Rows and clock shifts stay behind after a test, so a new
  // test must not expect an empty database or the clock where it first stood.
  let t: TestApp

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  // Posts a form as the owner of the cookie and hands back the parsed envelope. T is a cast, not a
  // check, so a test has to assert the fields it relies on.
  async function call<T = unknown>(
    cookie: string,
    path: CallPath,
    form: Record<string, string | number> = {},
  ): Promise<Reply<T>> {
    const reply = await post(t.app, path, form, { cookie })
    // Refusals also come with status 200 and say success false in the body, so any other status
    // fails the test here, with the body shown in the failure text.
    expect(reply.status, `${path} answered ${reply.body}`).toBe(200)
    return reply.json() as Reply<T>
  }

  // Creates a new member and logs in, returning the member's fields plus the cookie. Calls without
  // a name give several members the same name, so tests tell them apart by id and cookie.
  async function member(name = '张三') {
    const created = await createMember(t.ctx, { name })
    return { ...created, cookie: await login(t.app, created.loginName, created.password) }
  }

  // Fetches the caller's examinee record of an exam, which the first visit creates. The call has
  // side effects: it also ends a paper whose time and grace are over, so use paperRow where a test
  // must look without touching.
  async function examineeOf(cookie: string, examId: number): Promise<ExamineeRecord> {
    const reply = await call<ExamineeRecord>(cookie, '/appExamManage/getExamExamineeDetails', {
      examId,
    })
    // Asserting success first, with the message as failure text, makes a refusal readable and
    // justifies the non-null assertion on data below.
    expect(reply.success, reply.msg).toBe(true)
    return reply.data!
  }

  // Starts an attempt and fails the test if that is refused. Tests that expect a refusal therefore
  // post createPaper themselves. The id is turned into a number so it can be compared with other
  // ids by value.
  async function newPaper(cookie: string, examineeId: Id): Promise<number> {
    const reply = await call<{ id: number }>(cookie, '/appExamManage/createPaper', { examineeId })
    expect(reply.success, reply.msg).toBe(true)
    return Number(reply.data!.id)
  }

  // Reads the sheet as the member sees it. Fetched again later, it also carries savedAnswers and
  // lastSeq, which several tests use to see what the server kept.
  async function sheetOf(cookie: string, paperId: Id): Promise<PaperSheet> {
    const reply = await call<PaperSheet>(cookie, '/appExamManage/getExamExamineePaperDetails', {
      id: paperId,
    })
    expect(reply.success, reply.msg).toBe(true)
    return reply.data!
  }

  // Sends one answer. The type defaults to the question's own, and a test can pass another to echo
  // a false one. The result is not asserted, because some callers expect a refusal and others send
  // many saves in parallel.
  function save(
    cookie: string,
    question: { id: Id; questionType: number },
    optionId: Id,
    questionType = question.questionType,
    numbered: { seq?: number; checked?: 0 | 1 } = {},
  ) {
    // An empty numbered object adds no keys, so the form then has neither seq nor checked. For a
    // multiple-choice question that is the toggle form, where sending the same option twice undoes
    // it.
    return call(cookie, '/appExamManage/saveExamineeAnswer', {
      questionId: question.id,
      answer: optionId,
      questionType,
      ...numbered,
    })
  }

  // Hands in one paper with one of two matching pairs: 2 with 0 for the member's own hand-in, 3
  // with 1 for an automatic one. An automatic hand-in before the time is up counts as a leave and
  // need not end the paper.
  function handExam(cookie: string, paper: { id: Id; examineeId: Id }, by: 'member' | 'automatic') {
    return call(cookie, '/appExamManage/handExam', {
      id: paper.id,
      examineeId: paper.examineeId,
      ...(by === 'member' ? { examStatus: 2, submitType: 0 } : { examStatus: 3, submitType: 1 }),
    })
  }

  // Asks for the marked paper with the correct options. It leaves success unchecked because the
  // same call is refused while the paper is open.
  function review(cookie: string, paperId: Id) {
    return call<MarkedPaper>(cookie, '/appExamManage/getExamineePaperAnswerDetails', {
      id: paperId,
    })
  }

  // Reads the stored row without going through the app. Endpoints may end an overdue paper as they
  // read it, so this is how a test sees the state before any call has touched it, and the columns
  // a reply leaves out.
  async function paperRow(paperId: Id) {
    return t.ctx.db
      .selectFrom('exam_paper')
      .selectAll()
      .where('id', '=', Number(paperId))
      .executeTakeFirstOrThrow()
  }

  /** A member with an examinee record of a fresh exam and an open paper of it. */
  async function openAttempt(fields: Parameters<typeof createExam>[1] = {}) {
    // The order matters: the examinee record needs the exam and the member, and the paper needs
    // the examinee. The given fields override the exam's defaults, for example cost_time 10 for a
    // ten-minute paper.
    const exam = await createExam(t.ctx, fields)
    const who = await member()
    const examinee = await examineeOf(who.cookie, exam.id)
    const paperId = await newPaper(who.cookie, examinee.id)
    const sheet = await sheetOf(who.cookie, paperId)
    return { exam, who, examinee, paperId, sheet }
  }

  // Picks a question's correct options from the fixture's bank, since the sheet does not reveal
  // them. It returns the very objects of optionsList, so a caller may test membership with
  // includes, which compares by reference.
  function correctOptions(exam: CreatedExam, question: PaperSheet['paperQuestionList'][number]) {
    // Maps option id to truth over the whole bank. Its keys are matched after Number() below, so
    // an id that arrives as a string still finds its entry.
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
      // The list may hold exams left by other tests, so the row is looked up by id and not by
      // position.
      const row = list.data!.find((item) => item.id === exam.id)
      // The exam was made without an attempt limit, so the 3 is the fixture's default. The
      // examFlag of 1 belongs to a member with no paper yet and is read again after the attempt.
      expect(row).toMatchObject({ name: '安全知识竞答', reexamineNum: 3, examFlag: 1 })
      expect(row!.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

      const examinee = await examineeOf(cookie, exam.id)
      expect(examinee).toMatchObject({ reexamineNum: 3, startTime: row!.startTime })
      expect(examinee.examineePapers).toEqual([])
      // A function and not a value, because the count is read twice: 0 before the paper is created
      // and 1 after it.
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
      // With no paper open, the batch hand-in succeeds and has nothing to end, so a client may
      // send it before each start without checking first.
      const batch = await call(cookie, '/appExamManage/handBatchExam', {
        examineeId: examinee.id,
        examStatus: 3,
        submitType: 1,
      })
      expect(batch.success).toBe(true)

      const paperId = await newPaper(cookie, examinee.id)
      expect((await count()).data).toBe(1)
      const sheet = await sheetOf(cookie, paperId)
      // An open paper has an empty string as its end time, not null and not a missing field.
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
      // A single-choice question has one correct option to save, so the first match is enough.
      const right = correctOptions(exam, single1!)[0]!
      expect((await save(cookie, single1!, right.id)).success).toBe(true)
      // Takes the first option outside the correct ones. The includes test works because
      // correctOptions filters this same list without copying its options.
      const wrong = single2!.optionsList.find(
        (option) => !correctOptions(exam, single2!).includes(option),
      )!
      await save(cookie, single2!, wrong.id)
      for (const question of [multiple1!, multiple2!]) {
        // These saves carry no number or state, so each one toggles. One save per correct option
        // ticks it, and a second would clear it again.
        for (const option of correctOptions(exam, question)) await save(cookie, question, option.id)
      }
      expect((await handExam(cookie, sheet, 'member')).success).toBe(true)

      const after = await examineeOf(cookie, exam.id)
      expect(after.examineePapers).toHaveLength(1)
      // The score adds up question by question: 10 for the right single choice, 0 for the wrong
      // one, 20 for each complete multiple choice and 0 for the unanswered true/false, which makes
      // 50.
      expect(after.examineePapers[0]).toMatchObject({
        id: paperId,
        examineeName: '李四',
        objectScore: 10 + 20 + 20,
      })
      expect(after.examineePapers[0]!.realEndTime).toMatch(/^\d{4}-/)

      const marked = (await review(cookie, paperId)).data!
      const [r1, r2, r3, , r5] = marked.paperQuestionList
      // A single-choice answer appears twice in the marked paper, as studentAnswer and as the one
      // entry of answerList. A multiple choice has null in the first and its ticks in the second.
      expect(r1).toMatchObject({ studentAnswer: right.id, answerList: [right.id] })
      expect(r2!.studentAnswer).toBe(wrong.id)
      expect(r3!.studentAnswer).toBeNull()
      // The order of answerList is not part of the contract, so both sides are sorted. The list is
      // copied first because sort works in place and marked is compared as a whole further down.
      expect([...r3!.answerList].sort()).toEqual(
        correctOptions(exam, multiple1!)
          .map((o) => o.id)
          .sort(),
      )
      expect(r5).toMatchObject({ studentAnswer: null, answerList: [] })
      // Correct options become visible only in the marked paper, as 1 or 0 and not as booleans.
      // Checking every option also catches a wrong one that is flagged as right.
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
      // The flag falls to 0 after one paper although the limit of 3 leaves further attempts, so it
      // must not be read as the number of attempts left.
      expect(listed.data!.find((item) => item.id === exam.id)?.examFlag).toBe(0)

      // Nothing lives in the server process: a fresh app on the same database sees it all.
      const restarted = await buildApp(t.ctx)
      // The second app shares the context but none of the first one's memory. The old cookie still
      // works on it, which shows that the login survives a restart as well as the paper.
      try {
        const again = await restarted.inject({
          method: 'POST',
          url: '/a/appExamManage/getExamineePaperAnswerDetails',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
          payload: `id=${paperId}`,
        })
        // toEqual against the earlier reply demands the same marked paper down to the order of its
        // questions and options, so the random order must have been stored when the paper was
        // drawn.
        expect(again.json()).toEqual({ success: true, msg: '', data: marked })
      } finally {
        await restarted.close()
      }
    })

    it('writes times in the organisation time zone', async () => {
      const exam = await createExam(t.ctx)
      const { cookie } = await member()
      const start = await t.ctx.db
        .selectFrom('exam')
        .select('start_at')
        .where('id', '=', exam.id)
        .executeTakeFirstOrThrow()
      const detail = await call<ExamDetail>(cookie, '/appExamManage/selectManageDetail', {
        id: exam.id,
      })
      // Formatting the stored instant gives the expected text, so the test does not depend on
      // today's date. Shanghai is eight hours ahead of UTC, which keeps this string apart from the
      // one expected further down.
      expect(detail.data!.startTime).toBe(formatDateTime(start.start_at, 'Asia/Shanghai'))
      // The setting decides, not the zone the process runs in.
      const inUtc = await buildApp({ ...t.ctx, config: { ...t.ctx.config, timeZone: 'UTC' } })
      // Requests go to the second app with a cookie from the first, and the finally block closes
      // it even when an assertion fails, so it cannot outlive the test.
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
      // The offsets place each exam's window: a negative startIn has already begun and a negative
      // endIn is already over. The five exams below vary one condition at a time, window,
      // publication or named examinees.
      const open = await createExam(t.ctx, { startIn: -DAY, endIn: DAY })
      const upcoming = await createExam(t.ctx, { startIn: 2 * DAY, endIn: 3 * DAY })
      const ended = await createExam(t.ctx, { startIn: -3 * DAY, endIn: -DAY })
      const draft = await createExam(t.ctx, { published: 0 })
      const { cookie, id } = await member()
      const someoneElse = await member()
      // With examinees_named set, only the listed members may take the exam. The pair of exams
      // shows both sides, one naming this member and one naming somebody else.
      const namedForMe = await createExam(t.ctx, { examinees_named: 1, examinees: [id] })
      const namedForOther = await createExam(t.ctx, {
        examinees_named: 1,
        examinees: [someoneElse.id],
      })
      // Lists the exam ids under a flag, where 0 asks for current exams and 1 for past ones.
      // Upcoming exams count as current.
      const ids = async (flag: number) =>
        (
          await call<ExamListItem[]>(cookie, '/appExamManage/selectCurrentDateManageList', {
            flag,
          })
        ).data!.map((item) => item.id)

      const current = await ids(0)
      // arrayContaining allows extra entries, since exams of other tests in the same database are
      // listed too. What must be hidden is therefore checked id by id below.
      expect(current).toEqual(expect.arrayContaining([open.id, upcoming.id, namedForMe.id]))
      for (const hidden of [ended.id, draft.id, namedForOther.id]) {
        expect(current).not.toContain(hidden)
      }
      // Soonest first: the upcoming exam comes after the open ones.
      expect(current.indexOf(open.id)).toBeLessThan(current.indexOf(upcoming.id))
      const past = await ids(1)
      expect(past).toContain(ended.id)
      expect(past).not.toContain(open.id)

      // Leaving an exam out of the list is not enough. Opening it by id must be refused as well,
      // or a member who knows the number could still get an examinee record.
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
      // Ten first visits start together, so several may find no record before one is written. All
      // must succeed and agree on one id, which means the losers of the race have to pick up the
      // winner's record.
      const replies = await Promise.all(
        Array.from({ length: 10 }, () =>
          call<ExamineeRecord>(cookie, '/appExamManage/getExamExamineeDetails', {
            examId: exam.id,
          }),
        ),
      )
      expect(replies.every((reply) => reply.success)).toBe(true)
      expect(new Set(replies.map((reply) => reply.data!.id)).size).toBe(1)
      // The replies could agree while a second row lies unused, so the table itself is counted for
      // this exam and member.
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
      // A limit of 50 keeps the twelve attempts below from running out.
      const exam = await createExam(t.ctx, { reexamine_num: 50 })
      const { cookie } = await member()
      const examinee = await examineeOf(cookie, exam.id)
      const stems = new Set<string>()
      for (let attempt = 0; attempt < 12; attempt++) {
        const paper = await sheetOf(cookie, await newPaper(cookie, examinee.id))
        // Stems are compared because a sheet's question id belongs to that paper's own row. Such
        // ids differ from paper to paper, so they would make any two papers look different.
        const ids = paper.paperQuestionList.map((q) => q.stemContent)
        expect(new Set(ids).size).toBe(ids.length)
        stems.add(ids.join('|'))
        // An open paper blocks the next one, so each must be handed in before the loop comes round
        // again.
        await handExam(cookie, paper, 'member')
      }
      // 3 × 2 × 2 orders of the singles alone: twelve papers all alike would be no draw at all.
      expect(stems.size).toBeGreaterThan(1)
    })

    // Each row changes one exam setting and names the message it must give. The window cases lie
    // just one minute outside the allowed time.
    it.each([
      ['before the exam opens', { startIn: MINUTE, endIn: DAY }, messages.EXAM_NOT_STARTED],
      ['after the exam has closed', { startIn: -DAY, endIn: -MINUTE }, messages.EXAM_ENDED],
      ['when no attempts are left', { reexamine_num: 0 }, messages.NO_ATTEMPTS_LEFT],
    ])('is refused %s', async (_name, fields, msg) => {
      const exam = await createExam(t.ctx, fields)
      const { cookie } = await member()
      // The examinee record is still available in these three cases, so the refusal comes from
      // createPaper and not from an earlier step.
      const examinee = await examineeOf(cookie, exam.id)
      const reply = await call(cookie, '/appExamManage/createPaper', { examineeId: examinee.id })
      expect(reply).toMatchObject({ success: false, msg })
    })

    it('counts only attempts not given back, so a reset paper frees an attempt', async () => {
      const exam = await createExam(t.ctx, { reexamine_num: 1 })
      const { cookie } = await member()
      const examinee = await examineeOf(cookie, exam.id)
      const first = await newPaper(cookie, examinee.id)
      await handExam(cookie, { id: first, examineeId: examinee.id }, 'member')
      const refused = await call(cookie, '/appExamManage/createPaper', { examineeId: examinee.id })
      expect(refused).toMatchObject({ success: false, msg: messages.NO_ATTEMPTS_LEFT })
      // The flag is set directly in the table. The paper stays stored but no longer counts as a
      // used attempt, so the limit of 1 has room again.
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
      // newPaper asserts success itself, so this call is the check that an attempt was freed.
      await newPaper(cookie, examinee.id)
    })

    it('gives one paper to twenty requests at once, and clear refusals to the rest', async () => {
      // With 50 attempts allowed, the limit cannot explain the refusals. Only the rule of one open
      // paper at a time can, and the message asserted below confirms it.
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
      // Counting rows shows that the refused requests left no paper behind.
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
      // The sheet's order is fixed by kind: places 0 and 1 are single choice, 2 and 3 multiple
      // choice, 4 true/false. The gaps skip the second question of a kind.
      const [single, , multiple, , judge] = sheet.paperQuestionList
      const [a, b] = single!.optionsList
      await save(who.cookie, single!, a!.id)
      // The echoed type claims multiple choice; the stored question is single choice.
      await save(who.cookie, single!, b!.id, 1)
      await save(who.cookie, judge!, judge!.optionsList[0]!.id)
      await save(who.cookie, judge!, judge!.optionsList[1]!.id)
      const [m1, m2] = multiple!.optionsList
      // The echoed type 0 is false here and must not matter. The three saves run on m1, then m1
      // and m2, then m2 alone, because the last one toggles m1 off.
      await save(who.cookie, multiple!, m1!.id, 0)
      await save(who.cookie, multiple!, m2!.id)
      await save(who.cookie, multiple!, m1!.id)
      await handExam(who.cookie, sheet, 'member')
      const marked = (await review(who.cookie, paperId)).data!.paperQuestionList
      expect(marked[0]).toMatchObject({ studentAnswer: b!.id, answerList: [b!.id] })
      expect(marked[4]).toMatchObject({ studentAnswer: judge!.optionsList[1]!.id })
      // studentAnswer stays null for a multiple choice even when a single option is ticked, so
      // answerList is the field to read.
      expect(marked[2]).toMatchObject({ studentAnswer: null, answerList: [m2!.id] })
    })

    it('applies twenty identical multiple-choice saves at once one after another, without an error', async () => {
      const { who, paperId, sheet } = await openAttempt()
      const multiple = sheet.paperQuestionList.find((q) => q.questionType === 1)!
      const option = multiple.optionsList[0]!
      // Each save reads the current state and flips it, so two that read the same state would lose
      // a flip. Applied in turn, twenty give ten ticks and ten unticks.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => save(who.cookie, multiple, option.id)),
      )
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

    // The fault names select a branch in the test body. The as const keeps them as literal types,
    // so a misspelled comparison does not compile.
    it.each([
      ['an option of another question', 'otherOption', messages.NOT_AN_OPTION],
      ['a question that does not exist', 'unknownQuestion', messages.NO_SUCH_QUESTION],
      ['a handed-in paper', 'handedIn', messages.PAPER_ENDED],
    ] as const)('is refused for %s', async (_name, fault, msg) => {
      const { who, sheet } = await openAttempt()
      const [first, second] = sheet.paperQuestionList
      if (fault === 'handedIn') await handExam(who.cookie, sheet, 'member')
      // A fault changes one thing only. The unknown question keeps its valid options and the
      // foreign option keeps its valid question, so the message can be tied to one check.
      const question = fault === 'unknownQuestion' ? { ...first!, id: 999_999 } : first!
      const option = fault === 'otherOption' ? second!.optionsList[0]! : first!.optionsList[0]!
      expect(await save(who.cookie, question, option.id)).toMatchObject({ success: false, msg })
    })

    it.each([
      ['an option of another question', 'otherOption', messages.NOT_AN_OPTION],
      ['another member’s paper', 'otherMember', messages.NO_SUCH_QUESTION],
      ['a handed-in paper', 'handedIn', messages.PAPER_ENDED],
      ['a paper whose time and grace are up', 'timeUp', messages.TIME_UP],
    ] as const)(
      'refuses a numbered save for %s without taking its place in the tap order',
      async (_name, fault, msg) => {
        const { who, paperId, sheet } = await openAttempt({ cost_time: 10 })
        const [single, , multiple] = sheet.paperQuestionList
        if (fault === 'handedIn') await handExam(who.cookie, sheet, 'member')
        // One millisecond past the limit plus the grace is the first moment at which a save is too
        // late.
        if (fault === 'timeUp') t.advance(10 * MINUTE + ANSWER_GRACE_MS + 1)
        const sender = fault === 'otherMember' ? await member('李四') : who
        const option = fault === 'otherOption' ? single!.optionsList[0]! : multiple!.optionsList[0]!
        // The refusal that finds the time up ends the paper: the next one finds it ended.
        const again = fault === 'timeUp' ? messages.PAPER_ENDED : msg
        // Both numbered forms are tried, the toggle with seq 5 and the stated tick with seq 6. For
        // an overdue paper the first gets TIME_UP and ends it, so the second meets PAPER_ENDED.
        for (const [numbered, refusal] of [
          [{ seq: 5 }, msg],
          [{ seq: 6, checked: 1 as const }, again],
        ] as const) {
          expect(await save(sender.cookie, multiple!, option.id, 1, numbered)).toMatchObject({
            success: false,
            msg: refusal,
          })
        }
        // Reads the options recorded for this paper in either the order table or the answer table.
        // Both point to a paper's question and not to the paper, hence the join.
        const kept = (table: 'exam_answer_seq' | 'exam_paper_answer') =>
          t.ctx.db
            .selectFrom(table)
            .innerJoin(
              'exam_paper_question',
              'exam_paper_question.id',
              `${table}.paper_question_id`,
            )
            .select(`${table}.option_id`)
            .where('exam_paper_question.paper_id', '=', Number(paperId))
            .execute()
        expect(await kept('exam_answer_seq')).toEqual([])
        expect(await kept('exam_paper_answer')).toEqual([])
        if (fault === 'timeUp') expect((await paperRow(paperId)).status).toBe(3)
        // The other two faults leave the paper ended, so only here can the owner still save.
        if (fault === 'otherOption' || fault === 'otherMember') {
          // The owner's first numbered save of the paper still applies, from place 1.
          const mine = multiple!.optionsList[0]!
          // Place 1 lies below the refused 5 and 6. Had a refused save recorded its number for
          // this option, this one would be taken for an older tap and dropped.
          await save(who.cookie, multiple!, mine.id, 1, { seq: 1, checked: 1 })
          expect(await sheetOf(who.cookie, paperId)).toMatchObject({
            lastSeq: 1,
            savedAnswers: [{ questionId: multiple!.id, answer: mine.id }],
          })
        }
      },
    )
  })

  describe('the batch hand-in', () => {
    it('ends and marks the open paper of a member who backed out, and then lets a new one begin', async () => {
      const { exam, who, examinee, paperId, sheet } = await openAttempt()
      const judge = sheet.paperQuestionList[4]!
      await save(who.cookie, judge, correctOptions(exam, judge)[0]!.id)
      // A function because the same request is sent twice, first with a paper open and then with
      // none.
      const batch = () =>
        call(who.cookie, '/appExamManage/handBatchExam', {
          examineeId: examinee.id,
          examStatus: 3,
          submitType: 1,
        })
      expect((await batch()).success).toBe(true)
      const ended = await paperRow(paperId)
      // The one saved answer is the correct true/false, worth 30, so the score shows that the
      // paper was marked when the batch ended it.
      expect(ended).toMatchObject({ status: 3, submit_type: 1, score: 30 })
      // Again, with nothing open: nothing changes.
      expect((await batch()).success).toBe(true)
      // Comparing the whole row means that a repeated batch may not move the end time, the score
      // or the leave count.
      expect(await paperRow(paperId)).toEqual(ended)
      const next = await newPaper(who.cookie, examinee.id)
      expect(next).not.toBe(paperId)
    })

    it('refuses a new paper while one is open', async () => {
      const { who, examinee } = await openAttempt()
      const reply = await call(who.cookie, '/appExamManage/createPaper', {
        examineeId: examinee.id,
      })
      // toEqual pins the whole reply, so the refusal must come without data such as the id of the
      // open paper.
      expect(reply).toEqual({ success: false, msg: messages.HAND_IN_FIRST })
    })
  })

  describe('leaving the exam screen', () => {
    // Each row lists the stored status after each leave, 1 for open and 3 for ended. With outNum 1
    // the first leave is allowed and the second ends the paper; with 0 the first already does.
    it.each([
      [0, [3]],
      [1, [1, 3]],
      [2, [1, 1, 3]],
    ])('with outNum %i ends the paper at the leave that exceeds it', async (outNum, statuses) => {
      const { who, paperId, sheet } = await openAttempt({ out_num: outNum })
      const seen = []
      // The length of the expected list drives the loop, so one automatic hand-in is sent for each
      // listed status and none beyond the one that ends the paper.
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
      // The count is one above the allowance, because the leave that ended the paper was counted
      // and the later hand-ins were not.
      expect(ended).toMatchObject({ submit_type: 1, leave_count: outNum + 1 })
    })

    it('keeps answers saved while within the allowance', async () => {
      const { exam, who, paperId, sheet } = await openAttempt({ out_num: 1 })
      const judge = sheet.paperQuestionList[4]!
      await handExam(who.cookie, sheet, 'automatic')
      // One leave is within the allowance of 1, so the paper stays open and takes the answer. Its
      // 30 points in the row below show that the leave cost nothing.
      expect((await save(who.cookie, judge, correctOptions(exam, judge)[0]!.id)).success).toBe(true)
      await handExam(who.cookie, sheet, 'member')
      expect((await paperRow(paperId)).score).toBe(30)
    })
  })

  describe('the time limit', () => {
    it('reads an automatic hand-in as a leave before the time is up and as time-up after it', async () => {
      const { who, paperId, sheet } = await openAttempt({ cost_time: 10, out_num: 5 })
      // One second before the limit the request is read as a leave. Another second later the same
      // request ends the paper, although one of the five allowed leaves is all that was used.
      t.advance(10 * MINUTE - 1000)
      await handExam(who.cookie, sheet, 'automatic')
      expect(await paperRow(paperId)).toMatchObject({ status: 1, leave_count: 1 })
      t.advance(1000)
      await handExam(who.cookie, sheet, 'automatic')
      const ended = await paperRow(paperId)
      expect(ended).toMatchObject({ status: 3, submit_type: 1 })
      // The end is the start plus ten minutes and not the moment the request arrived, so a late
      // request does not lengthen the recorded time.
      expect(ended.ended_at).toBe(ended.started_at + 10 * MINUTE)
    })

    it('takes answers during the grace after the time is up, and refuses and ends the paper after it', async () => {
      const { who, paperId, sheet } = await openAttempt({ cost_time: 10 })
      const [single] = sheet.paperQuestionList
      // Stops one second short of the end of the grace. The later step of 1001 ms lands one
      // millisecond beyond it, so the two saves test both sides of the edge.
      t.advance(10 * MINUTE + ANSWER_GRACE_MS - 1000)
      expect((await save(who.cookie, single!, single!.optionsList[0]!.id)).success).toBe(true)
      t.advance(1001)
      const late = await save(who.cookie, single!, single!.optionsList[1]!.id)
      expect(late).toMatchObject({ success: false, msg: messages.TIME_UP })
      const row = await paperRow(paperId)
      expect(row).toMatchObject({ status: 3, submit_type: 1 })
      const marked = (await review(who.cookie, paperId)).data!
      // The late save asked for the second option. The first one is still recorded, so a refused
      // save does not overwrite an accepted one.
      expect(marked.paperQuestionList[0]!.studentAnswer).toBe(single!.optionsList[0]!.id)
    })

    it('ends and marks an abandoned paper at the next call that touches its examinee', async () => {
      const { exam, who, examinee, paperId, sheet } = await openAttempt({ cost_time: 10 })
      const judge = sheet.paperQuestionList[4]!
      await save(who.cookie, judge, correctOptions(exam, judge)[0]!.id)
      t.advance(10 * MINUTE + ANSWER_GRACE_MS + 1)
      // Nothing ends the paper by itself: its row still says open although time and grace are
      // over. The work is done inside the next call, here examineeOf.
      expect((await paperRow(paperId)).status).toBe(1)
      const record = await examineeOf(who.cookie, exam.id)
      expect(record.examineePapers[0]).toMatchObject({ id: paperId, objectScore: 30 })
      const row = await paperRow(paperId)
      expect(row).toMatchObject({ status: 3, submit_type: 1, score: 30 })
      // The grace only gives answers time to arrive. The recorded end is the limit itself, ten
      // minutes after the start.
      expect(row.ended_at).toBe(row.started_at + 10 * MINUTE)
      expect(record.examineePapers[0]!.realEndTime).toBe(
        formatDateTime(row.ended_at!, t.ctx.config.timeZone),
      )
      // And a new attempt may begin.
      await newPaper(who.cookie, examinee.id)
    })
  })

  describe('saves sent again or out of order', () => {
    type Kind = 'single' | 'multiple' | 'judge'
    /** One save as it arrives: the question by kind, the option by position. */
    type Arrival = { on: Kind; option: number; seq?: number; checked?: 0 | 1 }
    // Each case holds a title, the saves in order of arrival, the options that must end up chosen
    // by position in optionsList, and the expected lastSeq. A kind left out of the third part must
    // have nothing chosen, and lastSeq is 0 when no save had a number.
    const cases: [string, Arrival[], Partial<Record<Kind, number[]>>, number][] = [
      [
        'single choice: seq 2 arriving before seq 1 keeps seq 2’s option',
        [
          { on: 'single', option: 1, seq: 2 },
          { on: 'single', option: 0, seq: 1 },
        ],
        { single: [1] },
        2,
      ],
      [
        'single choice: an older save sent again after a newer one changes nothing',
        [
          { on: 'single', option: 0, seq: 1 },
          { on: 'single', option: 1, seq: 2 },
          { on: 'single', option: 0, seq: 1 },
        ],
        { single: [1] },
        2,
      ],
      [
        'true/false: ordered like single choice',
        [
          { on: 'judge', option: 1, seq: 4 },
          { on: 'judge', option: 0, seq: 3 },
        ],
        { judge: [1] },
        4,
      ],
      [
        'multiple choice: tick A seq 1, untick A seq 2, arriving 2 then 1, leaves A unticked',
        [
          { on: 'multiple', option: 0, seq: 2, checked: 0 },
          { on: 'multiple', option: 0, seq: 1, checked: 1 },
        ],
        { multiple: [] },
        2,
      ],
      [
        'multiple choice: tick A seq 1 and tick B seq 2, arriving in reverse, ticks both',
        [
          { on: 'multiple', option: 1, seq: 2, checked: 1 },
          { on: 'multiple', option: 0, seq: 1, checked: 1 },
        ],
        { multiple: [0, 1] },
        2,
      ],
      [
        'multiple choice: the same numbered tick twice ticks once',
        [
          { on: 'multiple', option: 0, seq: 1, checked: 1 },
          { on: 'multiple', option: 0, seq: 1, checked: 1 },
        ],
        { multiple: [0] },
        1,
      ],
      [
        'multiple choice: the same numbered toggle twice toggles once',
        [
          { on: 'multiple', option: 0, seq: 1 },
          { on: 'multiple', option: 0, seq: 1 },
        ],
        { multiple: [0] },
        1,
      ],
      [
        'multiple choice: a stated state without a number may be sent twice',
        [
          { on: 'multiple', option: 0, checked: 1 },
          { on: 'multiple', option: 0, checked: 1 },
          { on: 'multiple', option: 1, checked: 0 },
        ],
        { multiple: [0] },
        0,
      ],
      [
        'multiple choice: the toggle form without either field is unchanged',
        [
          { on: 'multiple', option: 0 },
          { on: 'multiple', option: 1 },
          { on: 'multiple', option: 0 },
        ],
        { multiple: [1] },
        0,
      ],
      [
        'saves without a number are applied as they arrive, after numbered ones too',
        [
          { on: 'single', option: 0, seq: 5 },
          { on: 'single', option: 1 },
          { on: 'multiple', option: 0, seq: 6, checked: 1 },
          { on: 'multiple', option: 0, checked: 0 },
        ],
        { single: [1], multiple: [] },
        6,
      ],
      [
        'each question and each option keeps an order of its own',
        [
          { on: 'single', option: 0, seq: 5 },
          { on: 'judge', option: 0, seq: 3 },
          { on: 'multiple', option: 1, seq: 4, checked: 1 },
          { on: 'multiple', option: 0, seq: 2, checked: 1 },
        ],
        { single: [0], judge: [0], multiple: [0, 1] },
        5,
      ],
      [
        'single choice: a stated state is ignored',
        [{ on: 'single', option: 0, checked: 0 }],
        { single: [0] },
        0,
      ],
    ]

    it.each(cases)('%s', async (_name, arrivals, chosen, lastSeq) => {
      const { who, paperId, sheet } = await openAttempt()
      // The position in this list is the questionType, 0, 1 and 2, which questionOf relies on.
      // Reordering it would send saves to questions of the wrong kind.
      const kinds: Kind[] = ['single', 'multiple', 'judge']
      const questionOf = (kind: Kind) =>
        sheet.paperQuestionList.find((q) => q.questionType === kinds.indexOf(kind))!
      // The rest object holds just the keys the case wrote, so a missing seq or checked stays out
      // of the form. Each save is awaited, which makes the array order the arrival order.
      for (const { on, option, ...numbered } of arrivals) {
        const question = questionOf(on)
        const reply = await save(
          who.cookie,
          question,
          question.optionsList[option]!.id,
          question.questionType,
          numbered,
        )
        // A save that comes too late in the order is still answered with plain success. It was
        // overtaken, not wrong, and a client that sends it again should be able to stop.
        expect(reply).toEqual({ success: true, msg: '' })
      }
      const expected = kinds.flatMap((kind) =>
        (chosen[kind] ?? []).map((option) => ({
          questionId: questionOf(kind).id,
          answer: questionOf(kind).optionsList[option]!.id,
        })),
      )
      // Orders by question and then by option, since the first difference is 0 for two ticks of
      // one question and the second then decides. Saved answers come in no agreed order, so both
      // sides are sorted with it.
      const byIds = (a: { questionId: Id; answer: Id }, b: { questionId: Id; answer: Id }) =>
        Number(a.questionId) - Number(b.questionId) || Number(a.answer) - Number(b.answer)
      const again = await sheetOf(who.cookie, paperId)
      expect([...again.savedAnswers].sort(byIds)).toEqual([...expected].sort(byIds))
      // The highest number applied anywhere on the paper. Where the questions took 5, 3, 4 and 2
      // it is 5, so a client can go on from there after a reload.
      expect(again.lastSeq).toBe(lastSeq)
      // The marked paper holds the same choices.
      await handExam(who.cookie, sheet, 'member')
      const marked = (await review(who.cookie, paperId)).data!.paperQuestionList
      // An unanswered question has an empty answerList and drops out of the flatMap, leaving the
      // same pairs as savedAnswers.
      const reviewed = marked.flatMap((q) =>
        q.answerList.map((answer) => ({ questionId: q.id, answer })),
      )
      expect(reviewed.sort(byIds)).toEqual([...expected].sort(byIds))
    })

    it('keeps the newest of twenty numbered saves sent at once, whatever order they are applied in', async () => {
      const { who, paperId, sheet } = await openAttempt()
      const single = sheet.paperQuestionList.find((q) => q.questionType === 0)!
      const multiple = sheet.paperQuestionList.find((q) => q.questionType === 1)!
      // The numbers 1 to 20 in a mixed order. Requests sent in parallel may be applied in yet
      // another order, and the outcome must not depend on either.
      const seqs = Array.from({ length: 20 }, (_, n) => n + 1).sort(() => Math.random() - 0.5)
      // Option A of the single choice for even places, B for odd ones; the multiple-choice
      // option ticked at odd places, unticked at even ones: seq 20 leaves A chosen and unticked.
      const replies = await Promise.all(
        seqs.flatMap((seq) => [
          save(who.cookie, single, single.optionsList[seq % 2]!.id, 0, { seq }),
          save(who.cookie, multiple, multiple.optionsList[0]!.id, 1, {
            seq: seq + 20,
            checked: seq % 2 === 1 ? 1 : 0,
          }),
        ]),
      )
      expect(replies.every((reply) => reply.success)).toBe(true)
      const again = await sheetOf(who.cookie, paperId)
      // Exact equality also proves that the multiple-choice option is gone: its newest save is seq
      // 40, from 20 + 20, and says unticked.
      expect(again.savedAnswers).toEqual([
        { questionId: single.id, answer: single.optionsList[0]!.id },
      ])
      expect(again.lastSeq).toBe(40)
    })

    // Valid numbers are whole and lie between 1 and 2147483647, the largest signed 32-bit integer,
    // so 2147483648 is the first one too large. A state must be 0 or 1, and the word true is
    // refused.
    it.each([
      [{ seq: 'x' }, '答题序号有误'],
      [{ seq: '0' }, '答题序号有误'],
      [{ seq: '-3' }, '答题序号有误'],
      [{ seq: '1.5' }, '答题序号有误'],
      [{ seq: '2147483648' }, '答题序号有误'],
      [{ checked: '2' }, '选中状态有误'],
      [{ checked: 'true' }, '选中状态有误'],
    ])('refuses %j and changes nothing', async (fields, msg) => {
      const { who, paperId, sheet } = await openAttempt()
      const multiple = sheet.paperQuestionList.find((q) => q.questionType === 1)!
      // Posts directly because save types its extra fields as numbers, while these values have to
      // arrive as malformed text.
      const reply = await call(who.cookie, '/appExamManage/saveExamineeAnswer', {
        questionId: multiple.id,
        answer: multiple.optionsList[0]!.id,
        questionType: 1,
        ...fields,
      })
      expect(reply).toEqual({ success: false, msg })
      expect((await sheetOf(who.cookie, paperId)).savedAnswers).toEqual([])
    })
  })

  describe('the time left', () => {
    /** The seconds left that a reply read between `before` and `after` may show. */
    async function leftBetween(paperId: Id, read: () => Promise<number | undefined>) {
      // The deadline is built from the stored start and a fixed 30 minutes, so callers must open
      // the paper with cost_time 30.
      const row = await paperRow(paperId)
      // The clock is read on both sides of the request because it may move on meanwhile. The exact
      // moment the server used is unknown but lies between the two.
      const before = t.ctx.now()
      const left = await read()
      const after = t.ctx.now()
      const end = row.started_at + 30 * MINUTE
      // Fractions of a second are cut off. With 10 minutes and 500 ms gone, 1199.5 seconds remain
      // and show as 1199. The earlier reading gives the upper bound and the later one the lower.
      return {
        left,
        most: Math.floor((end - before) / SECOND),
        least: Math.floor((end - after) / SECOND),
      }
    }

    it('shows on the sheet and the attempt list by the server’s clock while the paper is open', async () => {
      const { exam, who, paperId, sheet } = await openAttempt({ cost_time: 30 })
      expect(sheet).toMatchObject({ savedAnswers: [], lastSeq: 0 })
      t.advance(10 * MINUTE + 500)
      const onSheet = await leftBetween(
        paperId,
        async () => (await sheetOf(who.cookie, paperId)).timeLeft,
      )
      const listed = await leftBetween(paperId, async () => {
        const record = await examineeOf(who.cookie, exam.id)
        return record.examineePapers.find((paper) => paper.id === paperId)!.timeLeft
      })
      // The sheet and the attempt list must follow the same rule. The isInteger check also fails
      // on undefined, so a missing timeLeft cannot slip through.
      for (const { left, most, least } of [onSheet, listed]) {
        expect(Number.isInteger(left)).toBe(true)
        expect(left).toBeGreaterThanOrEqual(least)
        expect(left).toBeLessThanOrEqual(most)
        // 20 * 60 - 1 is 1199. The extra half second makes the difference: a value rounded up
        // would be 1200 and break the bound.
        expect(most).toBeLessThanOrEqual(20 * 60 - 1)
      }
    })

    // The second column is how far the clock moves and the third whether the member hands in
    // first. The middle case is the odd one: no time is left, yet the paper is still open for
    // answers on their way.
    it.each([
      ['handed in', 0, true],
      ['time up, within the grace', 30 * MINUTE + 1000, false],
      ['overdue, and so ended', 30 * MINUTE + ANSWER_GRACE_MS + 1000, false],
    ] as const)('is absent from a paper %s', async (_name, after, handIn) => {
      const { exam, who, paperId, sheet } = await openAttempt({ cost_time: 30 })
      if (handIn) await handExam(who.cookie, sheet, 'member')
      t.advance(after)
      const again = await sheetOf(who.cookie, paperId)
      const listed = (await examineeOf(who.cookie, exam.id)).examineePapers
      // The field must be missing and not 0, so a client can tell a paper without a running clock
      // from one in its last second.
      expect(again).not.toHaveProperty('timeLeft')
      expect(listed.find((paper) => paper.id === paperId)).not.toHaveProperty('timeLeft')
      // Ended papers say when; a paper in its grace is still open.
      expect(again.realEndTime === '').toBe(after === 30 * MINUTE + 1000)
    })

    it('is never more than the paper’s whole time, though the clock goes back before its start', async () => {
      const { exam, who, paperId } = await openAttempt({ cost_time: 30 })
      // An hour before the start, plain subtraction would give 90 minutes. The value is capped at
      // the paper's 30 minutes, that is 1800 seconds.
      t.advance(-HOUR)
      try {
        expect((await sheetOf(who.cookie, paperId)).timeLeft).toBe(30 * 60)
        const listed = (await examineeOf(who.cookie, exam.id)).examineePapers
        expect(listed.find((paper) => paper.id === paperId)!.timeLeft).toBe(30 * 60)
      } finally {
        // Puts the shared clock back even when an assertion failed, or later tests would run an
        // hour early.
        t.advance(HOUR)
      }
    })
  })

  describe('a clock set back', () => {
    // Reads an exam's results as an administrator and merges the totals with one member's row.
    // Reading is not neutral: it ends overdue papers of the exam, which the test below relies on.
    async function resultOf(examId: number, memberId: number) {
      const admin = await loginAdmin(t.app, t.ctx)
      const results = await callConsole(t.app, 'GET /exams/results', { examId }, admin.cookie)
      expect(results.success, results.msg).toBe(true)
      // The member rows are paged, so a page size of 100 keeps the wanted row on the first page
      // for exams as small as these.
      const members = await callConsole(
        t.app,
        'GET /exams/results/members',
        { examId, pageSize: 100 },
        admin.cookie,
      )
      const member = members.data.rows.find((m) => m.memberId === memberId)!
      return { ...results.data, member }
    }

    it('does not reopen a paper the console’s results found overdue, and those results count it', async () => {
      // The pass mark equals the 30 points of the true/false question, so one correct answer is
      // just enough to pass.
      const { exam, who, paperId, sheet } = await openAttempt({ cost_time: 10, pass_score: 30 })
      const judge = sheet.paperQuestionList[4]!
      await save(who.cookie, judge, correctOptions(exam, judge)[0]!.id)
      // Within the time the attempt is still going: not counted, not ended.
      expect((await resultOf(exam.id, who.id)).member).toMatchObject({ bestScore: null })
      expect((await paperRow(paperId)).status).toBe(1)

      const late = 10 * MINUTE + ANSWER_GRACE_MS + 1000
      t.advance(late)
      // No member call comes between the clock change and this one, so it is the results request
      // itself that ends and marks the paper.
      const results = await resultOf(exam.id, who.id)
      expect(results.member).toMatchObject({ bestScore: 30, latestScore: 30, passed: true })
      expect(results).toMatchObject({ passed: 1, failed: 0 })
      const ended = await paperRow(paperId)
      expect(ended).toMatchObject({ status: 3, submit_type: 1, score: 30 })
      expect(ended.ended_at).toBe(ended.started_at + 10 * MINUTE)

      // The clock now stands one minute after the start, well inside the ten. By time alone the
      // paper would be open again, so the stored status has to decide.
      t.advance(-late + MINUTE)
      try {
        const single = sheet.paperQuestionList[0]!
        expect(await save(who.cookie, single, single.optionsList[0]!.id)).toEqual({
          success: false,
          msg: messages.PAPER_ENDED,
        })
        expect(await sheetOf(who.cookie, paperId)).not.toHaveProperty('timeLeft')
        // Neither the refused save nor the reading of the sheet may touch the row, so score and
        // end time remain as the results first counted them.
        expect(await paperRow(paperId)).toEqual(ended)
      } finally {
        // Undoes the step back, leaving the clock where it stood before the try block.
        t.advance(late - MINUTE)
      }
    })

    it('finds ended the paper that a late save was refused for', async () => {
      const { who, paperId, sheet } = await openAttempt({ cost_time: 10 })
      const [single] = sheet.paperQuestionList
      const late = 10 * MINUTE + ANSWER_GRACE_MS + 1000
      t.advance(late)
      expect(await save(who.cookie, single!, single!.optionsList[0]!.id)).toMatchObject({
        success: false,
        msg: messages.TIME_UP,
      })
      // Back at the start time, the new save is refused with PAPER_ENDED and not TIME_UP, because
      // the first refusal stored the ending as well as reporting it.
      t.advance(-late)
      try {
        expect(await save(who.cookie, single!, single!.optionsList[1]!.id)).toMatchObject({
          success: false,
          msg: messages.PAPER_ENDED,
        })
        expect(await paperRow(paperId)).toMatchObject({ status: 3 })
      } finally {
        t.advance(late)
      }
    })

    it('never ends a paper before it began, nor counts time spent below zero', async () => {
      const { exam, who, paperId, sheet } = await openAttempt({ cost_time: 10 })
      // The hand-in happens two hours before the recorded start. Without a lower bound the paper
      // would end before it began.
      t.advance(-2 * HOUR)
      try {
        expect((await handExam(who.cookie, sheet, 'member')).success).toBe(true)
      } finally {
        t.advance(2 * HOUR)
      }
      const row = await paperRow(paperId)
      // The end is raised to the start, so the time spent comes out as 0 and not as minus two
      // hours.
      expect(row.ended_at).toBe(row.started_at)
      expect((await resultOf(exam.id, who.id)).member.timeSpent).toBe(0)
      // An ending stored before a clock set back was noticed still counts no negative time.
      await t.ctx.db
        .updateTable('exam_paper')
        .set({ ended_at: row.started_at - 7193 * SECOND })
        .where('id', '=', Number(paperId))
        .execute()
      // The raised end time does not help a row that already holds an earlier one, so the results
      // have to apply a floor of zero of their own.
      expect((await resultOf(exam.id, who.id)).member.timeSpent).toBe(0)
    })
  })

  describe('whose papers', () => {
    it('refuses every paper and examinee call with another member’s ids and changes nothing', async () => {
      const { who, examinee, paperId, sheet } = await openAttempt()
      const intruder = await member()
      const question = sheet.paperQuestionList[0]!
      // Taken before the foreign calls and compared after them, so a call that refuses but still
      // writes is caught.
      const before = await paperRow(paperId)
      // Each entry has a path, a form and the expected message. The forms are well formed and use
      // real ids, so ownership is the one thing wrong, and the answer is the same kind of "no
      // such" message instead of a hint that the record exists.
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
      // Here the examinee id does belong to the caller. Checking it alone would let the call
      // through, so the paper must also be matched to that examinee.
      const mixed = await call(own.cookie, '/appExamManage/handExam', {
        id: paperId,
        examineeId: ownExaminee.id,
        examStatus: 2,
        submitType: 0,
      })
      expect(mixed).toMatchObject({ success: false, msg: messages.NO_SUCH_PAPER })
      // Guards the setup: if both were the same member, the refusal above would prove nothing
      // about ownership.
      expect(who.id).not.toBe(own.id)
    })

    it('refuses the review of a paper that is still open', async () => {
      const { who, paperId } = await openAttempt()
      // The marked paper shows the correct options, so giving it out while answers are still
      // accepted would hand over the solution.
      expect(await review(who.cookie, paperId)).toEqual({
        success: false,
        msg: messages.REVIEW_AFTER_HAND_IN,
      })
    })
  })

  describe('bad forms', () => {
    // The rows cover values outside a fixed set, missing fields, text in place of an id, negative
    // and too large ids, and pairs that do not belong together, such as examStatus 2 with
    // submitType 1.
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
        // Accepts any message with at least one Chinese character. The wording is left open, but a
        // bare English error text from a library would fail.
        expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
      },
    )

    it('needs a logged-in member', async () => {
      // Goes through post because call always sends a cookie. A body that does not open with a
      // brace is not the usual JSON envelope, so a client can tell a missing login from a refusal.
      const reply = await post(t.app, '/appExamManage/selectCurrentDateManageList', { flag: 0 })
      expect(reply.body).not.toMatch(/^\{/)
    })
  })
})
