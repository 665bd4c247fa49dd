/*
 * Runs the account screens through a real browser: registering, logging in and out, resetting a
 * password, and looking up another member. Each journey acts through the screens and then checks
 * the result from a second side, such as what the device stores, what the server prints, or how it
 * answers a hand-made request. Codes for a reset are read from the server's printed output, so
 * those journeys need the server started here. Changes made on that server last until the end of
 * the file.
 */
import { afterAll, beforeAll, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  confirmNotice,
  field,
  journey,
  logIn,
  onTop,
  startServer,
  type,
  type RunningServer,
} from './harness'

// This file runs its own server: the reset journey changes a demo member's password and reads
// the development SMS outbox from the server's console.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
// Tolerates a server that never started, so that the start's own error is the one reported.
afterAll(() => server?.stop())

/**
 * Confirms the picker without turning it, which takes the option it opens on. The label finds both
 * the field and the popup, so a popup left from another field is not mistaken for this one.
 * Waiting for it to hide keeps it from covering the next field.
 */
async function pickFirst(page: Page, scope: Locator, label: string) {
  await scope.locator('.van-field').filter({ hasText: label }).first().click()
  const popup = page.locator('.van-popup--bottom').filter({ hasText: label })
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/** A picture of the screen for whoever reviews the run: what it shows, not the way there. */
async function shot(page: Page, name: string) {
  // Every picture on show has arrived; the slide-in and the controls' own transitions are run
  // to their end by the screenshot rather than waited out.
  await page.waitForFunction(() =>
    [...document.images]
      .filter((image) => {
        // Keeps only pictures that overlap the window: in a window 800 high, one whose top is at
        // 900 is passed over, since a picture further down may not be loaded until it is scrolled
        // to. A picture that failed to load also counts as complete, so it cannot hold up the
        // shot.
        const box = image.getBoundingClientRect()
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      })
      .every((image) => image.complete),
  )
  await page.screenshot({ path: `e2e/artifacts/accounts-${name}.png`, animations: 'disabled' })
}

/** Every text our origin keeps in localStorage and IndexedDB, byte buffers decoded. */
function storedTexts(page: Page): Promise<string> {
  // The function runs inside the page, where nothing of this file can be reached; that is why
  // `decode` is defined within it.
  return page.evaluate(async () => {
    const texts: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      texts.push(key, localStorage.getItem(key) ?? '')
    }
    const decode = (value: unknown): string => {
      // Buffers have to be caught before the general object case. An ArrayBuffer has no values to
      // list, and a byte array would give numbers: "pw" would come out as "112 119", and a search
      // for a password in clear would miss it.
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value)
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array)
      if (value && typeof value === 'object')
        return Object.values(value as object)
          .map(decode)
          .join(' ')
      // Numbers, booleans and null end here and become their plain text.
      return String(value)
    }
    // Asks for the databases that exist and opens those without a version, so looking creates none
    // and upgrades none.
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name!)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        texts.push(...all.map(decode))
      }
      // An open connection would block the client from upgrading or deleting the database later in
      // the journey.
      db.close()
    }
    return texts.join('\n')
  })
}

