/*
 * Binds listing, saving, ordering and deleting of carousel entries to the carousel service,
 * passing the actor with the three writes.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint } from '../endpoint'
import * as carousel from '../service/carousel'

export function carouselRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /carousel', () => carousel.listCarousel(ctx))
  addEndpoint(api, 'POST /carousel/save', ({ input, actor }) =>
    carousel.saveCarouselEntry(ctx, actor, input),
  )
  addEndpoint(api, 'POST /carousel/order', ({ input, actor }) =>
    carousel.orderCarousel(ctx, actor, input.ids),
  )
  // deleteCarouselEntry resolves to undefined, so the handler answers with an explicit null.
  addEndpoint(api, 'POST /carousel/delete', async ({ input, actor }) => {
    await carousel.deleteCarouselEntry(ctx, actor, input.id)
    return null
  })
}
