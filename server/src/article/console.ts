/*
 * Registers the console's category and article endpoints on the given server. Each handler passes
 * its input to a service function, and those that write also pass the actor, whom the audit trail
 * names.
 */
import type { FastifyInstance } from 'fastify'
import { addEndpoint } from '../console/endpoint'
import type { AppContext } from '../context'
import * as categories from './service/categories'
import * as articles from './service/editing'

/** The console's endpoints for what the article family keeps: the categories and the articles. */
export function articleConsoleRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /categories', () => categories.listCategories(ctx))
  addEndpoint(api, 'POST /categories/save', ({ input, actor }) =>
    categories.saveCategory(ctx, actor, input),
  )
  // Waits for the deletion before answering null, so a failure rejects the call and no success is
  // sent early.
  addEndpoint(api, 'POST /categories/delete', async ({ input, actor }) => {
    await categories.deleteCategory(ctx, actor, input.id)
    return null
  })

  addEndpoint(api, 'GET /articles', ({ input }) => articles.listArticles(ctx, input))
  addEndpoint(api, 'GET /article', ({ input }) => articles.loadArticle(ctx, input.id))
  addEndpoint(api, 'POST /articles/save', ({ input, actor }) =>
    articles.saveArticle(ctx, actor, input),
  )
  // Serves both directions: true publishes the article, false takes it back to a draft.
  addEndpoint(api, 'POST /articles/publish', ({ input, actor }) =>
    articles.publishArticle(ctx, actor, input.id, input.published),
  )
  addEndpoint(api, 'POST /articles/delete', async ({ input, actor }) => {
    await articles.deleteArticle(ctx, actor, input.id)
    return null
  })
}
