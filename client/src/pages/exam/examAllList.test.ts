/*
 * Opens the exam catalogue on a scripted server that answers with past or current exams according
 * to the requested flag, then taps tabs and rows. The selected tab decides both what is loaded and
 * which screen a row opens, so the cases compare TabCur, showData and the route on top. Replies
 * are held back where the order of tap and answer matters.
 */
import { describe, expect, it } from 'vitest'
import type { ExamListItem } from '@brindlewick/protocol'
import { ok, refused, type RecordedRequest } from '../../testing'
import { EXAM, examApp } from './shared/scene'
import type screen from './examAllList'

type Model = ReturnType<typeof screen>
const ROUTE = 'pages/exam/examAllList'

const exam = (id: number, name: string, examFlag = 1): ExamListItem => ({
  id,
  name,
  startTime: '2024-05-01 08:00:00',
  endTime: '2024-06-01 08:00:00',
  reexamineNum: 3,
  examFlag,
})
const current = [exam(1, '党章知识测试'), exam(2, '安全知识竞赛', 0)]
const past = [exam(7, '去年的测试', 0)]

async function openCatalogue() {
  const app = await examApp([ROUTE])
  // Form values arrive as text, so the flag is compared with '1'; any other value gets the current
  // exams.
  app.server.reply(EXAM.list, (request: RecordedRequest) =>
    ok(request.form.flag === '1' ? past : current),
  )
  await app.open(`/${ROUTE}`)
  return { app, model: app.model<Model>(ROUTE) }
}

describe('the exam catalogue', () => {
  it('loads the current exams, and each tab tap (the selected one too) loads that tab', async () => {
    const { app, model } = await openCatalogue()
    expect(model.state.showData).toEqual(current)
    await model.tabSelect(1)
    expect(model.state).toMatchObject({ TabCur: 1, showData: past })
    await model.tabSelect(1)
    await model.tabSelect(0)
    // Four loads: the opening one, two taps on tab 1 and one on tab 0.
    expect(app.server.requestsTo(EXAM.list).map((r) => r.fields)).toEqual([
      [['flag', '0']],
      [['flag', '1']],
      [['flag', '1']],
      [['flag', '0']],
    ])
    expect(model.state.showData).toEqual(current)
  })

  it.each([
    [0, 'pages/exam/examDetailsList', { id: '2', flag: '0' }],
    [1, 'pages/exam/examHistoryDetailsList', { id: '2', flag: '1' }],
  ] as const)('under tab %i a tapped exam opens %s', async (tab, route, query) => {
    const { app, model } = await openCatalogue()
    await model.tabSelect(tab)
    await model.getDataOne(2)
    expect([app.top().record.route, app.top().query]).toEqual([route, query])
  })

  it('keeps the old rows under the new tab until its reply, and a tap follows the new tab', async () => {
    const { app, model } = await openCatalogue()
    app.server.hold(EXAM.list)
    void model.tabSelect(1)
    await app.settle()
    expect(model.state).toMatchObject({ TabCur: 1, showData: current })
    // Exam 1 is a row of the current list, but TabCur is already 1, so the history screen opens.
    await model.getDataOne(1)
    expect(app.top().record.route).toBe('pages/exam/examHistoryDetailsList')
  })

  it('never fills a tab with the late reply of the tab left before', async () => {
    const { app, model } = await openCatalogue()
    // Neither tap is awaited, since its promise would not settle while the reply is held.
    app.server.hold(EXAM.list)
    void model.tabSelect(1)
    void model.tabSelect(0)
    await app.settle()
    const [slowPast, fresh] = app.server.held(EXAM.list)
    fresh!.answer({ json: ok(current) })
    await app.settle()
    // The older request answers last; without the newest-load check its rows would end up under
    // tab 0.
    slowPast!.answer({ json: ok(past) })
    await app.settle()
    expect(model.state).toMatchObject({ TabCur: 0, showData: current })
  })

  it('keeps what it shows when the server refuses, and is not reloaded when shown again', async () => {
    const { app, model } = await openCatalogue()
    app.server.reply(EXAM.list, refused())
    await model.tabSelect(1)
    expect(model.state.showData).toEqual(current)
    await model.getDataOne(1)
    await app.back()
    // The opening load and the refused one; going back adds none.
    expect(app.server.requestsTo(EXAM.list)).toHaveLength(2)
  })
})
