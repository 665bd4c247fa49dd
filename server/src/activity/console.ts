/*
 * Binds the console's activity endpoints to the service functions that do the work, one handler to
 * each. A handler unpacks the checked input, passes the context along and returns the service's
 * answer as it is. Calls that change something, and the export, also pass the acting administrator
 * on.
 */
import type { FastifyInstance } from 'fastify'
import { addEndpoint } from '../console/endpoint'
import { sendWorkbook } from '../console/routes/workbook'
import type { AppContext } from '../context'
import * as activities from './service/console'
import { exportRoster } from './service/rosterExport'

/** The console's endpoints for activities: editing, the venue's projection and the roster. */
export function activityConsoleRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /activities', ({ input }) => activities.listActivities(ctx, input))
  addEndpoint(api, 'GET /activity', ({ input }) => activities.loadActivity(ctx, input.id))
  addEndpoint(api, 'POST /activities/save', ({ input, actor }) =>
    activities.saveActivity(ctx, actor, input),
  )
  addEndpoint(api, 'POST /activities/cancel', ({ input, actor }) =>
    activities.cancelActivity(ctx, actor, input.id),
  )
  addEndpoint(api, 'POST /activities/renewCode', ({ input, actor }) =>
    activities.renewCode(ctx, actor, input.id),
  )
  addEndpoint(api, 'GET /activities/projection', ({ input }) =>
    activities.projection(ctx, input.id),
  )
  // The venue's screen polls this one; a changed codeTag in the answer tells it that the sign-in
  // code was renewed.
  addEndpoint(api, 'GET /activities/signCount', ({ input }) => activities.signCount(ctx, input.id))
  addEndpoint(api, 'GET /activities/roster', ({ input }) => activities.roster(ctx, input))
  addEndpoint(api, 'POST /activities/signIn', ({ input, actor }) =>
    activities.signInByHand(ctx, actor, input.id, input.memberId),
  )
  addEndpoint(api, 'POST /activities/undoSignIn', ({ input, actor }) =>
    activities.undoSignIn(ctx, actor, input),
  )
  addEndpoint(api, 'POST /activities/attendees/add', ({ input, actor }) =>
    activities.addAttendees(ctx, actor, input),
  )
  addEndpoint(api, 'POST /activities/attendees/remove', ({ input, actor }) =>
    activities.removeAttendee(ctx, actor, input),
  )
  addEndpoint(api, 'POST /activities/attendees/invite', ({ input, actor }) =>
    activities.inviteByFilter(ctx, actor, input),
  )
  // A GET that still needs the actor, because each export is entered in the audit trail.
  addEndpoint(api, 'GET /activities/roster/export', async ({ input, actor, reply }) => {
    // The workbook is complete before the reply is touched, so a refusal thrown here can still be
    // answered like that of another endpoint.
    const { name, data } = await exportRoster(ctx, actor, input.id)
    return sendWorkbook(reply, name, data)
  })
}
