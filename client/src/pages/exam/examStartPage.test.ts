/*
 * Runs the exam screen under fake timers, from the arrival of the paper through tapped answers to
 * the ways an attempt ends. openExam stacks the attempt list, the start screen and the exam
 * screen, so a hand-in that closes the exam lands on the list. Saves carry rising sequence
 * numbers, and held, failed or refused replies show how a choice moves between marked, unsaved and
 * put back. Hand-ins are told apart by their form: one set of values when the member confirms,
 * another when time runs out or the screen is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ExamDetail, PaperSheet } from '@brindlewick/protocol'
import { ok, refused, sent, type TestApp } from '../../testing'
import { EXAM, examApp, question, sheet } from './shared/scene'
import type screen from './examStartPage'

type Model = ReturnType<typeof screen>
const ROUTE = 'pages/exam/examStartPage'
const LIST = 'pages/exam/examDetailsList'

/**
 * outNum and costTime are the fields the tests vary: the first decides how many leaves are
 * tolerated, the second the starting time in minutes.
 */
const detail = (outNum: number, costTime = 30): ExamDetail => ({
  id: 9,
  name: '党章知识测试',
  startTime: '2024-05-01 08:00:00',
  endTime: '2024-06-01 08:00:00',
  reexamineNum: 3,
  costTime,
  outNum,
})
/**
 * The arguments are the question's id, its type and its option ids, as the save forms below show:
 * tapping the first option here sends questionId 1, questionType 0 and answer 11.
 */
const single = question(1, 0, [11, 12, 13])
const multiple = question(2, 1, [21, 22, 23])
const judge = question(3, 2, [31, 32])
const paper = sheet([single, multiple, judge])

/**
 * The form of a hand-in the member confirmed. It differs from the automatic one in both examStatus
 * and submitType.
 */
const memberHandIn = [
  ['id', '501'],
  ['examineeId', '41'],
  ['examStatus', '2'],
  ['submitType', '0'],
]
const automaticHandIn = [
  ['id', '501'],
  ['examineeId', '41'],
  ['examStatus', '3'],
  ['submitType', '1'],
]

/** The attempt list, the start screen and the exam screen on top, paper and detail answered. */
async function openExam(options: { paper?: PaperSheet; detail?: unknown } = {}) {
  // Replies are registered before any screen opens, because the paper is requested as soon as the
  // exam screen is there.
  const app = await examApp([ROUTE])
  app.server.reply(EXAM.sheet, ok(options.paper ?? paper))
  app.server.reply(EXAM.detail, options.detail ?? ok(detail(1)))
  app.server.reply(EXAM.save, ok(undefined))
  app.server.reply(EXAM.handIn, ok(undefined))
  await app.open(`/${LIST}?id=9&flag=0`)
  await app.open('/pages/exam/examStartHomepage?examineeId=41&examId=9')
  await app.open(`/${ROUTE}?paperId=501&examId=9`)
  // The exam detail is asked for 10 ms after the screen is made, and on a fake clock that moment
  // comes only when the test advances it. Without this step outNum would not be loaded yet.
  await vi.advanceTimersByTimeAsync(10)
  await app.settle()
  return { app, model: app.model<Model>(ROUTE) }
}

const handInsSent = (app: TestApp) => app.server.requestsTo(EXAM.handIn).map((r) => r.fields)

