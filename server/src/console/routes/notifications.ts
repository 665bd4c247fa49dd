/*
 * Binds the notification endpoints to the notification service, with the actor passed on for
 * saving and publishing.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint } from '../endpoint'
import * as notifications from '../service/notifications'

export function notificationRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /notifications', ({ input }) => notifications.listNotifications(ctx, input))
  addEndpoint(api, 'GET /notification', ({ input }) =>
    notifications.loadNotification(ctx, input.id),
  )
  addEndpoint(api, 'POST /notifications/save', ({ input, actor }) =>
    notifications.saveNotification(ctx, actor, input),
  )
  addEndpoint(api, 'POST /notifications/publish', ({ input, actor }) =>
    notifications.publishNotification(ctx, actor, input.id, input.published),
  )
  // This path lies under /members but is served by the notification service; it passes just the
  // search text and belongs with these routes, not with the member ones.
  addEndpoint(api, 'GET /members/choices', ({ input }) =>
    notifications.chooseMembers(ctx, input.text),
  )
}
