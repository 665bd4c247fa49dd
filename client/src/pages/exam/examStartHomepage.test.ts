/*
 * Checks the start screen from opening to entering an exam: what it sends on load and on each
 * show, how it treats a refused reply, and where a new or a continued paper leads. openStart gives
 * a screen whose requests are all answered, while tests about timing hold a reply instead.
 * Returning from the exam screen triggers another show, so the request lists before and after it
 * tell load and show apart.
 */
import { describe, expect, it } from 'vitest'
import type { ExamDetail } from '@brindlewick/protocol'
import { EXAM, examApp } from './shared/scene'
import type screen from './examStartHomepage'
import { ok, refused, sent } from '../../testing'

type Model = ReturnType<typeof screen>
const ROUTE = 'pages/exam/examStartHomepage'

const detail: ExamDetail = {
  id: 9,
  name: '党章知识测试',
  startTime: '2024-05-01 08:00:00',
  endTime: '2024-06-01 08:00:00',
  reexamineNum: 3,
  costTime: 30,
  outNum: 1,
}
/**
 * Form values arrive as text, so the numbers 3 and 1 sent by handBatchExam are compared as '3' and
 * '1'.
 */
const batchForm = [
  ['examineeId', '41'],
  ['examStatus', '3'],
  ['submitType', '1'],
]

async function openStart() {
  const app = await examApp([ROUTE])
  app.server.reply(EXAM.detail, ok(detail))
  app.server.reply(EXAM.batch, ok(undefined))
  app.server.reply(EXAM.create, ok({ id: 501 }))
  await app.open(`/${ROUTE}?examineeId=41&examId=9`)
  return { app, model: app.model<Model>(ROUTE) }
}

describe('the exam start screen', () => {
  it('stores its query, asks for the detail twice and hands in the open papers on load', async () => {
    const { app, model } = await openStart()
    expect(app.platform.storage.values.get('optionsOne')).toEqual({ examineeId: '41', examId: '9' })
    // The first detail belongs to onLoad. The hand-in and the second detail belong to onShow,
    // which starts both without waiting for either but in this order.
    expect(sent(app)).toEqual([
      [EXAM.detail, [['id', '9']]],
      [EXAM.batch, batchForm],
      [EXAM.detail, [['id', '9']]],
    ])
    expect(model.state.reexamineNum).toBe(3)
  })

  it('shows 0 attempts until a detail arrives, and keeps its number when one is refused', async () => {
    const app = await examApp([ROUTE])
    app.server.hold(EXAM.detail)
    app.server.reply(EXAM.batch, refused())
    await app.open(`/${ROUTE}?examineeId=41&examId=9`)
    const model = app.model<Model>(ROUTE)
    // The starting value is the text '0', while a loaded value is the number the server sent.
    expect(model.state.reexamineNum).toBe('0')
    // The first held request is the one from load, the second the one from show. Refusing the
    // later one must leave the 3 set by the earlier.
    const [first, second] = app.server.held(EXAM.detail)
    first!.answer({ json: ok(detail) })
    second!.answer({ json: refused() })
    await app.settle()
    expect(model.state.reexamineNum).toBe(3)
  })

  it('hands in again and reloads the detail every time it is shown again', async () => {
    const { app } = await openStart()
    await app.open('/pages/exam/examStartPage?paperId=501&examId=9')
    await app.back()
    // The three requests made while opening are skipped, leaving just those of the second show.
    expect(sent(app).slice(3)).toEqual([
      [EXAM.batch, batchForm],
      [EXAM.detail, [['id', '9']]],
    ])
  })

  it('asks for a paper at every tap and opens the exam screen on the new one', async () => {
    const { app, model } = await openStart()
    app.server.hold(EXAM.create)
    // The taps are not awaited, since each call waits for a reply that is still held. Nothing
    // blocks a second tap, so two requests go out.
    void model.startExam()
    void model.startExam()
    await app.settle()
    const taps = app.server.held(EXAM.create)
    expect(taps.map((held) => held.request.fields)).toEqual([
      [['examineeId', '41']],
      [['examineeId', '41']],
    ])
    taps[0]!.answer({ json: refused('考试已结束') })
    await app.settle()
    expect(app.top().record.route).toBe(ROUTE)
    // The refusal is one the member can act on, so its msg is shown.
    expect(app.toastTexts()).toEqual(['考试已结束'])
    taps[1]!.answer({ json: ok({ id: 502 }) })
    await app.settle()
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/exam/examStartPage',
      { paperId: '502', examId: '9' },
    ])
  })

  it('hands in the examinee it was opened for, whatever another tab stored since', async () => {
    const { app } = await openStart()
    // The stored query now names another examinee and exam; onShow keeps to the one received at
    // load.
    await app.platform.storage.set('optionsOne', { examineeId: '77', examId: '12' })
    await app.open('/pages/exam/examStartPage?paperId=501&examId=9')
    await app.back()
    expect(app.server.requestsTo(EXAM.batch).map((r) => r.form.examineeId)).toEqual(['41', '41'])
    expect(app.server.requestsTo(EXAM.detail).map((r) => r.form.id)).toEqual(['9', '9', '9'])
  })

  it('opened to continue a paper, opens it at once instead of handing it in; backing out hands in', async () => {
    const app = await examApp([ROUTE])
    app.server.reply(EXAM.detail, ok(detail))
    app.server.reply(EXAM.batch, ok(undefined))
    // The paperId in the query makes the first show open that paper and return early, before the
    // hand-in that would close it.
    await app.open(`/${ROUTE}?examineeId=41&examId=9&paperId=7`)
    await app.settle()
    expect(app.server.requestsTo(EXAM.batch)).toEqual([])
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/exam/examStartPage',
      { paperId: '7', examId: '9', resume: '1' },
    ])
    // The paper id was cleared before the exam screen opened, so this second show takes the
    // ordinary path and hands in.
    await app.back()
    expect(app.server.requestsTo(EXAM.batch).map((r) => r.fields)).toEqual([batchForm])
  })
})
