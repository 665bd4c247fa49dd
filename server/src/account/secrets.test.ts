import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createDictionaries, registrationForm, postRegistration } from '../testing/fixtures'
import { buildTestApp, loggingInto, post, type TestApp } from '../testing/harness'

describe.each(TEST_DIALECTS)('secrets in the log on %s', (dialect) => {
  let t: TestApp
  const logLines: string[] = []

  beforeAll(async () => {
    // The development outbox prints on the console by design; keep that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    t = await buildTestApp(dialect, {}, loggingInto(logLines))
  })
  afterAll(async () => {
    await t.close()
    vi.restoreAllMocks()
  })

  it('holds no password and no reset code after registration, log-in and reset', async () => {
    const dict = await createDictionaries(t.ctx)
    const first = 'Reg1st-pw'
    const wrong = 'Wr0ng-pw'
    const renewed = 'N3w-pw!x'
    const form = registrationForm(dict, { password: first })
    const username = String(form.loginName)
    const phone = String(form.phone)

    // A refused registration carries a password too.
    await postRegistration(t.app, { ...form, password: 'Sh0rt' })
    expect((await postRegistration(t.app, form)).json().success).toBe(true)
    expect((await post(t.app, '/app/login', { username, password: first })).json().success).toBe(
      true,
    )
    await post(t.app, '/app/login', { username, password: wrong })

    expect((await post(t.app, '/app/message', { phone })).json().success).toBe(true)
    await t.app.sms.settled()
    const message = await t.ctx.db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    const code = /\d{6}/.exec(message.text)![0]
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await post(t.app, '/app/savePwdCode', { phone, code: wrongCode, password: renewed })
    const reset = await post(t.app, '/app/savePwdCode', { phone, code, password: renewed })
    expect(reset.json().success).toBe(true)
    expect((await post(t.app, '/app/login', { username, password: renewed })).json().success).toBe(
      true,
    )

    const log = logLines.join('')
    // The requests are there, so the log was really written.
    for (const path of [
      '/a/app/register',
      '/a/app/login',
      '/a/app/message',
      '/a/app/savePwdCode',
    ]) {
      expect(log).toContain(path)
    }
    for (const secret of [first, wrong, renewed, 'Sh0rt']) expect(log).not.toContain(secret)
    // Six digits could turn up inside a timestamp or a duration, so only a number of its own counts.
    for (const digits of [code, wrongCode]) {
      expect(log).not.toMatch(new RegExp(`(?<![\\d.])${digits}(?!\\d)`))
    }
  })
})
