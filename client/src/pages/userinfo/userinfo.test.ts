/*
 * Fills in the registration screen step by step and checks the validation order, the posted
 * fields, the reactions to the reply and the policy view. One table of steps pairs each toast with
 * the action that satisfies its check, and both the validation tests and the complete form are
 * built from it. Adding or reordering a check on the screen therefore means changing the table in
 * the same way.
 */
import { describe, expect, it } from 'vitest'
import { accountApp, validIdCard, validPhone } from '../../components/member/fixtures'
import type screen from './userinfo'

type Model = ReturnType<typeof screen>
const route = 'pages/userinfo/userinfo'

/**
 * The login screen lies underneath, so a successful registration has a place to return to. Each
 * test gets its own app and with it an empty form.
 */
async function registration() {
  const app = await accountApp()
  await app.open('/pages/public/login')
  await app.open('/pages/userinfo/userinfo')
  const model = () => app.model<Model>(route)
  return { app, model }
}

/**
 * Leaving out the second value confirms the same password. The call to passwordChange belongs to
 * the sequence, as it is the screen's handler for comparing the pair.
 */
function confirmPassword(model: Model, first: string, second = first) {
  model.input('password1', first)
  model.input('password', second)
  model.passwordChange()
}

// Each step fills what the check before it asked for, in the order of the checks.
const steps: Array<{ toast: string; fill: (m: Model) => void }> = [
  { toast: '用户名不能为空！', fill: (m) => m.input('loginName', 'zhaoliu') },
  { toast: '请验证密码！', fill: (m) => confirmPassword(m, 'abc12') },
  { toast: '密码长度为6~12位', fill: (m) => confirmPassword(m, 'abc123') },
  { toast: '姓名不能为空！', fill: (m) => m.input('name', '赵六') },
  { toast: '请选择性别！', fill: (m) => m.RadioChange('1') },
  {
    toast: '手机号不能为空!',
    fill: (m) => {
      m.input('phone', validPhone)
      m.phoneChange()
    },
  },
  {
    toast: '身份证号不能为空!',
    fill: (m) => {
      m.input('idCard', validIdCard)
      m.idCardChang()
    },
  },
  { toast: '请选择政治面貌!', fill: (m) => m.partyChange(1) },
  { toast: '请选择所属街道!', fill: (m) => m.streetChange(2) },
  { toast: '工作，职务不能为空!', fill: (m) => m.input('job', '教师') },
  { toast: '单位不能为空!', fill: (m) => m.input('unit', '实验小学') },
  { toast: '身份类别不能为空!', fill: (m) => m.checkboxChange([1, 4]) },
]

describe('the checks at submission', () => {
  it.each(steps.map((step, index) => ({ ...step, index: index + 1 })))(
    'check $index: $toast, and nothing is sent',
    async ({ index, toast }) => {
      const { app, model } = await registration()
      // Fills the steps before the one under test. For check 3 these are the user name and the
      // confirmed abc12, whose five characters then trip the length check.
      for (const step of steps.slice(0, index - 1)) step.fill(model())
      await model().savaRegister()
      expect(app.toastTexts()).toEqual([toast])
      expect(app.server.requestsTo('/app/register')).toEqual([])
    },
  )

  it.each([
    { password: '12345', next: '密码长度为6~12位' },
    { password: '123456', next: '姓名不能为空！' },
    { password: '123456789012', next: '姓名不能为空！' },
    { password: '1234567890123', next: '密码长度为6~12位' },
  ])(
    'a confirmed password of $password.length characters leads to "$next"',
    async ({ password, next }) => {
      const { app, model } = await registration()
      // The name stays empty on purpose: a password of accepted length moves on to the name toast.
      // Lengths 6 and 12 pass while 5 and 13 do not, so both limits are inclusive.
      model().input('loginName', 'zhaoliu')
      confirmPassword(model(), password)
      await model().savaRegister()
      expect(app.toastTexts()).toEqual([next])
    },
  )

  it('a box ticked and unticked again still counts as no identity', async () => {
    const { app, model } = await registration()
    for (const step of steps) step.fill(model())
    // An empty selection replaces the earlier one, so the last check fails although every step had
    // been filled.
    model().checkboxChange([])
    await model().savaRegister()
    expect(app.toastTexts()).toEqual(['身份类别不能为空!'])
  })
})

