import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { accountRoutes } from './account/routes'
import { activityRoutes } from './activity/routes'
import { articleRoutes } from './article/routes'
import { carouselRoutes } from './carousel/routes'
import { consoleRoutes } from './console/routes'
import type { AppContext } from './context'
import { ADMIN_PATHS, GUEST_PATHS } from './http/access'
import { refused } from './http/envelope'
import { answerExpiredLogin } from './http/expired'
import { readFormBody } from './http/form'
import { isCrossSite } from './http/origin'
import { securityHeaders } from './http/securityHeaders'
import { Refusal } from './http/refusal'
import { Sessions } from './http/session'
import { notificationRoutes } from './notification/routes'

export interface AppOptions {
  logger?: FastifyServerOptions['logger']
}

/** Secrets that must never reach the log, wherever pino would print them. */
export const LOG_REDACTIONS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
]

/** Builds the whole server without opening a port: tests call it and use `inject`. */
export async function buildApp(
  ctx: AppContext,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: ctx.config.trustProxy,
  })
  const sessions = new Sessions(ctx)
  const ownOrigin = new URL(ctx.config.publicUrl).origin

  app.decorateRequest('member', null)
  await app.register(fastifyCookie)
  const headers = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The QR decoder is WebAssembly; no script is ever inline.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Vant's icon font is inlined in its CSS as a data: URL.
        fontSrc: ["'self'", 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'blob:', 'https:'],
        frameSrc: ['https:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    // Only meaningful, and only safe to promise, when we are really served over https.
    strictTransportSecurity: ctx.config.publicUrl.startsWith('https:'),
  })
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
  // Replies are compressed; requests are small forms and are never accepted compressed.
  await app.register(fastifyCompress, { threshold: 1024, globalDecompression: false })

  // Forms are the only bodies the protocol has; JSON and everything else is refused.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    async (request: FastifyRequest, payload: IncomingMessage) =>
      readFormBody(request.headers, payload),
  )

  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url
    if (request.method === 'POST' && isCrossSite(request, ownOrigin, ctx.config.appOrigins)) {
      return reply.code(403).send(refused('请求来源不被允许'))
    }
    if (!route?.startsWith('/a/')) return
    const callPath = route.slice(2)
    if (GUEST_PATHS.has(callPath)) return
    request.member = await sessions.resolve(request)
    if (!request.member) return answerExpiredLogin(reply)
    if (ADMIN_PATHS.has(callPath) && request.member.role !== 'admin') {
      return reply.code(403).send(refused('需要管理员权限'))
    }
  })

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(refused(error.message))
    }
    const status = (error as { statusCode?: number }).statusCode
    if (status !== undefined && status >= 400 && status < 500) {
      const msg = status === 413 ? '请求内容过长' : status === 415 ? '请求格式不受支持' : '请求有误'
      return reply.code(status).send(refused(msg))
    }
    request.log.error({ err: error }, 'unexpected failure')
    return reply.code(500).send(refused('服务器繁忙,请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST' || request.url.startsWith('/a/')) {
      return reply.code(404).send(refused('请求的功能不存在'))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  accountRoutes(app, ctx, sessions)
  notificationRoutes(app, ctx, sessions)
  carouselRoutes(app, ctx, sessions)
  articleRoutes(app, ctx, sessions)
  activityRoutes(app, ctx, sessions)
  consoleRoutes(app, ctx, sessions)

  fs.mkdirSync(ctx.config.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: ctx.config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '1d',
  })
  if (fs.existsSync(path.join(ctx.config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: ctx.config.clientDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders(reply, file) {
        // Hashed file names change with their content, so they may be kept for good;
        // index.html must be checked every time so a new release is picked up.
        const hashed = file.includes(`${path.sep}assets${path.sep}`)
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return app
}
