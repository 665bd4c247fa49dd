// @vitest-environment jsdom
// jsdom, not happy-dom: option texts go through DOMPurify, which happy-dom's tree walking misleads.
import { flushPromises } from '@vue/test-utils'
import { Button, Tab, Tabs } from 'vant'
import type { Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MarkedPaper } from '@brindlewick/protocol'
import { ok, type TestApp } from '../../testing'
import { drawTop } from '../../testing/views'
import ExamAllListView from './examAllList.vue'
import ExamDetailsListView from './examDetailsList.vue'
import ExamPaperAnswerDetailsView from './examPaperAnswerDetails.vue'
import ExamStartPageView from './examStartPage.vue'
import { EXAM, examApp, examinee, paperSummary, question, sheet } from './shared/scene'

/**
 * Gives the mounted view the three Vant components under the names it is passed here, so the tests
 * tap and read real buttons and tabs rather than unresolved tags.
 */
const draw = (app: TestApp, view: Component) =>
  drawTop(app, view, { VanButton: Button, VanTab: Tab, VanTabs: Tabs })

// drawSheet switches to fake timers and never switches back; without this reset the tests that
// follow it, the review view's included, would run on a clock that nobody advances.
afterEach(() => vi.useRealTimers())

describe('the exam list views', () => {
  it('shows "没有考试" for an empty catalogue, and a tap on either tab loads it', async () => {
    const app = await examApp(['pages/exam/examAllList'])
    app.server.reply(EXAM.list, ok([]))
    await app.open('/pages/exam/examAllList')
    const view = await draw(app, ExamAllListView)
    expect(view.text()).toContain('没有考试')
    const tabs = view.findAll('[role=tab]')
    expect(tabs.map((tab) => tab.text())).toEqual(['当前考试', '历史考试'])
    await tabs[0]!.trigger('click')
    await tabs[1]!.trigger('click')
    await app.settle()
    // Three requests for two taps: the first "0" was sent before either tap, by opening the
    // screen. The second "0" shows that tapping the tab already showing loads its list again
    // instead of being ignored.
    expect(app.server.requestsTo(EXAM.list).map((r) => r.form.flag)).toEqual(['0', '0', '1'])
  })

  it('draws an exam card per row, "已考" for examFlag 0 and "未考" otherwise', async () => {
    const app = await examApp(['pages/exam/examAllList'])
    const row = {
      startTime: '2024-05-01 08:00:00',
      endTime: '2024-06-01 08:00:00',
      reexamineNum: 3,
    }
    app.server.reply(
      EXAM.list,
      ok([
        { id: 1, name: '党章知识测试', examFlag: 0, ...row },
        { id: 2, name: '安全知识竞赛', examFlag: 1, ...row },
      ]),
    )
    await app.open('/pages/exam/examAllList')
    const cards = (await draw(app, ExamAllListView)).findAll('.exam-card')
    const lines = (card: (typeof cards)[number]) => card.findAll('div').map((line) => line.text())
    // toEqual compares the whole list, so the order of the card's lines is fixed too. The check on
    // the second card relies on that order, reading the exam state as the last line.
    expect(lines(cards[0]!)).toEqual([
      '党章知识测试',
      '开始时间：2024-05-01 08:00:00',
      '结束时间：2024-06-01 08:00:00',
      '重考次数：3',
      '考试状态：已考',
    ])
    expect(lines(cards[1]!).at(-1)).toBe('考试状态：未考')
    expect(cards[0]!.find('.exam-all__taken').exists()).toBe(true)
    expect(cards[1]!.find('.exam-all__untaken').exists()).toBe(true)
  })

  it('shows nothing before the examinee record, then the button over "暂时未参与本场考试"', async () => {
    const app = await examApp(['pages/exam/examDetailsList'])
    // Holding the examinee request freezes the screen in its state before the record, while the
    // count is answered as usual. The blank text is checked in that gap, and only then is the held
    // request answered.
    app.server.hold(EXAM.examinee)
    app.server.reply(EXAM.count, ok(0))
    await app.open('/pages/exam/examDetailsList?id=9&flag=0')
    const view = await draw(app, ExamDetailsListView)
    expect(view.text()).toBe('')
    app.server.held(EXAM.examinee)[0]!.answer({ json: ok(examinee()) })
    await app.settle()
    expect(view.find('button').text()).toBe('开始考试')
    expect(view.find('.exam-card').text()).toBe('暂时未参与本场考试')
  })

  it('lists each attempt with its score, and hides the button once no attempt is left', async () => {
    const app = await examApp(['pages/exam/examDetailsList'])
    // One attempt allowed and a count of 1 leave nothing to start, so the button goes. The test
    // above has 3 allowed, the default of examinee(), against a count of 0, and shows it.
    app.server.reply(
      EXAM.examinee,
      ok(examinee({ reexamineNum: 1, examineePapers: [paperSummary(5, 88)] })),
    )
    app.server.reply(EXAM.count, ok(1))
    await app.open('/pages/exam/examDetailsList?id=9&flag=0')
    const view = await draw(app, ExamDetailsListView)
    expect(view.find('button').exists()).toBe(false)
    const card = view.find('.paper-card')
    // text() joins the text of nested elements without separators, hence the run-on string.
    expect(card.text()).toBe('王芳88分开始时间：2024-05-06 09:00:00结束时间：2024-05-06 09:20:00')
    await card.trigger('click')
    await app.settle()
    expect(app.top().query).toEqual({ id: '5' })
  })
})

