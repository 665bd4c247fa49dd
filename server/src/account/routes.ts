/*
 * Wires the member app's account calls to their services: log-in and log-out, dictionaries,
 * registration, password reset, profile, closing an account and member search. A handler turns its
 * form into plain values, hands them to a service with the shared context and wraps the outcome in
 * `ok`. Services signal failure by throwing, so the steps after a service call run only once it
 * has succeeded.
 */
import type { MemberDetailsForm } from '@brindlewick/protocol'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import { parseId, type FieldOf, type FormReader } from '../http/form'
import { Refusal } from '../http/refusal'
import type { Sessions } from '../http/session'
import { DeviceCookies } from './deviceCookie'
import {
  ACCOUNT_CLOSED,
  IDENTITY_MALFORMED,
  LOGGED_IN,
  LOGGED_OUT,
  PASSWORD_RESET,
  REGISTERED,
  SAVED,
} from './messages'
import { dictionary, type DictionaryKind } from './service/dictionaries'
import { findMembers } from './service/directory'
import { logIn } from './service/login'
import type { MemberFields } from './service/memberRules'
import { requestResetCode, resetPassword } from './service/passwordReset'
import { closeAccount, getProfile, saveProfile } from './service/profile'
import { register } from './service/registration'
import { admitRegistration } from './service/registrationLimit'
import { createSmsSender, SmsDispatch } from './sms'

declare module 'fastify' {
  interface FastifyInstance {
    /** Reset codes on their way out; shutdown waits for them. */
    sms: SmsDispatch
  }
}

// Reading the forms at the edge: texts stay texts, ids become numbers. The rules about what the
// values must be are the services'. The bounds here are generous, against oversized bodies only.
const TEXT_MAX = 200
/**
 * Fifteen decimal digits stay below 2^53, which has sixteen, so an id of this length converts to a
 * number exactly.
 */
const ID_MAX = 15
const MAX_IDENTITIES = 100

/**
 * An omitted field and an empty one both come back as '', so the services have a single blank case
 * to handle.
 */
function readText<N extends string>(form: FormReader<N>, name: N, label: string): string {
  return form.optionalText(name, { label, max: TEXT_MAX }) ?? ''
}

/** A picked dictionary entry's id, or null when the form sends nothing picked (""). */
function readChoice<N extends string>(form: FormReader<N>, name: N, label: string): number | null {
  const raw = form.optionalText(name, { label, max: ID_MAX }) ?? ''
  // The blank is caught before parsing because null has its own meaning: `findMembers` skips a
  // criterion that is null.
  return raw === '' ? null : parseId(raw, label)
}

/** The ticked identity categories: repeated keys, one value, or "" for none. */
function readIdentities(form: FormReader<'identity'>): number[] {
  const raw = form.list('identity', { label: '身份类别', max: ID_MAX })
  // Exactly 100 entries pass and 101 refuse the whole form, before any is parsed. Repeats count
  // here and stay in the result.
  if (raw.length > MAX_IDENTITIES) throw new Refusal(IDENTITY_MALFORMED)
  return raw.map((item) => parseId(item, '身份类别'))
}

function readMemberFields(form: FormReader<FieldOf<MemberDetailsForm>>): MemberFields {
  return {
    name: readText(form, 'name', '姓名'),
    sex: readText(form, 'sex', '性别'),
    phone: readText(form, 'phone', '手机号'),
    idCard: readText(form, 'idCard', '身份证号'),
    party: readChoice(form, 'party', '政治面貌'),
    street: readChoice(form, 'street', '街道'),
    job: readText(form, 'job', '工作，职务'),
    unit: readText(form, 'unit', '单位'),
    identity: readIdentities(form),
  }
}

/**
 * The paths are spelled out as literal types, so a new dictionary path goes into both the union
 * and the list.
 */
const DICTIONARIES: [
  path: '/app/condition/row' | '/app/condition/3' | '/app/condition/1',
  kind: DictionaryKind,
][] = [
  ['/app/condition/row', 'street'],
  ['/app/condition/3', 'party'],
  ['/app/condition/1', 'identity'],
]

const MEMBER_ID = { label: '用户' }

export function accountRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  const sms = new SmsDispatch(createSmsSender(ctx), app.log)
  const devices = new DeviceCookies(ctx)
  // Fastify refuses to decorate the same instance twice under one name, so these routes are
  // registered once per app. Tests also wait on `app.sms` before reading the outbox.
  app.decorate('sms', sms)
  app.addHook('onClose', () => sms.settled())

  addCall(app, sessions, '/app/login', async ({ form, request, reply }) => {
    const userName = form.text('username', { label: '用户名', max: 64 })
    const password = form.text('password', { label: '密码', max: 128 })
    // Read before the password check because it picks the throttle: a cookie issued for this
    // account counts against that device's 10 failures an hour, anything else against the
    // account's and the address's 25.
    const device = await devices.read(request)
    // A refusal throws here, so a failed log-in leaves the browser's existing session and device
    // cookie as they were.
    const { memberId, record } = await logIn(ctx, userName, password, request.ip, device)
    // A log-in always replaces the session the browser had, never extends it.
    await sessions.end(request, reply)
    await sessions.open(reply, memberId)
    await devices.issue(reply, memberId)
    return ok(record, LOGGED_IN)
  })

  addCall(app, sessions, '/app/logout', async ({ request, reply }) => {
    await sessions.end(request, reply)
    return ok(undefined, LOGGED_OUT)
  })

  for (const [path, kind] of DICTIONARIES) {
    // Works without a session, as registration needs these lists before an account exists. A null
    // holder gets just the offered entries.
    addCall(app, sessions, path, async ({ optionalMember }) =>
      ok(await dictionary(ctx, kind, (await optionalMember())?.id ?? null)),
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
    // The service's answer is itself the message shown, unlike the fixed texts of the other calls.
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
    // Reached only after the account has closed; a refused closing keeps the cookie.
    sessions.clearCookie(reply)
    return ok(undefined, ACCOUNT_CLOSED)
  })

  // With only street "7" sent, the criteria are name '', party null, street 7 and identity [],
  // which `findMembers` reduces to the street alone. With everything blank it refuses.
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
