import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import { FORM_BODY_LIMIT } from '../http/body'
import type { Sessions } from '../http/session'
import * as activities from './service'

export function activityRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  addCall(app, sessions, '/appActivity/sign', async ({ form, self }) => {
    // The scanned text travels unchanged, whatever the camera saw; any text that is not a token,
    // however long, gets the same answer from the service.
    const scanned = form.optionalText('codeFlag', { label: '签到码', max: FORM_BODY_LIMIT }) ?? ''
    return ok(undefined, await activities.signIn(ctx, self().id, scanned))
  })
}
