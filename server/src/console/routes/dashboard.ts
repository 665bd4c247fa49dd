/*
 * Hands GET /dashboard to the dashboard service with just the context, ignoring the request's
 * input.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint } from '../endpoint'
import { dashboard } from '../service/dashboard'

export function dashboardRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /dashboard', () => dashboard(ctx))
}
