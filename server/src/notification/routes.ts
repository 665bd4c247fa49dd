import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import type { Sessions } from '../http/session'
import * as notifications from './service'

export function notificationRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  sessions: Sessions,
): void {
  addCall(app, sessions, '/appNotification/getUnread', async ({ self }) =>
    ok(await notifications.unreadCount(ctx, self().id)),
  )
}
