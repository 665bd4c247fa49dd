/*
 * Connects the four notification calls to the service functions that do the work; each handler
 * takes the member's id from `self()`, not from the form, so a request cannot name another member.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import type { Sessions } from '../http/session'
import * as notifications from './service'

/**
 * Becomes part of the refusal the member reads: a missing id answers '请填写通知编号'.
 */
const ID_LABEL = '通知编号'

export function notificationRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  sessions: Sessions,
): void {
  addCall(app, sessions, '/appNotification/getUnread', async ({ self }) =>
    ok(await notifications.unreadCount(ctx, self().id)),
  )

  addCall(app, sessions, '/appNotification/selectNew', async ({ self }) =>
    ok(await notifications.list(ctx, self().id)),
  )

  addCall(app, sessions, '/appNotification/get', async ({ form, self }) =>
    ok(await notifications.read(ctx, self().id, form.id('id', { label: ID_LABEL }))),
  )

  // `flag` is always 1 and means only "viewed"; it is not read.
  addCall(app, sessions, '/appNotification/insertView', async ({ form, self }) => {
    // Throws for a notification that does not reach the member, so `ok` is not reached then.
    await notifications.recordView(ctx, self().id, form.id('id', { label: ID_LABEL }))
    return ok(undefined)
  })
}
