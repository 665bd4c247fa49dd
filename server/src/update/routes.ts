import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok, refused } from '../http/envelope'
import type { Sessions } from '../http/session'
import { NO_VERSION } from './messages'
import { newestOffer } from './service'

export function updateRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  // The client adds "?time=…" to make every check's address unique; the route ignores it.
  addCall(app, sessions, '/appupdate/tarnAppUpdateVersion/appUpgrade', async () => {
    const offer = await newestOffer(ctx)
    return offer ? ok(offer) : refused(NO_VERSION)
  })
}
