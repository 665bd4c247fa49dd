/*
 * Serves the audit log as a searched page, a list of actors and a workbook.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint } from '../endpoint'
import { auditActors, exportAudit, searchAudit } from '../service/audit'
import { sendWorkbook } from './workbook'

export function auditRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /audit', ({ input }) => searchAudit(ctx, input))
  addEndpoint(api, 'GET /audit/actors', () => auditActors(ctx))
  // The actor is needed because exportAudit records the export itself, before sendWorkbook starts
  // the reply.
  addEndpoint(api, 'GET /audit/export', async ({ input, actor, reply }) =>
    sendWorkbook(reply, '操作记录.xlsx', await exportAudit(ctx, actor, input)),
  )
}
