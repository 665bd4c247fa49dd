/*
 * Binds the suggestion list, the single suggestion and the reply to the suggestion service. The
 * two reads pass the context and input, while the reply passes the actor as well.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint } from '../endpoint'
import * as suggestions from '../service/suggestions'

export function suggestionRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /suggestions', ({ input }) => suggestions.listSuggestions(ctx, input))
  addEndpoint(api, 'GET /suggestion', ({ input }) => suggestions.loadSuggestion(ctx, input.id))
  addEndpoint(api, 'POST /suggestions/reply', ({ input, actor }) =>
    suggestions.replyToSuggestion(ctx, actor, input.id, input.revert),
  )
}
