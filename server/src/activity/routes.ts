/*
 * Registers the phones' activity calls, each handler reading its form fields, awaiting the phone
 * service and wrapping the result with ok. Handlers share only ctx. Signing in and listing take
 * the member's id from self(), not from a form field.
 */
import type { ActivityListKind } from '@brindlewick/protocol'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import { FORM_BODY_LIMIT } from '../http/body'
import type { Sessions } from '../http/session'
import type { ActivityPhase } from './phase'
import * as activities from './service/phone'

const KINDS: readonly ActivityListKind[] = ['join', 'all']
/**
 * By the bounds of inPhase, an activity running from 100 to 200 is wait at 99, now from 100 and
 * over at 200.
 */
const PHASES: readonly ActivityPhase[] = ['now', 'wait', 'over']

export function activityRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  addCall(app, sessions, '/appActivity/sign', async ({ form, self }) => {
    // The scanned text travels unchanged, whatever the camera saw; any text that is not a token,
    // however long, gets the same answer from the service.
    const scanned = form.optionalText('codeFlag', { label: '签到码', max: FORM_BODY_LIMIT }) ?? ''
    // The service's text goes in ok's second argument with no data in the first, unlike the calls
    // below.
    return ok(undefined, await activities.signIn(ctx, self().id, scanned))
  })

  addCall(app, sessions, '/appActivity/getList', async ({ form, self }) => {
    const kind = form.oneOf('type', KINDS, { label: '活动类别' })
    const phase = form.oneOf('flag', PHASES, { label: '活动状态' })
    return ok(await activities.list(ctx, self().id, kind, phase))
  })

  addCall(app, sessions, '/appActivity/getOne', async ({ form }) =>
    ok(await activities.detail(ctx, form.id('id', { label: '活动编号' }))),
  )

  // Reads no form field, so the service works from ctx alone.
  addCall(app, sessions, '/appActivity/activityStart', async () =>
    ok(await activities.managed(ctx)),
  )

  addCall(app, sessions, '/appActivity/appManagerList', async ({ form }) =>
    ok(await activities.roster(ctx, form.id('activityId', { label: '活动编号' }))),
  )
}
