import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import type { Sessions } from '../http/session'
import * as activities from './service'

export function activityRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  addCall(app, sessions, '/appActivity/sign', async ({ form, self }) => {
    // The scanned text travels unchanged; anything that is not a live token is answered below.
    // 4296 characters is the most a QR code can hold, so no scan is refused for its length.
    const scanned = form.optionalText('codeFlag', { label: '签到码', max: 4296 }) ?? ''
    return ok(undefined, await activities.signIn(ctx, self().id, scanned))
  })
}
