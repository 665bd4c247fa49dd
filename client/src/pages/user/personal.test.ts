/*
 * Checks the profile screen in its two roles, the member's own editable record and the read-only
 * view of another member. A case opens a url against a scripted server, and the screen loads the
 * dictionaries and then the record, which has to be matched to dictionary positions before the
 * form is complete. The saving cases edit through the screen's handlers, call confirm, and read
 * the requests, toasts and dialogs that follow.
 */
import { describe, expect, it } from 'vitest'
import type { MemberRecord } from '@brindlewick/protocol'
import { accountApp, loggedIn, member } from '../../components/member/fixtures'
import { pickedName, tickedIds } from '../../components/member/memberForm'
import type screen from './personal'

type Model = ReturnType<typeof screen>
const route = 'pages/user/personal'
/**
 * Only the fields listed here differ from the logged-in member; sex, phone, job, unit, party,
 * office and identity are the same, so the loading test expects those from the shared fixture.
 */
const other: MemberRecord = {
  ...member,
  id: 30,
  loginName: 'zhaoliu',
  name: '赵六',
  idCard: '110***********0070',
}

/**
 * The login is the same member whichever url and record are passed, which lets a test show one
 * record while another member is logged in. Passing null makes the server refuse the record. The
 * reply is set before opening because opening already fetches it.
 */
async function profile(url: string, record: MemberRecord | null = member) {
  const app = await accountApp()
  await loggedIn(app)
  app.server.reply(
    '/app/getOne',
    record ? { success: true, msg: '', data: record } : { success: false, msg: '' },
  )
  await app.open(url)
  return { app, model: () => app.model<Model>(route) }
}

describe('loading', () => {
  // In this screen disabled true means editable. Only type=2 makes it read-only, so a url with no
  // type at all, as in the second row, counts as the member's own profile.
  it.each([
    { url: '/pages/user/personal?id=12&type=1', disabled: true },
    { url: '/pages/user/personal?id=12', disabled: true },
    { url: '/pages/user/personal?id=30&type=2', disabled: false },
  ])('$url is editable: $disabled', async ({ url, disabled }) => {
    const { model } = await profile(url)
    expect(model().state.disabled).toBe(disabled)
  })

  it('asks for the dictionaries, then the record of the query id, and fills the form from it', async () => {
    const { app, model } = await profile('/pages/user/personal?id=30&type=2', other)
    // The whole request log is compared, in order: the record must come last, because its party,
    // street and identities can be matched only against dictionaries that are already loaded.
    expect(app.server.requests.map((r) => [r.path, r.form])).toEqual([
      ['/app/condition/row', {}],
      ['/app/condition/3', {}],
      ['/app/condition/1', {}],
      ['/app/getOne', { id: '30' }],
    ])
    const { state } = model()
    expect([
      state.loginName,
      state.name,
      state.sex,
      state.phone,
      state.idCard,
      state.job,
      state.unit,
    ]).toEqual([
      'zhaoliu',
      '赵六',
      '2',
      '13800138000',
      '110***********0070',
      '社区主任',
      '西湖社区',
    ])
    // party 3 (a number) matches entry "3"; office.id "12" matches entry 12.
    expect(pickedName(state.party, state.index, '')).toBe('民主党派')
    expect(pickedName(state.street, state.index1, '')).toBe('西湖街道')
    expect(state.items.filter((item) => item.checked).map((item) => item.id)).toEqual([1, 4])
    // The entries have numeric ids, while tickedIds returns text, hence [1, 4] above and ['1',
    // '4'] here.
    expect(tickedIds(state)).toEqual(['1', '4'])
  })

  // Both records end with index1 at -1: id 99 matches no entry, and a missing office gives no id
  // to match. The prompt is then shown in place of a name, and the same -1 stops the save.
  it.each([
    { name: 'an unknown street', record: { ...member, office: { id: 99 } } },
    { name: 'no street', record: { ...member, office: undefined } },
  ])('a record with $name shows the street prompt and saving stops at it', async ({ record }) => {
    const { app, model } = await profile('/pages/user/personal?id=12&type=1', record)
    expect(pickedName(model().state.street, model().state.index1, '请选择所属街道')).toBe(
      '请选择所属街道',
    )
    await model().confirm()
    expect(app.toastTexts()).toEqual(['请选择所属街道!'])
    expect(app.server.requestsTo('/app/saveInfo')).toEqual([])
  })

  it('without the identity dictionary the record is not fetched', async () => {
    const app = await accountApp()
    // A failed dictionary makes loadDictionaries report failure, and the screen then skips the
    // record request, so the name stays at its initial empty text.
    app.server.reply('/app/condition/1', { success: false, msg: '' })
    await app.open('/pages/user/personal?id=12&type=1')
    expect(app.server.requestsTo('/app/getOne')).toEqual([])
    expect(app.model<Model>(route).state.name).toBe('')
  })

  it('a refused record leaves the form empty, its sex an empty list', async () => {
    const { model } = await profile('/pages/user/personal?id=12&type=1', null)
    // The loader returns before it assigns anything, so these are the starting values; a record
    // without a sex would have given empty text instead of the list.
    expect([model().state.name, model().state.sex, model().state.index]).toEqual(['', [], -1])
  })
})

