import { CONSOLE_API } from '@brindlewick/protocol/console'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callConsole, loginAdmin } from '../console/testing'
import { connectionStringOf } from '../db/database'
import type { StorageFailure } from '../db/storageFailure'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, loggingInto, post, type TestApp } from '../testing/harness'
import { DAY } from '../time'
import {
  CONSOLE_STORAGE_MESSAGES,
  STORAGE_RETRY_AFTER_SECONDS,
  STORAGE_UNAVAILABLE,
} from './errors'

const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code })

/** Log lines of one level (pino's numbers) whose message is `msg`. */
const logged = (lines: string[], level: number, msg: string) =>
  lines.map((line) => JSON.parse(line)).filter((line) => line.level === level && line.msg === msg)

const ERROR = 50
const WARN = 40

// Big enough to need pages the store no longer has.
const LONG = '长'.repeat(4000)

interface Writers {
  suggest(): ReturnType<typeof post>
  notify(): ReturnType<typeof callConsole<'POST /notifications/save'>>
}

async function writers(t: TestApp): Promise<Writers> {
  const member = await createMember(t.ctx, { created_at: t.ctx.now() - DAY })
  const cookie = await login(t.app, member.loginName, member.password)
  const admin = await loginAdmin(t.app, t.ctx)
  return {
    suggest: () =>
      post(
        t.app,
        '/appAdvise/save',
        { status: 0, title: '建议', content: LONG, category: 2 },
        { cookie },
      ),
    notify: () =>
      callConsole(
        t.app,
        'POST /notifications/save',
        { title: '停水通知', content: `<p>${LONG}</p>`, forEveryone: true, recipientIds: [] },
        admin.cookie,
      ),
  }
}

/** What a failed store must be answered with, on the phone and at the console. */
function expectStorageReplies(
  phone: { status: number; json(): unknown },
  consoleAnswer: { status: number; success: boolean; msg: string },
  failure: StorageFailure,
) {
  expect(phone.status).toBe(503)
  expect(phone.json()).toEqual({ success: false, msg: STORAGE_UNAVAILABLE })
  expect(consoleAnswer).toMatchObject({
    status: 503,
    success: false,
    msg: CONSOLE_STORAGE_MESSAGES[failure],
  })
}

describe('a failure of the storage, however it is thrown', () => {
  const lines: string[] = []
  let t: TestApp
  let thrown: unknown
  beforeAll(async () => {
    t = await buildTestApp('sqlite', {}, loggingInto(lines))
    const fail = async () => {
      throw thrown
    }
    // A phone's kind of path and a console path: both reach the one error handler.
    t.app.get('/test/fault', fail)
    t.app.get(`${CONSOLE_API}/test/fault`, fail)
  })
  afterAll(() => t.close())

  it.each<[string, unknown, StorageFailure, number, string]>([
    [
      'a full SQLite',
      coded('SQLITE_FULL'),
      'full',
      ERROR,
      'the disk is full: the request could not be saved',
    ],
    [
      'a full PostgreSQL',
      coded('53100'),
      'full',
      ERROR,
      'the disk is full: the request could not be saved',
    ],
    [
      'a file that found no room',
      coded('ENOSPC'),
      'full',
      ERROR,
      'the disk is full: the request could not be saved',
    ],
    [
      'a standby',
      coded('25006'),
      'readOnly',
      ERROR,
      'the store is read-only: the request could not be saved',
    ],
    ['a restarting PostgreSQL', coded('57P03'), 'unavailable', WARN, 'the database is unavailable'],
    ['a broken connection', coded('08006'), 'unavailable', WARN, 'the database is unavailable'],
    [
      'a refused connection',
      coded('ECONNREFUSED'),
      'unavailable',
      WARN,
      'the database is unavailable',
    ],
    [
      'a failing disk',
      coded('SQLITE_IOERR_FSYNC'),
      'unavailable',
      WARN,
      'the database is unavailable',
    ],
  ])(
    '%s: 503 with Retry-After, the cause told at the console and logged once',
    async (_name, error, failure, level, msg) => {
      thrown = error
      lines.length = 0
      const phone = await t.app.inject({ method: 'GET', url: '/test/fault' })
      const atConsole = await t.app.inject({ method: 'GET', url: `${CONSOLE_API}/test/fault` })
      for (const reply of [phone, atConsole]) {
        expect(reply.statusCode).toBe(503)
        expect(reply.headers['retry-after']).toBe(String(STORAGE_RETRY_AFTER_SECONDS))
        expect(reply.headers['content-type']).toMatch(/^application\/json/)
      }
      expect(phone.json()).toEqual({ success: false, msg: STORAGE_UNAVAILABLE })
      expect(atConsole.json()).toEqual({ success: false, msg: CONSOLE_STORAGE_MESSAGES[failure] })
      const told = logged(lines, level, msg)
      expect(told).toHaveLength(2)
      expect(told[0]).toMatchObject({
        storage: failure,
        err: { code: (error as { code: string }).code },
      })
    },
  )

  it('still answers a fault of ours 500, without a Retry-After', async () => {
    thrown = new TypeError("Cannot read properties of undefined (reading 'id')")
    const reply = await t.app.inject({ method: 'GET', url: `${CONSOLE_API}/test/fault` })
    expect(reply.statusCode).toBe(500)
    expect(reply.headers['retry-after']).toBeUndefined()
    expect(reply.json()).toEqual({ success: false, msg: '服务器繁忙,请稍后再试' })
  })
})

