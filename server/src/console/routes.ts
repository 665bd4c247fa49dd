import fastifyMultipart from '@fastify/multipart'
import { CONSOLE_API } from '@brindlewick/protocol/console'
import type { FastifyInstance } from 'fastify'
import { accountConsoleRoutes } from '../account/console'
import { activityConsoleRoutes } from '../activity/console'
import { adviseConsoleRoutes } from '../advise/console'
import { articleConsoleRoutes } from '../article/console'
import { carouselConsoleRoutes } from '../carousel/console'
import type { AppContext } from '../context'
import { examConsoleRoutes } from '../exam/console'
import { refused } from '../http/envelope'
import { FOREIGN_ORIGIN, isCrossSite } from '../http/origin'
import type { Sessions } from '../http/session'
import { notificationConsoleRoutes } from '../notification/console'
import { uploadSlots } from '../uploads/inFlight'
import { MULTIPART_LIMITS } from './endpoint'
import { ADMIN_ONLY, NOT_LOGGED_IN } from './messages'
import { auditRoutes } from './routes/audit'
import { dashboardRoutes } from './routes/dashboard'
import { pictureRoutes } from './routes/pictures'
import { sessionRoutes } from './routes/session'

declare module 'fastify' {
  interface FastifyInstance {
    /** "METHOD /console/api/…" of every console route, gathered as Fastify adds them. */
    consoleEndpoints: string[]
  }
}

/** JSON bodies are small: an article's text with its markup; pictures go as uploads. */
const JSON_BODY_LIMIT = 1024 * 1024

/** The operators' console's JSON endpoints under /console/api/; its page is a static file. */
export function consoleRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  const endpoints: string[] = []
  app.decorate('consoleEndpoints', endpoints)
  const ownOrigin = new URL(ctx.config.publicUrl).origin

  app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD') endpoints.push(`${method} ${route.url}`)
        }
      })
      // One guard for the whole prefix: a live session with the administrator role. Guests get
      // 401 and members without the role 403, both as envelopes.
      api.addHook('onRequest', async (request, reply) => {
        // Only the console's own page calls here. A link on another site opens a GET with the
        // cookie too, and an export is a GET that writes the audit log; the POSTs are refused
        // so already, before this.
        if (isCrossSite(request, ownOrigin, ctx.config.appOrigins)) {
          return reply.code(403).send(refused(FOREIGN_ORIGIN))
        }
        request.member = await sessions.resolve(request)
        if (!request.member) return reply.code(401).send(refused(NOT_LOGGED_IN))
        if (request.member.role !== 'admin') return reply.code(403).send(refused(ADMIN_ONLY))
      })
      api.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
        api.getDefaultJsonParser('error', 'error'),
      )
      await api.register(fastifyMultipart, { limits: MULTIPART_LIMITS })
      api.decorate('uploadSlots', uploadSlots())

      sessionRoutes(api, ctx)
      articleConsoleRoutes(api, ctx)
      pictureRoutes(api, ctx)
      notificationConsoleRoutes(api, ctx)
      accountConsoleRoutes(api, ctx)
      carouselConsoleRoutes(api, ctx)
      dashboardRoutes(api, ctx)
      auditRoutes(api, ctx)
      activityConsoleRoutes(api, ctx)
      examConsoleRoutes(api, ctx)
      adviseConsoleRoutes(api, ctx)
    },
    { prefix: CONSOLE_API },
  )
}