describe('sending the form', () => {
  async function filled() {
    const scene = await registration()
    // The password is confirmed twice on the way, first as abc12 and then as abc123; the later one
    // is what remains.
    for (const step of steps) step.fill(scene.model())
    // Changed after the confirmation: the confirmation's text is what counts.
    scene.model().input('password1', 'changed99')
    return scene
  }

  it('posts every field, the confirmation as the password and the identities as repeated keys', async () => {
    const { app, model } = await filled()
    app.server.reply('/app/register', { success: true, msg: '注册成功' })
    await model().savaRegister()
    // The pickers hand over a position while the request carries the value found there: position 1
    // for party is sent as 2, and position 2 for street as 13. The two ticked identities become
    // two entries with the same key.
    expect(app.server.requestsTo('/app/register').map((r) => r.fields)).toEqual([
      [
        ['loginName', 'zhaoliu'],
        ['name', '赵六'],
        ['password', 'abc123'],
        ['phone', validPhone],
        ['sex', '1'],
        ['idCard', validIdCard],
        ['party', '2'],
        ['street', '13'],
        ['job', '教师'],
        ['unit', '实验小学'],
        ['identity', '1'],
        ['identity', '4'],
      ],
    ])
  })

  it("on success shows the server's msg; confirming it returns to the login screen, logged out", async () => {
    const { app, model } = await filled()
    app.server.reply('/app/register', { success: true, msg: '注册成功，请登录' })
    await model().savaRegister()
    await app.settle()
    const [notice] = app.platform.dialogs
    expect([notice.title, notice.content, notice.showCancel]).toEqual([
      '提示',
      '注册成功，请登录',
      false,
    ])
    notice.confirm()
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/public/login'])
    // Registering does not log the member in; that is left to the login screen now on top.
    expect(app.services.store.state.hasLogin).toBe(false)
  })

  it('on a refusal shows the msg, stays, keeps the form, and sends again on the next tap', async () => {
    const { app, model } = await filled()
    app.server.reply('/app/register', { success: false, msg: '用户名已被注册' })
    await model().savaRegister()
    await app.settle()
    // Confirming a refusal must close the notice without going back, so the typed values are still
    // there for another try.
    app.platform.dialogs[0].confirm()
    await app.settle()
    expect(app.platform.dialogs.map((d) => d.content)).toEqual(['用户名已被注册'])
    expect(app.routes().at(-1)).toBe(route)
    expect(model().state.loginName).toBe('zhaoliu')
    // Nothing from the refused attempt may block the form, so a second tap produces a second
    // request.
    await model().savaRegister()
    expect(app.server.requestsTo('/app/register')).toHaveLength(2)
  })
})

describe('the policy', () => {
  it('is shown first, names Brindlewick, has six sections and ends with four dashes', async () => {
    const { model } = await registration()
    const { agreement, policy } = model().state
    expect(agreement).toBe(true)
    // With the g flag, match returns each occurrence, so its length is the number of mentions.
    expect(policy.match(/Brindlewick/g)?.length).toBeGreaterThan(10)
    expect(policy.match(/^[一二三四五六]、/gm)).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
      '六、',
    ])
    // Trailing blank space is tolerated, but the line break in front requires the last line to be
    // exactly four dashes.
    expect(policy.trimEnd().endsWith('\n----')).toBe(true)
  })

  it('gives way to the form for good once accepted; the dictionaries load in either view', async () => {
    const { app, model } = await registration()
    // These requests are recorded while the policy is still on show, so the lists do not wait for
    // its acceptance.
    expect(app.server.requests.map((r) => r.path)).toEqual([
      '/app/condition/row',
      '/app/condition/3',
      '/app/condition/1',
    ])
    model().agreementChange()
    expect(model().state.agreement).toBe(false)
    expect(model().state.items.map((item) => item.name)).toHaveLength(7)
  })
})