// Real refusals of the SQLite file: a database at its page limit fails exactly as a full disk does
// (SQLITE_FULL), and query_only as a read-only file (SQLITE_READONLY).
describe('a SQLite store that refuses writes', () => {
  let t: TestApp
  let write: Writers
  beforeAll(async () => {
    t = await buildTestApp('sqlite')
    write = await writers(t)
  })
  afterAll(() => t.close())

  const pragma = (text: string) => sql.raw(`pragma ${text}`).execute(t.ctx.db)

  it.each<[string, StorageFailure, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      'a full disk',
      'full',
      async () => {
        const { rows } = await pragma('page_count')
        await pragma(`max_page_count = ${(rows[0] as { page_count: number }).page_count}`)
      },
      () => pragma('max_page_count = 1073741823'),
    ],
    [
      'a read-only file',
      'readOnly',
      () => pragma('query_only = 1'),
      () => pragma('query_only = 0'),
    ],
  ])(
    '%s: phone and console calls are answered 503, and work again after',
    async (_name, failure, refuse, restore) => {
      await refuse()
      try {
        expectStorageReplies(await write.suggest(), await write.notify(), failure)
      } finally {
        await restore()
      }
      expect((await write.suggest()).json()).toMatchObject({ success: true })
      expect(await write.notify()).toMatchObject({ status: 200, success: true })
    },
  )
})

const url = process.env.TEST_DATABASE_URL
const BROKE = 'a database connection broke; the pool opens a new one'

// What pg_terminate_backend, a database restart or idle_in_transaction_session_timeout does to the
// connections of requests in flight.
describe.runIf(url)('PostgreSQL connections ended under requests in flight', () => {
  const lines: string[] = []
  let t: TestApp
  let write: Writers
  beforeAll(async () => {
    t = await buildTestApp('postgres', {}, loggingInto(lines))
    write = await writers(t)
  })
  afterAll(() => t.close())

  it('answers them 503, keeps the process and serves the next calls', async () => {
    // In the app's own schema, where its tables are.
    const admin = new pg.Client({ connectionString: connectionStringOf(t.ctx.db) })
    await admin.connect()
    try {
      // Both writes wait on their table, inside their request's transaction, until ended.
      await admin.query('begin')
      await admin.query('lock table suggestion, audit_entry in share mode')
      const suggested = write.suggest()
      const notified = write.notify()
      const blocked = async () =>
        (
          await admin.query<{ pid: number }>(
            'select pid from pg_stat_activity where pg_backend_pid() = any(pg_blocking_pids(pid))',
          )
        ).rows.map((row) => row.pid)
      await expect.poll(blocked).toHaveLength(2)
      await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [
        await blocked(),
      ])
      expectStorageReplies(await suggested, await notified, 'unavailable')
      await admin.query('commit')
    } finally {
      await admin.end()
    }
    await expect.poll(() => logged(lines, WARN, BROKE)).toHaveLength(2)

    expect((await write.suggest()).json()).toMatchObject({ success: true })
    expect(await write.notify()).toMatchObject({ status: 200, success: true })
  })

  // The case that ended the process: a connection held between two statements has no listener
  // of pg-pool's, and its end arrives while nothing is asked of it.
  it('keeps the process when a transaction between two statements loses its connection', async () => {
    lines.length = 0
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      const held = t.ctx.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)
        await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid])
        // The end is told while the transaction waits; a failed wait here would only fail it.
        for (let waited = 0; waited < 2000 && !logged(lines, WARN, BROKE).length; waited += 20) {
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
        await sql`select 1`.execute(trx)
      })
      await expect(held).rejects.toThrow()
    } finally {
      await admin.end()
    }
    expect(logged(lines, WARN, BROKE)).toHaveLength(1)
    expect((await write.suggest()).json()).toMatchObject({ success: true })
    expect(await write.notify()).toMatchObject({ status: 200, success: true })
  })
})
