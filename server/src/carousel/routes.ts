import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import type { Sessions } from '../http/session'
import { carousel } from './service'

export function carouselRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  addCall(app, sessions, '/tarnPictureAPPController/selectTarnWheelPlantingPicture', async () => ({
    success: true,
    msg: '',
    ...(await carousel(ctx)),
  }))
}
