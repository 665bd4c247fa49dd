/*
 * Drives the two attempt screens, for a current and for a past exam, through a test app whose
 * server replies are set or held by each test. Holding a reply freezes the screen between its two
 * requests, which is how the order of record and count and the states in between become visible.
 * The start-time cases fake the clock and compare device text with start text. Leaving for another
 * screen and coming back stands for a new show, which reloads the current exam but not the past
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ExamineeRecord } from '@brindlewick/protocol'
import { deviceTimeText, NOT_STARTED } from './examDetailsList'
import { EXAM, examApp, examinee, paperSummary } from './shared/scene'
import type screen from './examDetailsList'
import type historyScreen from './examHistoryDetailsList'
import { ok, refused, sent } from '../../testing'

type Model = ReturnType<typeof screen>
const ROUTE = 'pages/exam/examDetailsList'
const HISTORY = 'pages/exam/examHistoryDetailsList'

/**
 * Both replies are registered before the screen opens, since showing it sends the requests
 * straight away. The count argument is a whole reply rather than a number, so a test can pass a
 * refusal.
 */
async function openAttempts(record: ExamineeRecord = examinee(), count: unknown = ok(1)) {
  const app = await examApp([ROUTE])
  app.server.reply(EXAM.examinee, ok(record))
  app.server.reply(EXAM.count, count)
  await app.open(`/${ROUTE}?id=9&flag=0`)
  return { app, model: app.model<Model>(ROUTE) }
}

// The start-time cases replace Date; restoring it after each test keeps a fixed clock from leaking
// into the next one.
afterEach(() => vi.useRealTimers())

describe('the attempts at a current exam', () => {
  it('stores its query, then loads the examinee record and only after it the count', async () => {
    const app = await examApp([ROUTE])
    // The count could be answered at once while the record is held, so a count request sent too
    // early would appear in the list checked below.
    app.server.hold(EXAM.examinee)
    app.server.reply(EXAM.count, ok(1))
    await app.open(`/${ROUTE}?id=9&flag=0`)
    expect(app.platform.storage.values.get('examId')).toEqual({ id: '9', flag: '0' })
    expect(sent(app)).toEqual([[EXAM.examinee, [['examId', '9']]]])
    app.server.held(EXAM.examinee)[0]!.answer({ json: ok(examinee()) })
    await app.settle()
    // The examinee id 41 comes out of the record just answered, not out of the query, which is why
    // the count cannot be asked for first.
    expect(sent(app).at(-1)).toEqual([
      EXAM.count,
      [
        ['examineeId', '41'],
        ['resetFlag', '0'],
      ],
    ])
    expect(app.model<Model>(ROUTE).state.count).toBe(1)
  })

  // The rule is allowance greater than count, with an unknown count read as 0: 3 > 3 hides, 3 > 2
  // shows, and after a refusal 3 > 0 shows while 0 > 0 hides.
  it.each([
    ['3 of 3 used: hidden', 3, ok(3), false],
    ['2 of 3 used: shown', 3, ok(2), true],
    ['count refused: taken as 0', 3, refused(), true],
    ['count refused with no attempts at all: hidden', 0, refused(), false],
  ])('re-take rule, %s', async (_, reexamineNum, count, shown) => {
    const { model } = await openAttempts(examinee({ reexamineNum }), count)
    expect(model.canStart()).toBe(shown)
  })

  it('shows no button before the record, then follows the allowance alone until the count', async () => {
    const app = await examApp([ROUTE])
    app.server.hold(EXAM.examinee)
    app.server.hold(EXAM.count)
    await app.open(`/${ROUTE}?id=9&flag=0`)
    const model = app.model<Model>(ROUTE)
    expect(model.canStart()).toBe(false)
    app.server.held(EXAM.examinee)[0]!.answer({ json: ok(examinee({ reexamineNum: 3 })) })
    await app.settle()
    // The count is still undefined and is read as 0, so 3 > 0 offers the start until the real
    // count of 3 closes it.
    expect([model.state.count, model.canStart()]).toEqual([undefined, true])
    app.server.held(EXAM.count)[0]!.answer({ json: ok(3) })
    await app.settle()
    expect(model.canStart()).toBe(false)
  })

  it('reloads record and count each time it comes back to the top, from the stored query', async () => {
    const { app, model } = await openAttempts(examinee(), ok(2))
    await model.examPaperAnswerDetails(77)
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/exam/examPaperAnswerDetails',
      { id: '77' },
    ])
    app.server.reply(EXAM.examinee, ok(examinee({ examineePapers: [paperSummary(77, 88)] })))
    // Holding the second count separates the two halves of the reload: the new record is already
    // in place while the count is still the earlier 2.
    app.server.hold(EXAM.count)
    await app.back()
    // The old count stays in force until the new one arrives.
    expect([model.state.count, model.canStart()]).toEqual([2, true])
    expect(model.state.examineeDetails?.examineePapers).toEqual([paperSummary(77, 88)])
    app.server.held(EXAM.count)[0]!.answer({ json: ok(3) })
    await app.settle()
    expect(model.canStart()).toBe(false)
    // Two full rounds in the same order, one per show. The review screen opened in between adds no
    // request here.
    expect(app.server.requests.map((r) => r.path)).toEqual([
      EXAM.examinee,
      EXAM.count,
      EXAM.examinee,
      EXAM.count,
    ])
  })

  it('asks for no count when the examinee record is refused', async () => {
    const { app, model } = await openAttempts(examinee(), ok(1))
    // The refusal is set after the first load, so it hits the reload on return. Without a record
    // there is no examinee id to count for, and the method stops before touching the state.
    app.server.reply(EXAM.examinee, refused())
    await app.open('/pages/exam/examPaperAnswerDetails?id=1')
    await app.back()
    expect(app.server.requests.map((r) => r.path)).toEqual([
      EXAM.examinee,
      EXAM.count,
      EXAM.examinee,
    ])
    // The record from the first load survives the refused reload.
    expect(model.state.examineeDetails).toEqual(examinee())
  })
})

