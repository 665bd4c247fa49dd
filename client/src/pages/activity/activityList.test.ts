/*
 * Runs one suite against two routes that share the same list model, with a fake server that
 * answers by the posted kind and flag. The tests follow the order of requests, what stops a
 * loading sequence and which replies may still change the lists. Replies are either given at once
 * or held, so that a test can choose the order in which they arrive.
 */
import { describe, expect, it } from 'vitest'
import type { ActivityListItem } from '@brindlewick/protocol'
import {
  createTestApp,
  type RecordedRequest,
  type TestApp,
  ok,
  refused,
  still,
} from '../../testing'
import type { ActivityListsModel } from './shared/lists'

const LIST = '/appActivity/getList'
function row(id: number, title = `活动 ${id}`): ActivityListItem {
  return {
    id,
    title,
    startDate: '2024-05-06 09:00:00',
    endDate: '2024-05-06 11:30:00',
    updateDate: '2024-05-01 08:00:00',
  }
}

/** What the server holds for each kind and state, answered by the request's form. */
const lists: Record<string, Record<string, ActivityListItem[]>> = {
  join: { now: [row(1)], wait: [row(2)], over: [row(3), row(4)] },
  all: { now: [row(1), row(11)], wait: [row(2), row(12)], over: [row(13)] },
}

/**
 * Update check and login are replaced by functions that do nothing, so starting the app leaves
 * only the screen under test to act.
 */
async function listApp() {
  const app = createTestApp({
    screens: { 'pages/index/index': still, 'pages/activity/particulars': still },
  })
  await app.start({ checkUpdate: async () => {}, toLogin: async () => {} })
  return app
}

/**
 * Refusal goes by flag alone, whichever kind is asked for; otherwise the rows come from `lists`,
 * so type all with flag wait gives ids 2 and 12.
 */
function answerByForm(app: TestApp, refuse: string[] = []) {
  app.server.reply(LIST, (request: RecordedRequest) => {
    const { type, flag } = request.form as { type: string; flag: string }
    return refuse.includes(flag) ? refused() : ok(lists[type]![flag])
  })
}

/**
 * Turns each list request into its field values in sending order, such as "join now", so whole
 * sequences compare as plain strings.
 */
const posted = (app: TestApp) =>
  app.server.requestsTo(LIST).map((request) => request.fields.map(([, value]) => value).join(' '))

const shown = (model: ActivityListsModel) => ({
  now: model.state.showData.map((activity) => activity.id),
  wait: model.state.waitData.map((activity) => activity.id),
  over: model.state.endData.map((activity) => activity.id),
})

