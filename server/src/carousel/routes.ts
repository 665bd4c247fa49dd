/*
 * Answers the carousel call with all entries, read afresh for each request. The handler uses
 * nothing of the request, so its rows don't depend on the caller.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { okRows } from '../http/envelope'
import type { Sessions } from '../http/session'
import { carousel } from './service'

export function carouselRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  addCall(app, sessions, '/tarnPictureAPPController/selectTarnWheelPlantingPicture', async () =>
    okRows(await carousel(ctx)),
  )
}