// The fake clock has to be in place before a screen is opened, so that the timers the screen
// starts run on it.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the exam screen', () => {
  it('asks for the paper at once and for the exam detail 10 ms after it was made', async () => {
    const app = await examApp([ROUTE])
    app.server.reply(EXAM.sheet, ok(paper))
    app.server.reply(EXAM.detail, ok(detail(2, 45)))
    await app.open(`/${ROUTE}?paperId=501&examId=9`)
    // At 9 ms the paper is the sole request; the tenth millisecond brings the detail.
    await vi.advanceTimersByTimeAsync(9)
    expect(sent(app)).toEqual([[EXAM.sheet, [['id', '501']]]])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(sent(app).at(-1)).toEqual([EXAM.detail, [['id', '9']]])
    expect(app.model<Model>(ROUTE).state).toMatchObject({
      testHour: 0,
      testMinute: 45,
      testSecond: 0,
      outNum: 2,
    })
  })

  it('strips the markup of stems and options as the paper arrives', async () => {
    const marked = sheet([
      {
        ...single,
        stemContent: '<p>党的<b>根本</b>宗旨是</p>',
        optionsList: [{ id: 11, content: '<span>为人民服务</span><img src="/a.png">' }],
      },
    ])
    // Text markup goes from stems and options alike, but an img in an option stays, since the
    // picture is part of the answer.
    const { model } = await openExam({ paper: marked })
    const [shown] = model.state.paperDetails!.paperQuestionList
    expect(shown!.stemContent).toBe('党的根本宗旨是')
    expect(shown!.optionsList[0]!.content).toBe('为人民服务<img src="/a.png">')
  })

  it('sends every tap at once, numbered in tap order, a multiple choice stating its wanted state', async () => {
    const { app, model } = await openExam()
    // With the replies held, a screen that waited for one save before sending the next would show
    // a single request instead of five.
    app.server.hold(EXAM.save)
    void model.tapOption(single, single.optionsList[0]!)
    void model.tapOption(single, single.optionsList[1]!)
    // The same option is tapped twice. The first tap asks for it to be ticked (checked 1), the
    // second for it to be unticked (checked 0), so each request states a result rather than a
    // toggle.
    void model.tapOption(multiple, multiple.optionsList[2]!)
    void model.tapOption(multiple, multiple.optionsList[2]!)
    void model.tapOption(judge, judge.optionsList[1]!)
    await app.settle()
    // Nothing waits for a reply: all five are on their way together.
    expect(app.server.held(EXAM.save).map((h) => h.request.form)).toEqual([
      { questionId: '1', answer: '11', questionType: '0', seq: '1' },
      { questionId: '1', answer: '12', questionType: '0', seq: '2' },
      { questionId: '2', answer: '23', questionType: '1', seq: '3', checked: '1' },
      { questionId: '2', answer: '23', questionType: '1', seq: '4', checked: '0' },
      { questionId: '3', answer: '32', questionType: '2', seq: '5' },
    ])
    const marks = () =>
      [single, multiple, judge].map((q) => q.optionsList.filter((o) => model.isMarked(q, o)))
    // The marks follow the taps without any reply: the single choice keeps the later option, the
    // multiple choice is back to none, and the judgement has its one answer.
    expect(marks()).toEqual([[single.optionsList[1]], [], [judge.optionsList[1]]])
  })

  it('shows a choice unsaved until the reply to its latest tap, whatever order replies come in', async () => {
    const { app, model } = await openExam()
    app.server.hold(EXAM.save)
    const [a, b] = single.optionsList
    void model.tapOption(single, a!)
    void model.tapOption(single, b!)
    await app.settle()
    // The first option is no longer the choice, so it is not unsaved either, although its own save
    // is still unanswered.
    expect([model.isUnsaved(single, a!), model.isUnsaved(single, b!)]).toEqual([false, true])
    const [first, second] = app.server.held(EXAM.save)
    // This reply belongs to the earlier tap, so it must not clear the unsaved mark of the option
    // tapped after it.
    first!.answer({ json: ok(undefined) })
    await app.settle()
    expect(model.isUnsaved(single, b!)).toBe(true)
    second!.answer({ json: ok(undefined) })
    await app.settle()
    expect([model.isMarked(single, b!), model.isUnsaved(single, b!)]).toEqual([true, false])
  })

  // Both failures leave it unknown whether the answer is held, so the save is repeated. A refusal
  // that arrives without the 503 status is handled differently in the next test.
  it.each([
    ['no connection', { fail: 'abort' } as const],
    ['a storage failure (503)', { json: refused('服务器繁忙,请稍后再试'), status: 503 }],
  ])('sends a save that met %s again with the same number until it is held', async (_, failure) => {
    const { app, model } = await openExam()
    const option = multiple.optionsList[0]!
    app.server.answer(EXAM.save, failure)
    await model.tapOption(multiple, option)
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
    expect([model.isMarked(multiple, option), model.isUnsaved(multiple, option)]).toEqual([
      true,
      true,
    ])
    app.server.reply(EXAM.save, ok(undefined))
    // The retry is due within 2 seconds on the fake clock.
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    const saves = app.server.requestsTo(EXAM.save).map((r) => r.form)
    expect(saves).toHaveLength(2)
    // The whole form is equal, sequence number included: the repeat is the same save, not a new
    // tap.
    expect(saves[1]).toEqual(saves[0])
    expect(model.isUnsaved(multiple, option)).toBe(false)
    // Once held, nothing more is sent.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.server.requestsTo(EXAM.save)).toHaveLength(2)
  })

  it('shows the msg of a refused save and puts back what the server holds', async () => {
    const { app, model } = await openExam()
    const [a, b] = single.optionsList
    const [x, y] = multiple.optionsList
    // These two accepted saves set what the server holds, the first option of each question; the
    // three refused taps after them must lead back to exactly that.
    await model.tapOption(single, a!)
    await model.tapOption(multiple, x!)
    app.server.reply(EXAM.save, refused('考试已结束'))
    await model.tapOption(single, b!)
    await model.tapOption(multiple, y!)
    // This tap would untick an option the server holds, so its refusal puts the tick back rather
    // than removing one.
    await model.tapOption(multiple, x!)
    expect(app.toastTexts()).toEqual(['考试已结束', '考试已结束', '考试已结束'])
    expect([a, b].map((o) => model.isMarked(single, o!))).toEqual([true, false])
    expect([x, y].map((o) => model.isMarked(multiple, o!))).toEqual([true, false])
    // A refusal settles the tap, so no option remains marked as unsaved.
    expect(
      [a, b, x, y].some((o) => model.isUnsaved(single, o!) || model.isUnsaved(multiple, o!)),
    ).toBe(false)
  })

  it('opens on the answers the server holds and numbers its saves on from the last one', async () => {
    // The saved answers are deliberately mixed: question 2 appears twice, around question 1, and
    // both of its entries must end up ticked. Question 3 has none and opens blank.
    const saved = sheet([single, multiple, judge], {
      savedAnswers: [
        { questionId: 2, answer: 21 },
        { questionId: 1, answer: 12 },
        { questionId: 2, answer: 23 },
      ],
      lastSeq: 7,
    })
    const { app, model } = await openExam({ paper: saved })
    const marks = () =>
      [single, multiple, judge].map((q) => q.optionsList.filter((o) => model.isMarked(q, o)))
    expect(marks()).toEqual([
      [single.optionsList[1]],
      [multiple.optionsList[0], multiple.optionsList[2]],
      [],
    ])
    // Option 23 was restored as ticked, so the tap unticks it and sends checked 0. Its number is
    // 8, one above the lastSeq of 7.
    await model.tapOption(multiple, multiple.optionsList[2]!)
    expect(app.server.requestsTo(EXAM.save).map((r) => [r.form.seq, r.form.checked])).toEqual([
      ['8', '0'],
    ])
  })

  it('hands in on confirmation and goes back past the start screen; a cancel sends nothing', async () => {
    const { app, model } = await openExam()
    // The call is not awaited because it stays pending until the dialog is answered.
    void model.handExam()
    await app.settle()
    expect(app.platform.openDialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '确认是否提交试卷', true],
    ])
    app.platform.dialogs[0]!.cancel()
    await app.settle()
    expect(handInsSent(app)).toEqual([])
    void model.handExam()
    await app.settle()
    // Dialogs already answered stay in the list, so the second question is at index 1.
    app.platform.dialogs[1]!.confirm()
    await app.settle()
    expect(handInsSent(app)).toEqual([memberHandIn])
    expect(app.routes().at(-1)).toBe(LIST)
  })

  it('hands in only after the saves on their way, and not while one still finds no server', async () => {
    const { app, model } = await openExam()
    app.server.hold(EXAM.save)
    void model.tapOption(single, single.optionsList[0]!)
    void model.handExam()
    await app.settle()
    app.platform.dialogs[0]!.confirm()
    await app.settle()
    // The member has confirmed, but the hand-in waits for the reply to the save still under way,
    // so that the last answer is not left out of the paper.
    expect(handInsSent(app)).toEqual([])
    app.server.held(EXAM.save)[0]!.answer({ fail: 'abort' })
    await app.settle()
    // Sent again at once by the hand-in, and found no server again: the paper stays open.
    app.server.held(EXAM.save)[0]!.answer({ fail: 'abort' })
    await app.settle()
    expect(handInsSent(app)).toEqual([])
    expect(app.top().record.route).toBe(ROUTE)
    // The failed attempt can be repeated: a second confirmation sends the save once more, and this
    // time it is accepted.
    void model.handExam()
    await app.settle()
    app.platform.dialogs[1]!.confirm()
    await app.settle()
    app.server.held(EXAM.save)[0]!.answer({ json: ok(undefined) })
    await app.settle()
    // One tap was sent three times, each under number 1: the original, the repeat during the first
    // hand-in and the one during the second.
    expect(app.server.requestsTo(EXAM.save).map((r) => r.form.seq)).toEqual(['1', '1', '1'])
    expect(handInsSent(app)).toEqual([memberHandIn])
    expect(app.routes().at(-1)).toBe(LIST)
  })

  it("continuing a paper counts down the time the server gives, not the exam's whole time", async () => {
    const app = await examApp([ROUTE])
    // The paper brings 754 seconds while the exam allows 30 minutes, so the two sources cannot be
    // confused.
    app.server.reply(EXAM.sheet, ok(sheet([single], { timeLeft: 754 })))
    app.server.reply(EXAM.detail, ok(detail(2, 30)))
    await app.open(`/${ROUTE}?paperId=501&examId=9&resume=1`)
    await vi.advanceTimersByTimeAsync(10)
    await app.settle()
    // The remaining time goes into the seconds field whole, as 754 rather than as 12 minutes and
    // 34 seconds.
    expect(app.model<Model>(ROUTE).state).toMatchObject({
      testHour: 0,
      testMinute: 0,
      testSecond: 754,
      outNum: 2,
    })
  })

  it('stays when the hand-in is refused, so that "交卷" can be tapped again', async () => {
    const { app, model } = await openExam()
    app.server.reply(EXAM.handIn, refused())
    void model.handExam()
    await app.settle()
    app.platform.dialogs[0]!.confirm()
    await app.settle()
    expect(app.top().record.route).toBe(ROUTE)
    // The refusal shows no message; the member just stays on the exam.
    expect(app.toastTexts()).toEqual([])
  })

  // The exam closes once the number of leaves exceeds outNum: 1 > 0 at the first leave, 2 > 1 at
  // the second. A refused detail behaves like an allowance of 0.
  it.each([
    ['outNum 0: the first leave closes', ok(detail(0)), 1],
    ['no exam detail: the first leave closes', refused(), 1],
    ['outNum 1: the second leave closes', ok(detail(1)), 2],
  ])('%s, every leave handing in', async (_, examDetail, closingLeave) => {
    const { app, model } = await openExam({ detail: examDetail })
    for (let leave = 1; leave <= closingLeave; leave++) {
      // Checked at the start of each round, this proves that no leave before the closing one has
      // ended the exam.
      expect(app.top().record.route).toBe(ROUTE)
      app.services.shell.background()
      await app.settle()
      app.services.shell.foreground()
      await app.settle()
      expect(model.state.realOutNum).toBe(leave)
    }
    // Leaves that are still tolerated hand in as well, so with outNum 1 the same automatic form is
    // sent twice.
    expect(handInsSent(app)).toEqual(Array(closingLeave).fill(automaticHandIn))
    expect(app.routes().at(-1)).toBe(LIST)
    expect(app.toastTexts()).toEqual([])
  })

  it('at time-up shows the platform toast "考试结束", hands in and goes back two screens', async () => {
    const { app, model } = await openExam()
    // The handler is called directly, so the test does not have to run the 30 minutes down.
    await model.timeup()
    await app.settle()
    // This message is looked up among the platform's own toasts, with its icon and duration; the
    // leave test above expects no such text from toastTexts.
    expect(app.platform.toasts).toEqual([
      { text: '考试结束', duration: 1500, icon: 'success', mask: false },
    ])
    expect(handInsSent(app)).toEqual([automaticHandIn])
    expect(app.routes().at(-1)).toBe(LIST)
  })

  it('after a failed time-up hand-in the member can still hand in with "交卷"', async () => {
    const { app, model } = await openExam()
    app.server.reply(EXAM.handIn, refused())
    await model.timeup()
    expect(app.top().record.route).toBe(ROUTE)
    app.server.reply(EXAM.handIn, ok(undefined))
    void model.handExam()
    await app.settle()
    app.platform.dialogs[0]!.confirm()
    await app.settle()
    // The first entry is the refused automatic hand-in, which still counts as sent; the second is
    // the member's own.
    expect(handInsSent(app)).toEqual([automaticHandIn, memberHandIn])
    expect(app.routes().at(-1)).toBe(LIST)
  })

  it('closes an open hand-in question at time-up before going back two screens', async () => {
    const { app, model } = await openExam()
    // The question is left unanswered on purpose. If it stayed open, going back could be spent on
    // closing the dialog instead of leaving the screen.
    void model.handExam()
    await app.settle()
    await model.timeup()
    await app.settle()
    expect(app.platform.dialogs[0]!.isOpen).toBe(false)
    expect(handInsSent(app)).toEqual([automaticHandIn])
    expect(app.routes().at(-1)).toBe(LIST)
  })

  it('backing out sends nothing of its own, and a late hand-in reply moves no further', async () => {
    const { app, model } = await openExam()
    // Holding the reply lets the member leave the exam while the hand-in is still under way.
    app.server.hold(EXAM.handIn)
    void model.handExam()
    await app.settle()
    app.platform.dialogs[0]!.confirm()
    await app.settle()
    // The held hand-in is already included in this number, so any request caused by backing out
    // would raise it.
    const before = app.server.requests.length
    await app.pressBack()
    expect(app.routes().at(-1)).toBe('pages/exam/examStartHomepage')
    // The late success would normally go back two screens. From the start screen that would take
    // the member too far, so the route must not change.
    app.server.held(EXAM.handIn)[0]!.answer({ json: ok(undefined) })
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/exam/examStartHomepage')
    expect(app.server.requests).toHaveLength(before)
  })
})
