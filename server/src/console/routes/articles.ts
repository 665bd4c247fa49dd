/*
 * Binds the console's category, article and picture paths to service calls. Handlers that change
 * data pass the actor on beside the input, while the reads go without one. A picture takes one
 * step more, as its upload is read from the request before it is stored.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint, readUpload } from '../endpoint'
import * as articles from '../service/articles'
import * as categories from '../service/categories'
import { NO_PICTURE, PICTURE_TOO_LARGE } from '../messages'
import { PICTURE_MAX_BYTES, storeUploadedPicture } from '../service/pictures'

export function articleRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /categories', () => categories.listCategories(ctx))
  addEndpoint(api, 'POST /categories/save', ({ input, actor }) =>
    categories.saveCategory(ctx, actor, input),
  )
  // deleteCategory's result is dropped, so success answers null; awaiting it lets a rejection fail
  // the request instead of passing for success.
  addEndpoint(api, 'POST /categories/delete', async ({ input, actor }) => {
    await categories.deleteCategory(ctx, actor, input.id)
    return null
  })

  addEndpoint(api, 'GET /articles', ({ input }) => articles.listArticles(ctx, input))
  addEndpoint(api, 'GET /article', ({ input }) => articles.loadArticle(ctx, input.id))
  addEndpoint(api, 'POST /articles/save', ({ input, actor }) =>
    articles.saveArticle(ctx, actor, input),
  )
  // One path serves both directions: input.published true publishes, false withdraws.
  addEndpoint(api, 'POST /articles/publish', ({ input, actor }) =>
    articles.publishArticle(ctx, actor, input.id, input.published),
  )
  addEndpoint(api, 'POST /articles/delete', async ({ input, actor }) => {
    await articles.deleteArticle(ctx, actor, input.id)
    return null
  })

  addEndpoint(
    api,
    'POST /pictures',
    async ({ request, actor }) => {
      // If this rejects, storeUploadedPicture is not reached.
      const upload = await readUpload(request, {
        maxBytes: PICTURE_MAX_BYTES,
        missing: NO_PICTURE,
        tooLarge: PICTURE_TOO_LARGE,
      })
      return storeUploadedPicture(ctx, actor, upload)
    },
    { multipart: true },
  )
}
