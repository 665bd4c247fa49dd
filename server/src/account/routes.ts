import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import type { Sessions } from '../http/session'
import { DeviceCookies } from './deviceCookie'
import { findMembers } from './directory'
import { checkLogin } from './login'
import { readChoice, readIdentities, readMemberFields, readText } from './memberForm'
import { requestResetCode, resetPassword, PASSWORD_RESET } from './passwordReset'
import { closeAccount, getProfile, saveProfile, SAVED } from './profile'
import { toConditionEntry, toMemberRecord } from './records'
import { register, REGISTERED } from './registration'
import { admitRegistration } from './registrationLimit'
import { identitiesOf, listDictionary, type DictionaryKind } from './repository'
import { createSmsSender, SmsDispatch } from './sms'

declare module 'fastify' {
  interface FastifyInstance {
    /** Reset codes on their way out; shutdown waits for them. */
    sms: SmsDispatch
  }
}

const DICTIONARIES: [
  path: '/app/condition/row' | '/app/condition/3' | '/app/condition/1',
  kind: DictionaryKind,
][] = [
  ['/app/condition/row', 'street'],
  ['/app/condition/3', 'party'],
  ['/app/condition/1', 'identity'],
]

const MEMBER_ID = { label: '用户' }

export const LOGGED_OUT = '已退出登录'

export function accountRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  const sms = new SmsDispatch(createSmsSender(ctx), app.log)
  const devices = new DeviceCookies(ctx)
  app.decorate('sms', sms)
  app.addHook('onClose', () => sms.settled())

  addCall(app, sessions, '/app/login', async ({ form, request, reply }) => {
    const userName = form.text('username', { label: '用户名', max: 64 })
    const password = form.text('password', { label: '密码', max: 128 })
    const device = await devices.read(request)
    const member = await checkLogin(ctx, userName, password, request.ip, device)
    // A log-in always replaces the session the browser had, never extends it.
    await sessions.end(request, reply)
    await sessions.open(reply, member.id)
    await devices.issue(reply, member.id)
    return ok(toMemberRecord(member, await identitiesOf(ctx.db, member.id)), '登录成功')
  })

  addCall(app, sessions, '/app/logout', async ({ request, reply }) => {
    await sessions.end(request, reply)
    return ok(undefined, LOGGED_OUT)
  })

  for (const [path, kind] of DICTIONARIES) {
    addCall(app, sessions, path, async () =>
      ok((await listDictionary(ctx.db, kind)).map(toConditionEntry)),
    )
  }

  addCall(app, sessions, '/app/register', async ({ form, request }) => {
    // Counted before the form is even read: every attempt, whatever refuses it.
    await admitRegistration(ctx, request.ip)
    await register(ctx, {
      ...readMemberFields(form),
      loginName: readText(form, 'loginName', '用户名'),
      password: readText(form, 'password', '密码'),
    })
    return ok(undefined, REGISTERED)
  })

  addCall(app, sessions, '/app/message', async ({ form, request }) => {
    const phone = readText(form, 'phone', '手机号')
    return ok(undefined, await requestResetCode(ctx, sms, phone, request.ip))
  })

  addCall(app, sessions, '/app/savePwdCode', async ({ form }) => {
    await resetPassword(ctx, sessions, {
      phone: readText(form, 'phone', '手机号'),
      code: readText(form, 'code', '验证码'),
      password: readText(form, 'password', '密码'),
    })
    return ok(undefined, PASSWORD_RESET)
  })

  addCall(app, sessions, '/app/getOne', async ({ form, self }) =>
    ok(await getProfile(ctx, self(), form.id('id', MEMBER_ID))),
  )

  addCall(app, sessions, '/app/saveInfo', async ({ form, self }) => {
    await saveProfile(ctx, self(), form.id('id', MEMBER_ID), readMemberFields(form))
    return ok(undefined, SAVED)
  })

  addCall(app, sessions, '/app/closeAnAccount', async ({ form, self, reply }) => {
    await closeAccount(ctx, sessions, self(), form.id('id', MEMBER_ID))
    sessions.clearCookie(reply)
    return ok(undefined, '账号已注销')
  })

  addCall(app, sessions, '/app/findUserList', async ({ form }) =>
    ok(
      await findMembers(ctx, {
        name: readText(form, 'name', '姓名'),
        party: readChoice(form, 'party', '政治面貌'),
        street: readChoice(form, 'street', '街道'),
        identity: readIdentities(form),
      }),
    ),
  )
}
