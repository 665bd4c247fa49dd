/*
 * Checks the shared member-form helpers, mostly through a running registration screen, so that
 * handlers, state and toasts are seen working together. `form` starts an app whose dictionaries
 * are already answered, opens the screen and returns its model. The tests then set fields, call
 * the commit handlers themselves and read `model.state`. Pure helpers are called directly, on that
 * state or on the fixtures. The last group changes the server's replies before opening the screen,
 * because opening it is what sends the dictionary requests.
 */
import { describe, expect, it } from 'vitest'
import type { ConditionList } from '@brindlewick/protocol'
import { accountApp, identities } from './fixtures'
import { choiceOf, identityRows, pickedName, sexIs, tickedIds } from './memberForm'
import type registration from '../../pages/userinfo/userinfo'

/**
 * Derived from the screen's own factory, so renaming a handler or field there breaks type checking
 * here. The import is type-only; the screen itself is reached through its route.
 */
type Form = ReturnType<typeof registration>

async function form() {
  const app = await accountApp()
  await app.open('/pages/userinfo/userinfo')
  return { app, model: app.model<Form>('pages/userinfo/userinfo') }
}

describe('pickers', () => {
  it('show their prompts and send empty texts until something is picked', async () => {
    const { model } = await form()
    const { party, street, index, index1 } = model.state
    expect(pickedName(party, index, '请选择政治面貌')).toBe('请选择政治面貌')
    expect(pickedName(street, index1, '请选择所属街道')).toBe('请选择所属街道')
    // The dictionaries are loaded by now, so the empty texts come from both indexes still being
    // -1, not from empty lists.
    expect([choiceOf(party, index), choiceOf(street, index1)]).toEqual(['', ''])
  })

  // Position and id differ in this dictionary: position 1 holds id "2". Sending the position in
  // place of the id would therefore fail. A reported -1 becomes position 0, whose id is "1".
  it.each([
    { reported: 1, index: 1, sent: '2', shown: '中共党员' },
    { reported: -1, index: 0, sent: '1', shown: '群众' },
  ])(
    'a reported position $reported picks entry $index and sends its id',
    async ({ reported, index, sent, shown }) => {
      const { model } = await form()
      model.partyChange(reported)
      expect(model.state.index).toBe(index)
      expect(choiceOf(model.state.party, model.state.index)).toBe(sent)
      expect(pickedName(model.state.party, model.state.index, '')).toBe(shown)
    },
  )
})

describe('identity boxes', () => {
  it('follow the reported values: two ticked, one unticked, then none', async () => {
    const { model } = await form()
    // Each call passes the complete set of ticked values, not a toggle. The second call therefore
    // unticks box 2 simply by leaving it out.
    model.checkboxChange([2, 5])
    model.checkboxChange([5])
    expect(model.state.identityId).toEqual([5])
    expect(model.state.items.filter((item) => item.checked).map((item) => item.id)).toEqual([5])
    // The state keeps the number 5 as reported, while `tickedIds` turns ids into texts.
    expect(tickedIds(model.state)).toEqual(['5'])
    model.checkboxChange([])
    expect(model.state.identityId).toEqual([])
    expect(model.state.items.some((item) => item.checked)).toBe(false)
  })

  // Rows are cut at 0, 3 and 6, so seven entries leave one in the last row, six leave no empty row
  // behind, and none give no rows at all.
  it.each<{ count: number; rows: number[] }>([
    { count: 7, rows: [3, 3, 1] },
    { count: 6, rows: [3, 3] },
    { count: 0, rows: [] },
  ])('$count entries make rows of $rows', ({ count, rows }) => {
    const items: ConditionList = identities.slice(0, count)
    expect(identityRows(items).map((row) => row.length)).toEqual(rows)
    expect(identityRows(items).flat()).toEqual(items)
  })
})

