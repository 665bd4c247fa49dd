/*
 * Registers the suggestion desk's endpoints on the console. A handler picks the fields it needs
 * out of the input and passes them to one function of `desk`, where the refusals are raised and
 * the audit entries are made. The endpoints that change something also pass the actor, which
 * `desk` hands on to `audited`; the plain reads do without.
 */
import type { FastifyInstance } from 'fastify'
import { addEndpoint } from '../console/endpoint'
import { sendWorkbook } from '../console/routes/workbook'
import type { AppContext } from '../context'
import * as desk from './desk'

/** The console's suggestion desk: answering, notes, assigning, stages, templates, export. */
export function adviseConsoleRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /suggestions', ({ input }) => desk.listSuggestions(ctx, input))
  addEndpoint(api, 'GET /suggestion', ({ input }) => desk.loadSuggestion(ctx, input.id))
  addEndpoint(api, 'POST /suggestions/reply', ({ input, actor }) =>
    desk.replyToSuggestion(ctx, actor, input.id, input.revert),
  )
  addEndpoint(api, 'POST /suggestions/note', ({ input, actor }) =>
    desk.addNote(ctx, actor, input.id, input.body),
  )
  addEndpoint(api, 'POST /suggestions/assign', ({ input, actor }) =>
    desk.assign(ctx, actor, input.id, input.assigneeId),
  )
  addEndpoint(api, 'POST /suggestions/stage', ({ input, actor }) =>
    desk.setStage(ctx, actor, input.id, input.stage),
  )
  addEndpoint(api, 'GET /suggestions/assignable', () => desk.assignable(ctx))
  addEndpoint(api, 'GET /suggestions/templates', () => desk.listTemplates(ctx.db))
  addEndpoint(api, 'POST /suggestions/templates/save', ({ input, actor }) =>
    desk.saveTemplate(ctx, actor, input),
  )
  addEndpoint(api, 'POST /suggestions/templates/delete', ({ input, actor }) =>
    desk.deleteTemplate(ctx, actor, input.id),
  )
  // The one GET that needs the actor, because exporting is audited. The bytes go out through
  // `reply` under the file name that `desk` made.
  addEndpoint(api, 'GET /suggestions/export', async ({ input, actor, reply }) => {
    const { name, data } = await desk.exportSuggestions(ctx, actor, input)
    return sendWorkbook(reply, name, data)
  })
}