describe.each(['pages/activity/activityList', 'pages/user/myActivity'])('%s', (route) => {
  async function open(refuse: string[] = []) {
    const app = await listApp()
    answerByForm(app, refuse)
    await app.open(`/${route}`)
    return { app, model: app.model<ActivityListsModel>(route) }
  }

  it('loads the joined activities now, then wait, then over, each after the previous reply', async () => {
    const app = await listApp()
    // Holding the replies shows what is in flight at each moment. Were the three sections
    // requested together, the first turn of the loop would find three held requests instead of
    // one.
    app.server.hold(LIST)
    await app.open(`/${route}`)
    const model = app.model<ActivityListsModel>(route)
    for (const flag of ['now', 'wait', 'over']) {
      const held = app.server.held(LIST)
      expect(held.map((h) => h.request.fields)).toEqual([
        [
          ['type', 'join'],
          ['flag', flag],
        ],
      ])
      held[0]!.answer({ json: ok(lists.join![flag]) })
      // Lets the answered reply be processed and the next section's request go out before the loop
      // looks again.
      await app.settle()
    }
    expect(app.server.held()).toEqual([])
    expect(model.state.TabCur).toBe(0)
    expect(shown(model)).toEqual({ now: [1], wait: [2], over: [3, 4] })
  })

  // Columns are the refused flag, the requests expected and the ids left in each list. Refusing
  // wait leaves now at [1], and over is never asked for.
  it.each([
    ['now', ['join now'], { now: [], wait: [], over: [] }],
    ['wait', ['join now', 'join wait'], { now: [1], wait: [], over: [] }],
    ['over', ['join now', 'join wait', 'join over'], { now: [1], wait: [2], over: [] }],
  ])('stops at a refused %s request', async (flag, requests, lists) => {
    const { app, model } = await open([flag])
    expect(posted(app)).toEqual(requests)
    expect(shown(model)).toEqual(lists)
    expect(app.toastTexts()).toEqual([])
  })

  it('stops at a network failure, keeping what the lists showed', async () => {
    const { app, model } = await open()
    // Set only after the opening load has succeeded, so the lists already hold rows that the
    // failure must not clear.
    app.server.fail(LIST, 'abort')
    // The operation ends with the failure, which the gateway has shown.
    await expect(model.tabSelect(1)).rejects.toThrow()
    await app.settle()
    // The first three requests belong to the opening load; after them only "all now" goes out, as
    // the rejected call ends the sequence.
    expect(posted(app).slice(3)).toEqual(['all now'])
    // The tab index is set before the first request, so it stays at the tapped tab although the
    // rows are still those of the other kind.
    expect(model.state.TabCur).toBe(1)
    expect(shown(model)).toEqual({ now: [1], wait: [2], over: [3, 4] })
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
  })

  it('loads "all" for the second tab, "join" for the first, and again for the selected one', async () => {
    const { app, model } = await open()
    await model.tabSelect(1)
    expect([model.state.TabCur, shown(model)]).toEqual([
      1,
      { now: [1, 11], wait: [2, 12], over: [13] },
    ])
    // Tapping the tab already selected must send its three requests again, which makes twelve in
    // all with the opening load.
    await model.tabSelect(1)
    await model.tabSelect(0)
    expect(model.state.TabCur).toBe(0)
    expect(shown(model)).toEqual({ now: [1], wait: [2], over: [3, 4] })
    expect(posted(app)).toEqual([
      ...['join now', 'join wait', 'join over'],
      ...['all now', 'all wait', 'all over'],
      ...['all now', 'all wait', 'all over'],
      ...['join now', 'join wait', 'join over'],
    ])
  })

  it('drops the replies of a sequence overtaken by a tab tap', async () => {
    const { app, model } = await open()
    app.server.hold(LIST)
    // "全部" is tapped; while its first reply is out, "参会" is tapped again.
    void model.tabSelect(1)
    // Lets the first tap's request reach the server before the second tap, which fixes the order
    // in which the two are held.
    await app.settle()
    void model.tabSelect(0)
    await app.settle()
    const [allNow, joinNow] = app.server.held(LIST)
    // The newer reply is answered first and the older one last. Without the newest-load check, id
    // 11 would then overwrite id 5.
    joinNow!.answer({ json: ok([row(5)]) })
    await app.settle()
    allNow!.answer({ json: ok([row(11)]) })
    await app.settle()
    expect(model.state.showData.map((activity) => activity.id)).toEqual([5])
    // The overtaken sequence went no further; the newer one goes on with "wait".
    expect(app.server.held(LIST).map((h) => h.request.fields)).toEqual([
      [
        ['type', 'join'],
        ['flag', 'wait'],
      ],
    ])
  })

  it('opens the detail of a tapped row, and does not reload on coming back', async () => {
    const { app, model } = await open()
    await model.getDataOne(3)
    // The id passes through the screen's address, so the number 3 comes back as the string '3'.
    expect([app.top().record.route, app.top().query]).toEqual([
      'pages/activity/particulars',
      { id: '3' },
    ])
    await app.back()
    // Three requests are the opening load alone; a reload on return would add more.
    expect(posted(app)).toHaveLength(3)
  })
})
