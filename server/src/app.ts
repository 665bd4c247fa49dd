import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { accountRoutes } from './account/routes'
import { activityRoutes } from './activity/routes'
import { adviseRoutes } from './advise/routes'
import { articleRoutes } from './article/routes'
import { carouselRoutes } from './carousel/routes'
import { openingPicture } from './carousel/service'
import { consoleRoutes } from './console/routes'
import { consoleValidator } from './console/validation'
import type { AppContext } from './context'
import { onLostConnection } from './db/database'
import { accessGuard } from './http/access'
import { clientErrorReply } from './http/clientErrors'
import { formBody } from './http/body'
import {
  boundRequestTime,
  CONNECTION_LIMITS,
  limitConnectionsPerAddress,
  type ConnectionLimits,
} from './http/connections'
import { errorReplies, frameworkErrorReply } from './http/errors'
import { securityHeaders, securityHeaderTable } from './http/headers'
import {
  HEALTH_PROBE_MS,
  monitoring,
  PRESSURE_LIMITS,
  type PressureLimits,
} from './http/monitoring'
import { localAuthority } from './http/localAuthority'
import { originCheck } from './http/origin'
import { trustProxyOption } from './http/proxy'
import { Sessions } from './http/session'
import { staticFiles } from './http/static'
import { notificationRoutes } from './notification/routes'
import { examRoutes } from './exam/routes'
import { updateRoutes } from './update/routes'
import { isPartialFile } from './uploads/writeWhole'

export interface AppOptions {
  logger?: FastifyServerOptions['logger']
  connections?: ConnectionLimits
  /** Makes the server that listens, e.g. an https one; Fastify's plain http server otherwise. */
  serverFactory?: FastifyServerOptions['serverFactory']
  pressure?: PressureLimits
  healthProbeMs?: number
  /** With HTTPS=self-signed, the certificate of the authority that issued the server's own. */
  localAuthority?: string
}

/** Secrets that must never reach the log, wherever pino would print them. */
export const LOG_REDACTIONS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
]

type SchemaCompilers = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>

// The console's routes are the only ones with schemas, checked by TypeBox. Naming both compilers
// keeps Fastify from loading Ajv and fast-json-stringify: a quarter of the idle heap. A reply
// schema would be expected to leave out the fields it does not name, which JSON.stringify would
// not do, so declaring one fails at start. (Fastify types the builders as those libraries' own.)
const SCHEMA_COMPILERS = {
  buildValidator: () => consoleValidator,
  buildSerializer: () => () => {
    throw new Error(
      'reply schemas are not supported: replies are sent as JSON.stringify makes them',
    )
  },
} as unknown as SchemaCompilers

/** Builds the whole server without opening a port: tests call it and use `inject`. */
export async function buildApp(
  ctx: AppContext,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const { config } = ctx
  const connections = options.connections ?? CONNECTION_LIMITS
  // Never HSTS for a self-signed try-out: it would pin https on localhost for every local server.
  const https = config.publicUrl.startsWith('https:') && config.tls?.kind !== 'self-signed'
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustProxyOption(config.trustProxy),
    serverFactory: options.serverFactory,
    schemaController: { compilersFactory: SCHEMA_COMPILERS },
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply(securityHeaderTable(https)),
  })
  boundRequestTime(app.server, connections)
  // Behind a balancer every connection comes from the balancer, which does this job itself.
  if (!config.trustProxy) limitConnectionsPerAddress(app.server, connections.perAddress)
  await ctx.caches.listen(ctx.db, (error) =>
    app.log.warn({ err: error }, 'lost the cache channel; reading the database until it is back'),
  )
  app.addHook('onClose', () => ctx.caches.close())
  onLostConnection(ctx.db, (error) =>
    app.log.warn({ err: error }, 'a database connection broke; the pool opens a new one'),
  )
  const sessions = new Sessions(ctx)

  // The order is the order every request meets them in.
  await app.register(monitoring, {
    metrics: ctx.metrics,
    db: ctx.db,
    metricsAddresses: config.metricsAddresses,
    pressure: options.pressure ?? PRESSURE_LIMITS,
    healthProbeMs: options.healthProbeMs ?? HEALTH_PROBE_MS,
  })
  await app.register(fastifyCookie)
  await app.register(securityHeaders, { https })
  // Replies are compressed; requests are small forms and are never accepted compressed.
  await app.register(fastifyCompress, { threshold: 1024, globalDecompression: false })
  await app.register(formBody)
  await app.register(originCheck, {
    publicUrl: config.publicUrl,
    appOrigins: config.appOrigins,
  })
  await app.register(accessGuard, { sessions })
  await app.register(errorReplies, { db: ctx.db })

  accountRoutes(app, ctx, sessions)
  notificationRoutes(app, ctx, sessions)
  carouselRoutes(app, ctx, sessions)
  articleRoutes(app, ctx, sessions)
  activityRoutes(app, ctx, sessions)
  examRoutes(app, ctx, sessions)
  updateRoutes(app, ctx, sessions)
  adviseRoutes(app, ctx, sessions)
  consoleRoutes(app, ctx, sessions)
  if (options.localAuthority) localAuthority(app, { certificate: options.localAuthority })

  await app.register(staticFiles, {
    uploadDir: config.uploadDir,
    clientDir: config.clientDir,
    consoleDir: config.consoleDir,
    openingPicture: () => openingPicture(ctx),
    isPartialFile,
  })
  return app
}
