import type { FastifyInstance } from 'fastify'
import { addEndpoint } from '../console/endpoint'
import type { AppContext } from '../context'
import * as carousel from './service'

/** The console's endpoints for the carousel: its entries, their order, hiding and deleting. */
export function carouselConsoleRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /carousel', () => carousel.listCarousel(ctx))
  addEndpoint(api, 'POST /carousel/save', ({ input, actor }) =>
    carousel.saveCarouselEntry(ctx, actor, input),
  )
  addEndpoint(api, 'POST /carousel/order', ({ input, actor }) =>
    carousel.orderCarousel(ctx, actor, input.ids),
  )
  addEndpoint(api, 'POST /carousel/delete', async ({ input, actor }) => {
    await carousel.deleteCarouselEntry(ctx, actor, input.id)
    return null
  })
}
