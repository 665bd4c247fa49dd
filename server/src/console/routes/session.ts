import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Sessions } from '../../http/session'
import { addEndpoint } from '../endpoint'
import { operator } from '../service/session'

export function sessionRoutes(api: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  addEndpoint(api, 'GET /me', ({ member }) => operator(ctx, member.id))

  // Any member may end the own session here, so the refusal page can offer another log-in.
  addEndpoint(
    api,
    'POST /logout',
    async ({ request, reply }) => {
      await sessions.end(request, reply)
      return null
    },
    { access: 'session' },
  )
}