describe('the start-time rule', () => {
  it.each([
    ['an hour early', new Date(2024, 4, 6, 8, 0, 0), '2024-05-06 09:00:00', false],
    ['a second early', new Date(2024, 4, 6, 8, 59, 59), '2024-05-06 09:00:00', false],
    ['the same text', new Date(2024, 4, 6, 9, 0, 0), '2024-05-06 09:00:00', true],
    ['later', new Date(2024, 4, 6, 9, 0, 1), '2024-05-06 09:00:00', true],
    // Without leading zeros "2024-1-2 3:04:05" would sort after the start and let it through.
    ['single digits, early', new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 10:00:00', false],
    ['no start time', new Date(2024, 4, 6, 8, 0, 0), null, true],
  ])('%s', async (_, now, startTime, opens) => {
    // Faking Date alone fixes the time the screen reads and leaves the real timers running, so the
    // app can still settle.
    vi.useFakeTimers({ toFake: ['Date'], now })
    const { app, model } = await openAttempts(examinee({ startTime }), ok(0))
    // When it is too early, examHomepage waits for the dialog to be answered. Racing it against
    // settle lets the test go on to look at the open dialog instead of hanging.
    await Promise.race([model.examHomepage(), app.settle()])
    await app.settle()
    if (opens) {
      expect(app.platform.dialogs).toEqual([])
      expect([app.top().record.route, app.top().query]).toEqual([
        'pages/exam/examStartHomepage',
        { examineeId: '41', examId: '9' },
      ])
    } else {
      expect(app.platform.openDialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual([
        ['提示语', NOT_STARTED, false],
      ])
      // Confirming the notice just closes it; the member stays on the attempts screen.
      app.platform.dialogs[0]!.confirm()
      await app.settle()
      expect(app.top().record.route).toBe(ROUTE)
    }
    // The device time is stored before the rule is applied, so it is set whether or not the exam
    // opens.
    expect(model.state.current).toBe(deviceTimeText(now.getTime()))
  })

  it('acts on the exam it was opened for, whatever another tab stored since', async () => {
    const { app } = await openAttempts()
    // Every tab of a browser shares the store; another one opened exam 4 meanwhile.
    await app.platform.storage.set('examId', { id: '4', flag: '0' })
    await app.open('/pages/exam/examStartHomepage?examineeId=41&examId=9')
    await app.back()
    // Both the first show and the one after coming back ask for exam 9, because onShow uses the
    // query remembered at load and does not read the store.
    expect(app.server.requestsTo(EXAM.examinee).map((r) => r.form.examId)).toEqual(['9', '9'])
  })

  it('offers to continue a paper still open with time left, through the start screen', async () => {
    const open = { ...paperSummary(7, 0), realEndTime: '', timeLeft: 300 }
    // An empty realEndTime does not make a paper continuable: openPaper looks at timeLeft alone,
    // and this one has no positive value there.
    const timedOut = { ...paperSummary(6, 0), realEndTime: '' }
    const { app, model } = await openAttempts(examinee({ examineePapers: [timedOut] }))
    expect(model.openPaper()).toBeUndefined()
    // This is a second, separate app. The navigation happens in it, and the first app is checked
    // at the end to have stayed where it was.
    const again = await openAttempts(examinee({ examineePapers: [open, paperSummary(5, 80)] }))
    expect(again.model.openPaper()?.id).toBe(7)
    await again.model.continueExam()
    expect([again.app.top().record.route, again.app.top().query]).toEqual([
      'pages/exam/examStartHomepage',
      { examineeId: '41', examId: '9', paperId: '7' },
    ])
    expect(app.top().record.route).toBe(ROUTE)
  })

  // getMonth counts from 0, so month 0 must be written 01 and month 11 must be written 12.
  it('writes the device time with leading zeros', () => {
    expect(deviceTimeText(new Date(2024, 0, 2, 3, 4, 5).getTime())).toBe('2024-01-02 03:04:05')
    expect(deviceTimeText(new Date(2024, 11, 31, 23, 59, 58).getTime())).toBe('2024-12-31 23:59:58')
  })
})

describe('the attempts at a past exam', () => {
  it('loads the examinee record once, with no count, and is not reloaded when shown again', async () => {
    const app = await examApp([HISTORY])
    const record = examinee({ examineePapers: [paperSummary(5, 92)] })
    app.server.reply(EXAM.examinee, ok(record))
    await app.open(`/${HISTORY}?id=4&flag=1`)
    const model = app.model<ReturnType<typeof historyScreen>>(HISTORY)
    expect(model.state.examineeDetails).toEqual(record)
    await model.examPaperAnswerDetails(5)
    expect(app.top().query).toEqual({ id: '5' })
    await app.back()
    // A single request in total: coming back sends no second one, and no count is asked for at any
    // point.
    expect(sent(app)).toEqual([[EXAM.examinee, [['examId', '4']]]])
  })
})