describe('saving', () => {
  it("sends the form with the logged-in member's id, whatever the query said, and the loaded identities", async () => {
    // The query id 999 goes no further than the record request; the id saved is 12, read from the
    // store.
    const { app, model } = await profile('/pages/user/personal?id=999&type=1')
    app.server.reply('/app/saveInfo', { success: true, msg: '保存成功' })
    model().input('name', '王芳芳')
    await model().confirm()
    // The two ticked identities are sent as a repeated field, one pair for each id, not as one
    // joined value.
    expect(app.server.requestsTo('/app/saveInfo').map((r) => r.fields)).toEqual([
      [
        ['name', '王芳芳'],
        ['phone', '13800138000'],
        ['sex', '2'],
        ['idCard', '110105194912310070'],
        ['party', '3'],
        ['street', '12'],
        ['job', '社区主任'],
        ['unit', '西湖社区'],
        ['identity', '1'],
        ['identity', '4'],
        ['id', '12'],
      ],
    ])
  })

  it('on success the notice goes back, and the me page keeps the name of the last login', async () => {
    const { app, model } = await profile('/pages/user/personal?id=12&type=1')
    app.server.reply('/app/saveInfo', { success: true, msg: '保存成功' })
    model().input('name', '王芳芳')
    await model().confirm()
    await app.settle()
    // Going back waits for the notice to be confirmed, so the route can be checked only after
    // this.
    app.platform.dialogs[0].confirm()
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    // Saving does not write to the store: the server was sent the new name, but the store still
    // holds the one from login.
    expect(app.services.store.state.userInfo.name).toBe('王芳')
  })

  it('on a refusal shows the msg and keeps the entries', async () => {
    const { app, model } = await profile('/pages/user/personal?id=12&type=1')
    app.server.reply('/app/saveInfo', { success: false, msg: '手机号已被占用' })
    model().input('phone', '13912345678')
    await model().confirm()
    await app.settle()
    expect(app.platform.dialogs.map((d) => d.content)).toEqual(['手机号已被占用'])
    app.platform.dialogs[0].confirm()
    await app.settle()
    expect(app.routes().at(-1)).toBe(route)
    expect(model().state.phone).toBe('13912345678')
  })

  // Each edit spoils one field of an otherwise valid record, so exactly one toast is expected and
  // it names that field.
  it.each([
    { name: 'name', edit: (m: Model) => m.input('name', ''), toast: '姓名不能为空！' },
    { name: 'phone', edit: (m: Model) => m.input('phone', ''), toast: '手机号不能为空!' },
    { name: 'identity', edit: (m: Model) => m.checkboxChange([]), toast: '身份类别不能为空!' },
  ])('an emptied $name stops with "$toast"', async ({ edit, toast }) => {
    const { app, model } = await profile('/pages/user/personal?id=12&type=1')
    edit(model())
    await model().confirm()
    expect(app.toastTexts()).toEqual([toast])
    expect(app.server.requestsTo('/app/saveInfo')).toEqual([])
  })

  it('the read-only view of another member neither edits nor saves', async () => {
    const { app, model } = await profile('/pages/user/personal?id=30&type=2', other)
    model().input('name', 'x')
    // confirm returns before the checks and the request when the view is read-only, just as input
    // ignores the new value.
    await model().confirm()
    expect(model().state.name).toBe('赵六')
    expect(app.server.requestsTo('/app/saveInfo')).toEqual([])
  })
})
