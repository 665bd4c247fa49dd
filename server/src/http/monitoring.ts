import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sql, type Kysely } from 'kysely'
import { rewriteProbeRow } from '../db/serverKey'
import { writeRoomOf, type WritesRefused } from '../db/storageFailure'
import type { DB } from '../db/tables'
import { SECOND } from '../time'
import { addressMatcher } from './proxy'

/**
 * When the server answers 503 rather than queue more work behind a stalling event loop. Only the
 * loop's delay counts: a loop that is busy all the time but answers in milliseconds is a server at
 * full speed, not one in trouble.
 */
export interface PressureLimits {
  /** The mean delay of the event loop over the last second; 0: never refuse for it. */
  maxEventLoopDelayMs: number
  /** Only for tests: a resident size above which the server counts as overloaded. */
  maxRssBytes?: number
}

export const PRESSURE_LIMITS: PressureLimits = {
  maxEventLoopDelayMs: 500,
}

/** Told to a client refused for overload: when to try again. */
export const RETRY_AFTER_SECONDS = 10

/** How long the database may take to answer the health check's probe. */
export const HEALTH_PROBE_MS = 2 * SECOND

/** What the edge needs of the process's figures (app.ts passes the context's metrics). */
export interface RequestFigures {
  request(method: string, route: string, status: number, seconds: number): void
  /** Everything, in the Prometheus text format. */
  text(): Promise<string>
  readonly contentType: string
}

export interface MonitoringOptions {
  metrics: RequestFigures
  db: Kysely<DB>
  /** Who may read /metrics (METRICS_ADDRESSES). */
  metricsAddresses: readonly string[]
  pressure: PressureLimits
  healthProbeMs: number
}

/**
 * Overload refusals, request figures, `GET /healthz` for balancers and `GET /metrics` for the
 * operators' scraper. Registered first, so an overloaded server refuses before doing any work.
 */
export const monitoring = fp<MonitoringOptions>(
  async (app: FastifyInstance, options) => {
    const { metrics } = options
    // Its 503 carries Retry-After and is answered as an envelope by the error replies.
    await app.register(underPressure, {
      maxEventLoopDelay: options.pressure.maxEventLoopDelayMs,
      maxRssBytes: options.pressure.maxRssBytes,
      retryAfter: RETRY_AFTER_SECONDS,
    })

    app.addHook('onResponse', (request, reply, done) => {
      // The route's pattern, never the address itself: one series per route, whatever is asked.
      const route = request.routeOptions.url ?? 'unmatched'
      metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / SECOND)
      done()
    })

    // Polled every second by the balancer: a trivial read while writes go through. Once a write
    // failed for lack of space (or on a read-only store), a small write instead, so the process is
    // seen back as soon as the store takes writes again, even when no request reaches it meanwhile.
    const room = writeRoomOf(options.db)
    app.get('/healthz', async (_request, reply) => {
      const question = room.refused === undefined ? read : write
      const answer = await probe(question(options.db), options.healthProbeMs)
      // A write probe that went through has cleared the room's memory of the refused write.
      const refused = room.refused
      const database = refused === undefined ? answer : REFUSED_WRITES[refused]
      return reply
        .code(database === 'ok' ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ status: database === 'ok' ? 'ok' : 'unavailable', database })
    })

    const mayReadMetrics = addressMatcher(options.metricsAddresses)
    app.get('/metrics', async (request, reply) => {
      if (!mayReadMetrics(request.ip)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
      }
      return reply
        .header('cache-control', 'no-store')
        .type(metrics.contentType)
        .send(await metrics.text())
    })
  },
  { name: 'monitoring' },
)

/** How /healthz names a store that refuses writes. */
const REFUSED_WRITES: Readonly<Record<WritesRefused, string>> = {
  full: 'full',
  readOnly: 'read-only',
}

const read = (db: Kysely<DB>) => sql`select 1`.execute(db)

// The probe's write is kept or refused like any other, and the write room hears of it.
const write = (db: Kysely<DB>) => rewriteProbeRow(db, Date.now())

/** Waits for the database's answer to a probe; answers how that went within the bound. */
async function probe(
  question: Promise<unknown>,
  boundMs: number,
): Promise<'ok' | 'timeout' | 'error'> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), boundMs)
  })
  const answer = question.then(
    () => 'ok' as const,
    () => 'error' as const,
  )
  try {
    return await Promise.race([answer, late])
  } finally {
    clearTimeout(timer)
  }
}
