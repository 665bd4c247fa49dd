/*
 * Takes one picture upload, reads it within the size limit and hands it to storage under the
 * actor's name.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint, readUpload } from '../endpoint'
import { NO_PICTURE, PICTURE_TOO_LARGE } from '../messages'
import { PICTURE_MAX_BYTES, storeUploadedPicture } from '../service/pictures'

/** The editors' picture upload, for the articles, the carousel and the notifications alike. */
export function pictureRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(
    api,
    'POST /pictures',
    async ({ request, actor }) => {
      // The limit and both refusal texts are given here, since readUpload also serves uploads
      // other than pictures.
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
