import type { FastifyInstance } from 'fastify'
import { addEndpoint } from '../console/endpoint'
import type { AppContext } from '../context'
import * as dictionaries from './service/dictionaries'

/** The console's endpoints for what the account family keeps: the attribute dictionaries. */
export function accountConsoleRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /dictionaries', ({ input }) =>
    dictionaries.consoleEntries(ctx.db, input.kind),
  )
  addEndpoint(api, 'POST /dictionaries/add', ({ input, actor }) =>
    dictionaries.addEntry(ctx, actor, input),
  )
  addEndpoint(api, 'POST /dictionaries/rename', ({ input, actor }) =>
    dictionaries.renameEntry(ctx, actor, input),
  )
  addEndpoint(api, 'POST /dictionaries/order', ({ input, actor }) =>
    dictionaries.orderEntries(ctx, actor, input),
  )
  addEndpoint(api, 'POST /dictionaries/retire', ({ input, actor }) =>
    dictionaries.retireEntry(ctx, actor, input),
  )
  addEndpoint(api, 'POST /dictionaries/delete', ({ input, actor }) =>
    dictionaries.deleteEntry(ctx, actor, input.id),
  )
}
