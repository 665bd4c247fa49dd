/*
 * Drives the member search screen against a scripted server: the criteria are set through the
 * screen's own handlers, savaRegister sends them, and the checks read the recorded requests, the
 * toasts and the state. Every case builds a new logged-in app whose search reply is already set,
 * so a case replaces that reply only to get a refusal or an empty result. After the search itself
 * come the reset and the trip to a result and back.
 */
import { describe, expect, it } from 'vitest'
import { accountApp, loggedIn, member } from '../../components/member/fixtures'
import type screen from './findUser'

type Model = ReturnType<typeof screen>
const route = 'pages/user/findUser'
const found = [
  { id: 30, name: '赵六', phone: '13912345678' },
  { id: 31, name: '赵六六', phone: '13912345679' },
]

/**
 * The reply is set before the screen opens, so a test can search at once and get the two found
 * members. model is a function, not a value, so each use looks up the screen currently held under
 * the route.
 */
async function directory() {
  const app = await accountApp()
  await loggedIn(app)
  app.server.reply('/app/findUserList', { success: true, msg: '', data: found })
  await app.open('/pages/user/findUser')
  return { app, model: () => app.model<Model>(route) }
}

describe('searching', () => {
  it('on a fresh screen asks for at least one criterion and sends nothing', async () => {
    const { app, model } = await directory()
    await model().savaRegister()
    expect(app.toastTexts()).toEqual(['至少选择一项搜索条件！'])
    expect(app.server.requestsTo('/app/findUserList')).toEqual([])
  })

  it.each([
    {
      name: 'a name alone',
      choose: (m: Model) => m.input('赵'),
      fields: [
        ['name', '赵'],
        ['party', ''],
        ['street', ''],
        ['identity', ''],
      ],
    },
    {
      name: 'a single identity box',
      choose: (m: Model) => m.checkboxChange([3]),
      fields: [
        ['name', ''],
        ['party', ''],
        ['street', ''],
        ['identity', '3'],
      ],
    },
    {
      name: 'an affiliation and a street',
      // The handlers take positions in the loaded dictionaries, not ids: position 2 of the parties
      // is sent as "3" and position 0 of the streets as "11".
      choose: (m: Model) => {
        m.partyChange(2)
        m.streetChange(0)
      },
      fields: [
        ['name', ''],
        ['party', '3'],
        ['street', '11'],
        ['identity', ''],
      ],
    },
  ])('$name is enough', async ({ choose, fields }) => {
    const { app, model } = await directory()
    choose(model())
    await model().savaRegister()
    // The fields are compared as ordered pairs, so criteria left unset must still be sent, as
    // empty text.
    expect(app.server.requestsTo('/app/findUserList').map((r) => r.fields)).toEqual([fields])
    expect(model().state.user).toEqual(found)
  })

  it('a search without matches empties the results; a refused one keeps them', async () => {
    const { app, model } = await directory()
    model().input('赵')
    await model().savaRegister()
    // The refusal comes while results are on show, since only then can keeping them be told from
    // clearing them. The successful empty reply follows and does clear them.
    app.server.reply('/app/findUserList', { success: false, msg: '' })
    await model().savaRegister()
    expect(model().state.user).toEqual(found)
    app.server.reply('/app/findUserList', { success: true, msg: '', data: [] })
    await model().savaRegister()
    expect(model().state.user).toEqual([])
    expect(app.toastTexts()).toEqual([])
  })
})

describe('reset', () => {
  it('clears every criterion and the ticks but keeps the results', async () => {
    const { app, model } = await directory()
    model().input('赵')
    model().partyChange(1)
    model().streetChange(1)
    model().checkboxChange([1, 2])
    await model().savaRegister()
    model().cleanRegister()
    const { state } = model()
    expect([state.name, state.index, state.index1, state.identityId]).toEqual(['', -1, -1, ''])
    expect(state.items.some((item) => item.checked)).toBe(false)
    expect(state.user).toEqual(found)
    await model().savaRegister()
    expect(app.toastTexts()).toEqual(['至少选择一项搜索条件！'])
    // The one request is the search made before the reset; a second would mean that some criterion
    // had survived it.
    expect(app.server.requestsTo('/app/findUserList')).toHaveLength(1)
  })
})

describe('opening a result', () => {
  it('opens that member read-only, and coming back finds form and results as they were', async () => {
    const { app, model } = await directory()
    app.server.reply('/app/getOne', {
      success: true,
      msg: '',
      data: { ...member, id: 30, name: '赵六' },
    })
    model().input('赵')
    await model().savaRegister()
    await model().navTo(30)
    await app.settle()
    expect(app.navigation.at(-1)).toEqual({
      type: 'open',
      url: '/pages/user/personal?id=30&type=2',
    })
    const profile = app.model<{ state: { disabled: boolean; name: string } }>('pages/user/personal')
    // disabled false is the read-only state in the profile screen, so false is the expected value
    // for another member.
    expect([profile.state.disabled, profile.state.name]).toEqual([false, '赵六'])
    // Counted once the profile has finished loading, so that a request made by coming back would
    // raise the number.
    const asked = app.server.requests.length
    await app.back()
    expect([model().state.name, model().state.user]).toEqual(['赵', found])
    // The dictionaries load once, on the first draw, not on every show.
    expect(app.server.requests).toHaveLength(asked)
  })
})