describe('field checks on commit', () => {
  it.each([
    {
      field: 'phone',
      check: 'phoneChange',
      bad: '1380013800',
      good: '13800138000',
      toast: '手机号码格式错误',
    },
    {
      field: 'idCard',
      check: 'idCardChang',
      bad: '110105194912310071',
      good: '110105194912310070',
      toast: '身份证号格式错误',
    },
  ] as const)('$check empties a malformed $field with "$toast" and keeps a good one', async (c) => {
    // The bad phone number is one digit short. The bad card number has the right length and
    // differs from the good one only in its final check digit, so a test of length alone would let
    // it through.
    const { app, model } = await form()
    model.input(c.field, c.good)
    model[c.check]()
    expect(model.state[c.field]).toBe(c.good)
    model.input(c.field, c.bad)
    model[c.check]()
    expect(model.state[c.field]).toBe('')
    // The list holds every toast of the test, so a single entry also proves that the good value
    // raised none.
    expect(app.toastTexts()).toEqual([c.toast])
  })

  it.each([
    ['11010519491231002x', '11010519491231002X'],
    ['11010519491231002X', '11010519491231002X'],
  ])('idCardChang takes %s as %s, with no toast', async (typed, kept) => {
    const { app, model } = await form()
    model.input('idCard', typed)
    // The final letter is raised to upper case before the format check, so both spellings end as
    // the same stored value.
    model.idCardChang()
    expect(model.state.idCard).toBe(kept)
    expect(app.toastTexts()).toEqual([])
  })

  it('the password pair: a mismatch empties the confirmation; a later change of the first keeps it confirmed', async () => {
    const { app, model } = await form()
    model.input('password1', 'abc123')
    model.input('password', 'abc124')
    model.passwordChange()
    expect([model.state.password, model.state.passwordTrue]).toEqual(['', false])
    expect(app.toastTexts()).toEqual(['俩次输入的密码不一致'])
    model.input('password', 'abc123')
    model.passwordChange()
    expect(model.state.passwordTrue).toBe(true)
    model.input('password1', 'different')
    expect([model.state.password, model.state.passwordTrue]).toEqual(['abc123', true])
  })

  // The numeric 1 needs a cast because the field is typed as text, yet ids are compared as texts
  // and it still matches. An empty sex matches no option.
  it.each([
    { sex: '1', value: '1', chosen: true },
    { sex: 1 as unknown as string, value: '1', chosen: true },
    { sex: '2', value: '1', chosen: false },
    { sex: '', value: '1', chosen: false },
  ])('sex $sex shows option $value chosen: $chosen', ({ sex, value, chosen }) => {
    expect(sexIs(sex, value)).toBe(chosen)
  })
})

describe('loading the dictionaries', () => {
  it('a refused one stays empty and the next still goes out', async () => {
    const app = await accountApp()
    // Replaces the reply `accountApp` registered for this path, and has to come before the screen
    // opens.
    app.server.reply('/app/condition/3', { success: false, msg: '' })
    await app.open('/pages/userinfo/userinfo')
    const { state } = app.model<Form>('pages/userinfo/userinfo')
    expect(app.server.requests.map((r) => r.path)).toEqual([
      '/app/condition/row',
      '/app/condition/3',
      '/app/condition/1',
    ])
    expect([state.street.length, state.party.length, state.items.length]).toEqual([3, 0, 7])
    expect(app.toastTexts()).toEqual([])
  })

  it('a failed request ends the run with the gateway toast', async () => {
    const app = await accountApp()
    app.server.fail('/app/condition/row', 'abort')
    await app.open('/pages/userinfo/userinfo')
    // Each dictionary is requested only after the previous reply, so a failure on the first means
    // the other two are never sent.
    expect(app.server.requests.map((r) => r.path)).toEqual(['/app/condition/row'])
    expect(app.toastTexts()).toEqual(['^网络连接接超时,请检查网络^'])
    expect(app.errors).toEqual([])
  })
})