journey(
  'a new member registers, logs in, is logged in again after a reload, edits the profile and logs out',
  async ({ page, context }) => {
    // The last six digits of the clock keep names apart between runs: a stamp of 123456 gives the
    // login name u123456, the password pw123456x and, further down, the eleven-digit phone number
    // 13912345601.
    const stamp = String(Date.now()).slice(-6)
    const loginName = `u${stamp}`
    const password = `pw${stamp}x`
    await page.goto(server.baseUrl + '/')
    await page.locator('nav.tab-bar').getByText('我的').click()
    const me = await onTop(page, 'pages/user/user')
    // Polled, since the screen can be on top before its name is filled in.
    await expect.poll(() => me.locator('.me__name').textContent()).toBe('登录/注册')
    await shot(page, 'me-guest')
    await me.locator('.me__header').click()

    const login = await onTop(page, 'pages/public/login')
    await shot(page, 'login')
    await login.getByText('请先阅读用户协议及隐私声明').click()
    const registration = await onTop(page, 'pages/userinfo/userinfo')
    await expect.poll(() => registration.textContent()).toContain('Brindlewick用户隐私政策')
    await shot(page, 'policy')
    await registration.getByRole('button', { name: '同意此协议' }).click()

    await type(registration, '用户名', loginName)
    await type(registration, '密码', password)
    await type(registration, '确认密码', password)
    await type(registration, '姓名', '测试成员')
    await registration.getByText('女', { exact: true }).click()
    // A malformed number is removed as the field is left.
    await type(registration, '手机号码', '12345')
    // Shows the rule at work before the valid number is typed into the same field.
    expect(await field(registration, '手机号码').inputValue()).toBe('')
    await type(registration, '手机号码', `139${stamp}01`)
    await type(registration, '身份证号', '11010519491231002X')
    await pickFirst(page, registration, '政治面貌')
    await pickFirst(page, registration, '街道')
    await type(registration, '工作', '志愿者')
    await type(registration, '单位', '西湖社区')
    await registration.locator('.van-checkbox').first().click()
    await shot(page, 'register-form')
    await registration.getByRole('button', { name: '注册' }).click()
    await confirmNotice(page, '注册')
    await onTop(page, 'pages/public/login')

    await logIn(page, loginName, password)
    await onTop(page, 'pages/user/user')
    await expect.poll(() => me.locator('.me__name').textContent()).toBe('测试成员')
    await shot(page, 'me-member')

    // The saved form is sealed: neither the password nor the login name stands anywhere in clear.
    await expect.poll(() => storedTexts(page)).toContain('keepLogin')
    // Read only after the poll has seen the saved form. Earlier, the two checks below would pass
    // simply because nothing was stored yet.
    const stored = await storedTexts(page)
    expect(stored).not.toContain(password)
    // A form kept as plain JSON would carry this key in its quotes.
    expect(stored).not.toContain(`"username"`)

    await page.reload()
    await page.locator('nav.tab-bar').getByText('我的').click()
    // The reload throws away everything the page held in memory, so the name can only return
    // through what the browser kept.
    const meAgain = await onTop(page, 'pages/user/user')
    await expect.poll(() => meAgain.locator('.me__name').textContent()).toBe('测试成员')

    await meAgain.locator('.me__header').click()
    const profile = await onTop(page, 'pages/user/personal')
    // Polled because the fields are filled after the screen opens; the login name also shows that
    // this is the own record.
    await expect.poll(() => field(profile, '用户名').inputValue()).toBe(loginName)
    await expect.poll(() => profile.textContent()).toContain('登录名唯一不可修改')
    await shot(page, 'profile')
    await field(profile, '单位').fill('东城社区')
    await profile.getByRole('button', { name: '确认修改' }).click()
    await confirmNotice(page, '')
    await onTop(page, 'pages/user/user')
    await meAgain.locator('.me__header').click()
    // The profile is opened a second time, so the new unit is read from a freshly opened screen
    // and not from the field just typed into.
    const reopened = await onTop(page, 'pages/user/personal')
    await expect.poll(() => field(reopened, '单位').inputValue()).toBe('东城社区')
    // Leaves by the browser's own back button, which must close the screen just as the one in the
    // title bar does.
    await page.goBack()

    await onTop(page, 'pages/user/user')
    await page
      .locator('section.screen[data-route="pages/user/user"] .title-bar__side--right button')
      .click()
    const settings = await onTop(page, 'pages/set/set')
    await shot(page, 'settings')
    // The cookie and the id are taken while still logged in: both are needed afterwards to try the
    // ended session, and by then the browser may no longer hold them.
    const [session] = (await context.cookies()).filter((cookie) => cookie.name === 'bw_session')
    const ownId = await page.evaluate(
      () => JSON.parse(localStorage.getItem('brindlewick:userInfo')!).id,
    )
    // What the device still held when the log-out reached the server (held until it is read).
    let storedAtLogout = ''
    // Set up before the button is pressed. The request goes on to the server only once the storage
    // has been read, so the reading shows the device as it was before the server could answer.
    await page.route('**/a/app/logout', async (route) => {
      storedAtLogout = await storedTexts(page)
      await route.continue()
    })
    await settings.getByRole('button', { name: '退出登录' }).click()
    await confirmNotice(page, '确定要退出登录么')
    const guest = await onTop(page, 'pages/user/user')
    await expect.poll(() => guest.locator('.me__name').textContent()).toBe('登录/注册')
    await expect.poll(() => storedTexts(page)).not.toContain('keepLogin')
    // With the poll above, this fixes the order: the saved form was still there while the request
    // was under way and was removed after it.
    expect(storedAtLogout).toContain('keepLogin')

    // The session is over on the server, not only forgotten by the browser: the old cookie,
    // replayed, opens nothing, and the page itself no longer reaches the own record.
    expect(session).toBeDefined()
    // This fetch runs in the test's own process, not in the browser, so it carries no cookie
    // except the one passed in.
    const getOwn = (cookie?: string) =>
      fetch(`${server.baseUrl}/a/app/getOne`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(cookie ? { cookie } : {}),
        },
        body: new URLSearchParams({ id: String(ownId) }),
      })
    expect((await getOwn(`bw_session=${session!.value}`)).status).toBe(401)
    // The same request from inside the page, where the browser adds whatever cookies it still has
    // for this origin.
    const fromPage = await page.evaluate(
      async (id) =>
        (await fetch('/a/app/getOne', { method: 'POST', body: new URLSearchParams({ id }) }))
          .status,
      String(ownId),
    )
    expect(fromPage).toBe(401)

    // The next start is logged out: no login request at all.
    const logins: string[] = []
    // Attached after the earlier log-ins, so they do not count, and before the reload, so that a
    // request sent at the very start is not missed.
    page.on('request', (request) => {
      if (request.url().endsWith('/a/app/login')) logins.push(request.url())
    })
    await page.reload()
    await page.locator('nav.tab-bar').getByText('我的').click()
    const afterReload = await onTop(page, 'pages/user/user')
    await expect.poll(() => afterReload.locator('.me__name').textContent()).toBe('登录/注册')
    // Checked only once the guest's name is showing, when the start has settled on being logged
    // out.
    expect(logins).toEqual([])
    // Covers the whole journey: registering, logging in and the restart have all passed by now,
    // and none may have printed the password.
    expect(server.output()).not.toContain(password)
  },
  { timeout: 90_000 },
)

