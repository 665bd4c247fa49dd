/*
 * Hands the audit search to its service; it is a read, so no actor is passed.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint } from '../endpoint'
import { searchAudit } from '../service/audit'

export function auditRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /audit', ({ input }) => searchAudit(ctx, input))
}