describe('the exam sheet view', () => {
  async function drawSheet(paper = sheet([question(1, 0, [11, 12]), question(2, 1, [21, 22])])) {
    // Faked before the app exists, so that timers set while the app and the screen start already
    // belong to the clock the tests advance.
    vi.useFakeTimers()
    const app = await examApp(['pages/exam/examStartPage'])
    app.server.reply(EXAM.sheet, ok(paper))
    // Held rather than answered, so the countdown has no length until a test supplies one; tests
    // that don't care about time simply leave it pending.
    app.server.hold(EXAM.detail)
    app.server.reply(EXAM.save, ok(undefined))
    // The screen goes back only after a successful hand-in. Refusing it keeps the sheet in place,
    // so a test can still read the clock and button afterwards.
    app.server.reply(EXAM.handIn, { success: false, msg: '' })
    await app.open('/pages/exam/examStartPage?paperId=501&examId=9')
    return { app, view: await draw(app, ExamStartPageView) }
  }
  const clock = (view: Awaited<ReturnType<typeof drawSheet>>['view']) =>
    view.find('[role=timer]').text()

  it("counts down from the detail's arrival and hands in once at zero, never from the zeros before", async () => {
    const { app, view } = await drawSheet()
    // Five seconds at zero without a length must not count as time-up. They also outlast the
    // screen's 10 ms delay before it asks for the detail, so that request is waiting to be
    // answered below.
    await vi.advanceTimersByTimeAsync(5000)
    expect(clock(view)).toBe('00时00分00秒')
    // The query has no resume=1, so costTime is taken as minutes: 1 gives 60 seconds. The steps
    // below stop at 59 seconds, with no hand-in yet, and then add the last one.
    app.server.held(EXAM.detail)[0]!.answer({ json: ok({ id: 9, costTime: 1, outNum: 0 }) })
    await app.settle()
    await flushPromises()
    expect(clock(view)).toBe('00时01分00秒')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(app.server.requestsTo(EXAM.handIn)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.toastTexts()).toEqual(['考试结束'])
    // Status 3 marks the automatic hand-in; the member's own button would send 2. No option was
    // tapped, so no save has to be awaited before it is posted.
    expect(app.server.requestsTo(EXAM.handIn).map((r) => r.form.examStatus)).toEqual(['3'])
    // The refused hand-in leaves the screen at zero, with no second time-up.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(app.server.requestsTo(EXAM.handIn)).toHaveLength(1)
    expect(clock(view)).toBe('00时00分00秒')
    expect(view.find('button').text()).toBe('交卷')
  })

  it('labels questions and options, marks tapped rows and saves them', async () => {
    const { app, view } = await drawSheet()
    expect(view.findAll('.exam-question__stem').map((stem) => stem.text())).toEqual([
      '[单选]1、第1题',
      '[多选]2、第2题',
    ])
    const rows = view.findAll('.exam-option')
    expect(rows.map((row) => [row.attributes('role'), row.text()])).toEqual([
      ['radio', 'A、选项11'],
      ['radio', 'B、选项12'],
      ['checkbox', 'A、选项21'],
      ['checkbox', 'B、选项22'],
    ])
    // The rows run on across questions: index 1 is option 12 of the single choice, index 3 is
    // option 22 of the multiple choice.
    await rows[1]!.trigger('click')
    await rows[3]!.trigger('click')
    await app.settle()
    expect(rows.map((row) => row.attributes('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
      'true',
    ])
    // One save per tap, in tap order; nothing waits for the hand-in.
    expect(app.server.requestsTo(EXAM.save).map((r) => r.form.answer)).toEqual(['12', '22'])
  })

  it("shows a stem's picture tag as text and an option's picture as a picture, without its handlers", async () => {
    const withPicture = question(1, 0, [11])
    withPicture.stemContent = '看图<img src="/s.png">'
    // Stripping turns this into 甲 followed by the whole picture tag, because opening img tags are
    // kept with their attributes. The handler therefore survives that step, and its absence below
    // proves the later sanitising.
    withPicture.optionsList[0]!.content = '<b>甲</b><img src="/a.png" onerror="alert(1)">'
    const { view } = await drawSheet(sheet([withPicture]))
    expect(view.find('.exam-question__stem').text()).toBe('[单选]1、看图<img src="/s.png">')
    const picture = view.find('.exam-option img')
    // The relative address is resolved against the server base, not against the page.
    expect(picture.attributes('src')).toBe('http://brindlewick.test/a.png')
    expect(picture.attributes('onerror')).toBeUndefined()
    // This one is the work of stripMarkup, which drops both the opening and the closing b tag but
    // keeps the text between them.
    expect(view.find('.exam-option b').exists()).toBe(false)
  })

  it('shows "暂时未参与考试" for an empty paper, with the countdown and "交卷" still there', async () => {
    const { view } = await drawSheet(sheet([]))
    expect(view.find('.exam-sheet__none').text()).toBe('暂时未参与考试')
    expect(view.find('[role=timer]').exists()).toBe(true)
    expect(view.find('button').text()).toBe('交卷')
  })
})

describe('the review view', () => {
  it('draws correct options in blue, a "√" per chosen entry, "未作答" in red and option pictures', async () => {
    const app = await examApp(['pages/exam/examPaperAnswerDetails'])
    // Both questions have a null studentAnswer, so only answerList can tell them apart. The first
    // lists option 12 twice, once as a number and once as text; both entries match the same
    // option, and each draws its own "√".
    const paper: MarkedPaper = {
      id: 8,
      paperQuestionList: [
        {
          ...question(1, 1, [11, 12]),
          studentAnswer: null,
          answerList: [12, '12'],
          optionsList: [
            { id: 11, content: '<b>甲</b><img src="/a.png" onerror="alert(1)">', isTrue: 1 },
            { id: 12, content: '乙', isTrue: 0 },
          ],
        },
        {
          ...question(2, 0, [21]),
          studentAnswer: null,
          answerList: [],
          optionsList: [{ id: 21, content: '丙', isTrue: 1 }],
        },
      ],
    }
    app.server.reply(EXAM.review, ok(paper))
    await app.open('/pages/exam/examPaperAnswerDetails?id=8')
    const view = await draw(app, ExamPaperAnswerDetailsView)
    const [first, second] = view.findAll('.exam-review__question')
    expect(first!.findAll('.exam-review__option').map((o) => o.text())).toEqual([
      'A、甲',
      'B、乙√√',
    ])
    // Option 11 is the correct one although it was not chosen: the correct mark follows isTrue,
    // the "√" follows answerList.
    expect(first!.find('.exam-review__correct').text()).toBe('甲')
    // Sanitised as while answering: the picture shows, its handler does not.
    const picture = first!.find('.exam-review__correct img')
    expect(picture.attributes('src')).toBe('http://brindlewick.test/a.png')
    expect(picture.attributes('onerror')).toBeUndefined()
    // A wrong answer is still an answer: with entries in answerList the question is not called
    // unanswered, whereas the empty list of the second one is.
    expect(first!.find('.exam-review__unanswered').exists()).toBe(false)
    expect(second!.find('.exam-review__stem').text()).toBe('[单选]2、第2题[未作答]')
    expect(second!.find('.exam-review__unanswered').text()).toBe('未作答')
  })
})