// Proves both halves of a reset on the demo member: the old password stops working and the new one
// starts to.
journey(
  'a member resets the password with the code from the outbox and logs in with the new one only',
  async ({ page }) => {
    const phone = '13812345602'
    const fresh = 'new-pass9'
    await page.goto(server.baseUrl + '/')
    await page.locator('nav.tab-bar').getByText('我的').click()
    await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
    const login = await onTop(page, 'pages/public/login')
    await login.getByText('忘记密码?').click()

    const reset = await onTop(page, 'pages/userinfo/changePassword')
    await type(reset, '手机号码', phone)
    // Marks where the output stood before the request, so that a code sent earlier to the same
    // number is not picked up.
    const before = server.output().length
    await reset.getByText('发送验证码').click()
    // The countdown, such as "59s", takes the button's place once the code has been sent.
    await expect.poll(() => reset.getByText(/^\d+s$/).count()).toBe(1)
    await expect
      .poll(() => server.output().slice(before))
      .toMatch(/\[sms outbox\] 13812345602: .*\d{6}/)
    // The phone number is matched in full first, so its own digits cannot be taken for the code;
    // the lazy part then stops at the first run of six digits after it.
    const code = /\[sms outbox\] 13812345602: .*?(\d{6})/.exec(server.output().slice(before))![1]
    await type(reset, '密码', fresh)
    await type(reset, '确认密码', fresh)
    await type(reset, '验证码：', code)
    await shot(page, 'reset')
    await reset.getByRole('button', { name: '修改密码' }).click()
    await confirmNotice(page, '')
    await onTop(page, 'pages/public/login')

    // The old password first: if it still worked, the log-in screen would close and the second
    // attempt would find no form to fill.
    await logIn(page, 'demo', 'demo1234')
    await confirmNotice(page, '')
    await logIn(page, 'demo', fresh)
    const me = await onTop(page, 'pages/user/user')
    await expect.poll(() => me.locator('.me__name').textContent()).not.toBe('登录/注册')
    // The code is printed to the console by design, but the password chosen with it must not be.
    expect(server.output()).not.toContain(fresh)
  },
  { timeout: 90_000 },
)

