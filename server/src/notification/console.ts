/*
 * Binds the console's notification calls to the service, which does the work and builds the
 * replies.
 */
import type { FastifyInstance } from 'fastify'
import { addEndpoint } from '../console/endpoint'
import type { AppContext } from '../context'
import * as notifications from './service'

/** The console's endpoints for notifications: the list, the editor and publishing. */
export function notificationConsoleRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /notifications', ({ input }) => notifications.listNotifications(ctx, input))
  addEndpoint(api, 'GET /notification', ({ input }) =>
    notifications.loadNotification(ctx, input.id),
  )
  // The two writes hand on the actor, because the service records them in the audit trail; the
  // reads need none.
  addEndpoint(api, 'POST /notifications/save', ({ input, actor }) =>
    notifications.saveNotification(ctx, actor, input),
  )
  // One endpoint for both directions: `published: false` withdraws.
  addEndpoint(api, 'POST /notifications/publish', ({ input, actor }) =>
    notifications.publishNotification(ctx, actor, input.id, input.published),
  )
}
