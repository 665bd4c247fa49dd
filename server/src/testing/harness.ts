import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { encodeForm, type CallPath, type FormValue } from '@brindlewick/protocol'
import type { FastifyInstance } from 'fastify'
import { buildApp, LOG_REDACTIONS, type AppOptions } from '../app'
import { readConfig, type Config } from '../config'
import type { AppContext } from '../context'
import type { DialectName } from '../db/database'
import { migrateToLatest } from '../db/migrations/index'
import { ProcessCaches } from '../cache/caches'
import { createMetrics } from '../metrics/metrics'
import { createTestDatabase } from './databases'

export interface TestApp {
  app: FastifyInstance
  ctx: AppContext
  /** Moves the server's clock forward. */
  advance(ms: number): void
  close(): Promise<void>
}

/** A migrated, empty database behind a built app; no port is opened. */
export async function buildTestApp(
  dialect: DialectName,
  overrides: Partial<Config> = {},
  options: AppOptions = {},
): Promise<TestApp> {
  const database = await createTestDatabase(dialect)
  await migrateToLatest(database.db)
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-uploads-'))
  let offset = 0
  const ctx: AppContext = {
    config: { ...readConfig({}), uploadDir, clientDir: uploadDir, ...overrides },
    db: database.db,
    dialect,
    now: () => Date.now() + offset,
    metrics: createMetrics(database.db),
    caches: new ProcessCaches(database.dialect),
  }
  // Tests block their own event loop on purpose (seeding, hashing) on a machine that runs many
  // at once: no overload refusals unless a test asks for them.
  const app = await buildApp(ctx, { pressure: { maxEventLoopDelayMs: 0 }, ...options })
  return {
    app,
    ctx,
    advance(ms) {
      offset += ms
    },
    async close() {
      await app.close()
      await database.drop()
      fs.rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/**
 * Another app over the same database, as a second server process behind a balancer would be:
 * sessions, caches and (on PostgreSQL) its channel of its own.
 */
export async function buildAppBeside(
  t: TestApp,
): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const ctx = { ...t.ctx, caches: new ProcessCaches(t.ctx.dialect) }
  return { app: await buildApp(ctx, { pressure: { maxEventLoopDelayMs: 0 } }), ctx }
}

/** Logs as the server does, but at the most talkative level, each line into `lines`. */
export function loggingInto(lines: string[]): AppOptions {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { logger: { level: 'trace', redact: LOG_REDACTIONS, stream } }
}

/** Any form, so that tests can send what a broken or hostile client would. */
export type TestForm = Record<string, FormValue | undefined>

export interface Posted {
  status: number
  body: string
  json(): { success: boolean; msg: string; data?: unknown }
  cookie: string | undefined
}

/** Posts a protocol call the way the client does, from 127.0.0.1 unless told otherwise; a raw
 * body is sent as it is. */
export async function post(
  app: FastifyInstance,
  // A path may carry a query of its own, as the update check's "?time=" does.
  callPath: CallPath | `${CallPath}?${string}`,
  form: TestForm | string = {},
  headers: Record<string, string> = {},
  { remoteAddress }: { remoteAddress?: string } = {},
): Promise<Posted> {
  const response = await app.inject({
    method: 'POST',
    url: `/a${callPath}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: typeof form === 'string' ? form : encodeForm(form),
  })
  const setCookie = response.cookies.find((cookie) => cookie.name.endsWith('bw_session'))
  return {
    status: response.statusCode,
    body: response.body,
    json: () => JSON.parse(response.body),
    cookie: setCookie?.value ? `${setCookie.name}=${setCookie.value}` : undefined,
  }
}
