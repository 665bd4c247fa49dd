/*
 * Opens the activity detail with one prepared reply and compares the whole state with what that
 * reply should leave. A successful reply with data fills every field, while a refusal or missing
 * data leaves the initial blanks and shows no toast.
 */
import { describe, expect, it } from 'vitest'
import type { ActivityDetail } from '@brindlewick/protocol'
import { createTestApp, still } from '../../testing'
import type screen from './particulars'

type Model = ReturnType<typeof screen>
const ROUTE = 'pages/activity/particulars'
const detail: ActivityDetail = {
  id: 4,
  title: '垃圾分类知识讲座',
  location: '社区二楼会议室',
  brief: '专家讲解分类标准',
  description: '<p>现场设有有奖问答</p>',
  startDate: '2024-05-08 14:00:00',
  endDate: '2024-05-08 16:00:00',
}

async function openDetail(reply: unknown) {
  const app = createTestApp({ screens: { 'pages/index/index': still } })
  await app.start({ checkUpdate: async () => {}, toLogin: async () => {} })
  // The reply must be registered before the screen is opened, since opening it runs onLoad, which
  // sends the request at once.
  app.server.reply('/appActivity/getOne', reply)
  await app.open(`/${ROUTE}?id=4`)
  return { app, model: app.model<Model>(ROUTE) }
}

const empty = { title: '', location: '', brief: '', startTime: '', endTime: '', description: '' }

describe('the activity detail', () => {
  it("asks for the route's id and shows the fields, the dates as start and end time", async () => {
    const { app, model } = await openDetail({ success: true, msg: '', data: detail })
    // The list covers all requests since the app was created, so this also proves that nothing
    // else was sent.
    expect(app.server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/appActivity/getOne', 'id=4'],
    ])
    // Spreading the reactive state gives a plain object, so a missing or extra field fails the
    // comparison too.
    expect({ ...model.state }).toEqual({
      title: '垃圾分类知识讲座',
      location: '社区二楼会议室',
      brief: '专家讲解分类标准',
      startTime: '2024-05-08 14:00:00',
      endTime: '2024-05-08 16:00:00',
      description: '<p>现场设有有奖问答</p>',
    })
  })

  it.each([
    ['refused, even with data', { success: false, msg: '活动不存在', data: detail }],
    ['without data', { success: true, msg: '' }],
  ])('stays empty when the reply is %s', async (_name, reply) => {
    const { model, app } = await openDetail(reply)
    expect({ ...model.state }).toEqual(empty)
    expect(app.toastTexts()).toEqual([])
  })
})