journey(
  'a member searches the directory and opens another member read-only, the card number masked',
  // On the run's shared server: the reset journey above changes the demo member's password here.
  async ({ page, open }) => {
    await open()
    await page.locator('nav.tab-bar').getByText('我的').click()
    await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
    await logIn(page, 'demo', 'demo1234')
    const me = await onTop(page, 'pages/user/user')
    await expect.poll(() => me.locator('.me__name').textContent()).not.toBe('登录/注册')
    // Noted before searching, because the results may include the member's own card, which would
    // open the editable form of the profile.
    const ownName = (await me.locator('.me__name').textContent())!
    await page.locator('nav.tab-bar').getByText('首页').click()
    await (
      await onTop(page, 'pages/index/index')
    )
      .getByText('群英汇', { exact: true })
      .first()
      .click()

    const directory = await onTop(page, 'pages/user/findUser')
    await directory.getByRole('button', { name: '搜索' }).click()
    // A search with no condition ticked is turned down with a message, so the same button is
    // pressed again after ticking one.
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('至少选择一项搜索条件！')
    await directory.locator('.van-checkbox').first().click()
    await directory.getByRole('button', { name: '搜索' }).click()
    // The filter drops each card that contains the own name anywhere in its text.
    const cards = directory.locator('.directory__card').filter({ hasNotText: ownName })
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await shot(page, 'directory')
    const name = (await cards.first().locator('.directory__name').textContent())!

    await cards.first().click()
    const profile = await onTop(page, 'pages/user/personal')
    // The name from the card must be the one on the profile, which shows that the right member was
    // opened.
    await expect.poll(() => field(profile, '姓名').inputValue()).toBe(name)
    expect(await profile.getByRole('button', { name: '确认修改' }).count()).toBe(0)
    // An attribute that is absent reads as null and a bare one as an empty string, so any value
    // but null means read-only.
    expect(await field(profile, '姓名').getAttribute('readonly')).not.toBeNull()
    // Only its first and last character: a few more would leave a guessable handful of numbers.
    expect(await field(profile, '身份证号').inputValue()).toMatch(/^\d\*{16}[\dX]$/)
    await shot(page, 'profile-other')

    // The screen only ever saves the own record; a hand-made save of this one must be refused.
    const id = await page.evaluate(async (wanted) => {
      // The profile does not show the record's id, so it is fetched by searching for the same
      // name. `wanted` is passed in as an argument because the function runs in the page.
      const find = await fetch('/a/app/findUserList', {
        method: 'POST',
        body: new URLSearchParams({ name: wanted, party: '', street: '', identity: '' }),
      })
      return ((await find.json()) as { data: Array<{ id: number; name: string }> }).data.find(
        (row) => row.name === wanted,
      )!.id
    }, name)
    // Sent from the page, so the requests carry the demo member's session: they are refused over
    // whose record it is, not for want of a log-in.
    const forged = await page.evaluate(async (other) => {
      const post = async (path: string, form: Record<string, string>) =>
        (await (await fetch(path, { method: 'POST', body: new URLSearchParams(form) })).json()) as {
          success: boolean
          msg: string
        }
      return [
        await post('/a/app/saveInfo', {
          name: '改名',
          phone: '13900000000',
          sex: '1',
          idCard: '11010519491231002X',
          party: '1',
          street: '1',
          job: 'x',
          unit: 'x',
          identity: '1',
          id: String(other),
        }),
        await post('/a/app/closeAnAccount', { id: String(other) }),
      ]
    }, id)
    // Refused for being someone else's record, before any field is looked at.
    expect(forged).toEqual([
      { success: false, msg: '只能修改本人的资料' },
      { success: false, msg: '只能注销本人的账号' },
    ])
  },
)

// One code is requested and tried six times, so the sixth answer depends on the five before it.
journey('five wrong codes burn the code: the right one is refused afterwards', async ({ page }) => {
  // A different number from the reset journey's, so that neither journey disturbs the other's code
  // or password.
  const phone = '13912345601'
  await page.goto(server.baseUrl + '/')
  await page.locator('nav.tab-bar').getByText('我的').click()
  await (await onTop(page, 'pages/user/user')).locator('.me__header').click()
  await (await onTop(page, 'pages/public/login')).getByText('忘记密码?').click()

  const reset = await onTop(page, 'pages/userinfo/changePassword')
  await type(reset, '手机号码', phone)
  // The passwords are typed once and stay in the form; the loop below changes nothing but the
  // code.
  await type(reset, '密码', 'burnt-pass1')
  await type(reset, '确认密码', 'burnt-pass1')
  const before = server.output().length
  await reset.getByText('发送验证码').click()
  // The backslashes are doubled because the pattern is built from a string, which is needed to put
  // the phone number into it.
  const sent = new RegExp(`\\[sms outbox\\] ${phone}: .*?(\\d{6})`)
  await expect.poll(() => server.output().slice(before)).toMatch(sent)
  const code = sent.exec(server.output().slice(before))![1]
  // A fixed wrong code could happen to be the one sent, so if the server chose 000000 the tries
  // use 111111.
  const wrong = code === '000000' ? '111111' : '000000'

  const notices: string[] = []
  // Five wrong tries, then the code that would have worked on the first.
  for (const attempt of [wrong, wrong, wrong, wrong, wrong, code]) {
    await type(reset, '验证码：', attempt)
    await reset.getByRole('button', { name: '修改密码' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    notices.push((await dialog.locator('.van-dialog__message').textContent()) ?? '')
    await dialog.locator('.van-dialog__confirm').click()
    // Without this wait the next turn could find the old dialog still closing and note its message
    // twice.
    await dialog.waitFor({ state: 'hidden' })
  }
  // Every try was refused, the last with the right code too; the screen stays for correction.
  expect(notices.every(Boolean)).toBe(true)
  // A successful reset would have led to the log-in screen, so still being here shows that the
  // sixth try did not go through.
  await onTop(page, 'pages/userinfo/changePassword')
  await reset.getByRole('button', { name: '修改密码' }).waitFor()

  await page.goBack()
  // The last proof comes from the account itself: the password offered in all six tries must not
  // log the administrator in, and the log-in screen must still be on top after the notice.
  await logIn(page, 'admin', 'burnt-pass1')
  await confirmNotice(page, '')
  await onTop(page, 'pages/public/login')
})
