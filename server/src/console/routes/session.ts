import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint } from '../endpoint'
import { operator } from '../service/session'

// Log-in and log-out are the members' own calls (/a/app/login, /a/app/logout).
export function sessionRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /me', ({ member }) => operator(ctx, member.id))
}
