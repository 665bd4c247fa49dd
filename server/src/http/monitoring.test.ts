import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createActivity } from '../activity/fixtures'
import { connectionStringOf } from '../db/database'
import { writeRoomOf } from '../db/storageFailure'
import { createExam } from '../exam/fixtures'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { PRESSURE_LIMITS, RETRY_AFTER_SECONDS } from './monitoring'

/** The value of one series in a scrape, e.g. `brindlewick_logins_total{outcome="refused"}`. */
function series(text: string, name: string): number | undefined {
  const line = text.split('\n').find((entry) => entry.startsWith(`${name} `))
  return line === undefined ? undefined : Number(line.slice(name.length + 1))
}

function scrape(t: TestApp, remoteAddress = '127.0.0.1') {
  return t.app.inject({ method: 'GET', url: '/metrics', remoteAddress })
}

describe.each(TEST_DIALECTS)('health and metrics on %s', (dialect) => {
  let t: TestApp

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  it('answers /healthz when the database does', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ status: 'ok', database: 'ok' })
  })

  it('counts log-ins, refusals, sign-ins and requests by route and status', async () => {
    const member = await createMember(t.ctx)
    const cookie = await login(t.app, member.loginName, member.password)
    await post(t.app, '/app/login', { username: member.loginName, password: 'wrong-password' })
    const { token } = await createActivity(t.ctx)
    const signed = await post(t.app, '/appActivity/sign', { codeFlag: token }, { cookie })
    expect(signed.json().success).toBe(true)
    await post(t.app, '/appActivity/sign', { codeFlag: token }, { cookie })
    const exam = await createExam(t.ctx, { examinees: [member.id] })
    const examinee = await post(
      t.app,
      '/appExamManage/getExamExamineeDetails',
      { examId: exam.id },
      { cookie },
    )
    const examineeId = (examinee.json().data as { id: number }).id
    const paper = await post(t.app, '/appExamManage/createPaper', { examineeId }, { cookie })
    const handIn = {
      id: (paper.json().data as { id: number }).id,
      examineeId,
      examStatus: 2,
      submitType: 0,
    }
    expect((await post(t.app, '/appExamManage/handExam', handIn, { cookie })).json().success).toBe(
      true,
    )
    // Handed in again: the paper has already ended.
    await post(t.app, '/appExamManage/handExam', handIn, { cookie })

    const reply = await scrape(t)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = reply.body
    expect(series(text, 'brindlewick_logins_total{outcome="accepted"}')).toBe(1)
    expect(series(text, 'brindlewick_logins_total{outcome="refused"}')).toBe(1)
    // The second scan is refused as already signed in and is not counted again.
    expect(series(text, 'brindlewick_sign_ins_total')).toBe(1)
    expect(series(text, 'brindlewick_papers_handed_in_total{by="member"}')).toBe(1)
    expect(series(text, 'brindlewick_papers_handed_in_total{by="automatic"}')).toBe(0)
    const login200 =
      'http_request_duration_seconds_count{method="POST",route="/a/app/login",status="200"}'
    expect(series(text, login200)).toBe(2)
    expect(series(text, 'db_query_duration_seconds_count')).toBeGreaterThan(0)
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m)
    if (dialect === 'postgres') {
      expect(series(text, 'db_pool_connections{state="waiting"}')).toBe(0)
      expect(series(text, 'db_pool_connections{state="idle"}')).toBeGreaterThan(0)
    }
  })

  it('names an unknown address as one route, not by what was asked', async () => {
    await t.app.inject({ method: 'GET', url: '/no/such/page/12345' })
    const text = (await scrape(t)).body
    expect(text).toContain('route="unmatched",status="404"')
    expect(text).not.toContain('12345')
  })
})

describe.each(TEST_DIALECTS)('/healthz and a store that refuses writes on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp(dialect, {}, { healthProbeMs: 200 })
  })
  afterAll(() => t.close())

  const health = async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/healthz' })
    return { status: reply.statusCode, body: reply.json() }
  }
  const refused = { status: 503, body: { status: 'unavailable', database: 'full' } }
  const healthy = { status: 200, body: { status: 'ok', database: 'ok' } }

  let filler = 0

  /**
   * Makes a write fail for lack of space, really: SQLite's file held at its size (SQLITE_FULL), so
   * that no row finds room, not even the probe's; PostgreSQL's disk_full raised by the server, with
   * the probe's table locked so it cannot write either. Answers how to give the room back.
   */
  async function fillTheStore(): Promise<() => Promise<void>> {
    const { db } = t.ctx
    if (dialect === 'sqlite') {
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db)
      await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(db)
      for (const size of [1000, 100, 1]) {
        for (;;) {
          const value = 'x'.repeat(size)
          const name = `filler-${filler++}`
          const kept = await db
            .insertInto('server_key')
            .values({ name, value })
            .execute()
            .then(
              () => true,
              (error: { code?: string }) => (expect(error.code).toBe('SQLITE_FULL'), false),
            )
          if (!kept) break
        }
      }
      return async () => {
        await sql.raw('pragma max_page_count = 1073741823').execute(db)
      }
    }
    const admin = new pg.Client({ connectionString: connectionStringOf(db) })
    await admin.connect()
    await admin.query('begin')
    await admin.query('lock table server_key in access exclusive mode')
    const raised = sql`do $$ begin raise exception 'could not extend file' using errcode = '53100'; end $$`
    await expect(raised.execute(db)).rejects.toMatchObject({ code: '53100' })
    return async () => {
      await admin.query('commit')
      await admin.end()
    }
  }

  it('answers 503 while writes fail for lack of space, 200 once its probe writes again', async () => {
    expect(await health()).toEqual(healthy)
    const giveBack = await fillTheStore()
    try {
      expect(await health()).toEqual(refused)
      expect(await health()).toEqual(refused)
    } finally {
      await giveBack()
    }
    await expect.poll(health).toEqual(healthy)
    expect(writeRoomOf(t.ctx.db).refused).toBeUndefined()
  })

  it('forgets the full disk once any later write is kept', async () => {
    const giveBack = await fillTheStore()
    await giveBack()
    expect(writeRoomOf(t.ctx.db).refused).toBe('full')
    await createMember(t.ctx)
    expect(writeRoomOf(t.ctx.db).refused).toBeUndefined()
    expect(await health()).toEqual(healthy)
  })

  // PostgreSQL finds a full disk at the statement itself; SQLite only at the commit.
  it.runIf(dialect === 'sqlite')(
    'remembers a full disk while a transaction has not committed',
    async () => {
      const giveBack = await fillTheStore()
      await giveBack()
      // Only the commit keeps a write: the statements before it say nothing of the room.
      await t.ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('server_key')
          .values({ name: 'in-a-transaction', value: 'x' })
          .execute()
        expect(writeRoomOf(t.ctx.db).refused).toBe('full')
      })
      expect(writeRoomOf(t.ctx.db).refused).toBeUndefined()
    },
  )
})

describe('who may read /metrics', () => {
  const apps: TestApp[] = []
  afterAll(() => Promise.all(apps.map((app) => app.close())))

  it.each([
    ['loopback', '127.0.0.1', 200],
    ['loopback', '::1', 200],
    ['loopback', '::ffff:127.0.0.1', 200],
    ['loopback', '203.0.113.9', 403],
    ['loopback', '10.1.2.3', 403],
    ['10.0.0.0/8', '10.1.2.3', 200],
    ['10.0.0.0/8', '127.0.0.1', 403],
    ['10.0.0.5, 192.0.2.1', '192.0.2.1', 200],
  ])('METRICS_ADDRESSES=%s: %s gets %i', async (setting, address, status) => {
    const t = await buildTestApp('sqlite', {
      metricsAddresses: setting.split(',').map((item) => item.trim()),
    })
    apps.push(t)
    const reply = await scrape(t, address)
    expect(reply.statusCode).toBe(status)
    if (status === 403) expect(reply.body).not.toContain('http_request')
  })

  it('reads a refused scraper behind a trusted balancer by its own address', async () => {
    const t = await buildTestApp('sqlite', { trustProxy: ['127.0.0.1'] })
    apps.push(t)
    const reply = await t.app.inject({
      method: 'GET',
      url: '/metrics',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    })
    expect(reply.statusCode).toBe(403)
  })
})

describe('overload and a database that does not answer', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('answers 503 with Retry-After and an envelope when under pressure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Any process is over a limit of one byte once the load sampler has run.
    const t = await buildTestApp('sqlite', {}, { pressure: { ...PRESSURE_LIMITS, maxRssBytes: 1 } })
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    try {
      const reply = await t.app.inject({ method: 'POST', url: '/a/app/login' })
      expect(reply.statusCode).toBe(503)
      expect(reply.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS))
      expect(reply.json()).toEqual({ success: false, msg: '服务器繁忙,请稍后再试' })
    } finally {
      await t.close()
    }
  })

  // On SQLite every statement waits for the one write connection, which a transaction holds.
  it('answers /healthz 503 when the database does not answer within the bound', async () => {
    const t = await buildTestApp('sqlite', {}, { healthProbeMs: 50 })
    let release!: () => void
    const held = t.ctx.db.transaction().execute(() => new Promise<void>((r) => (release = r)))
    try {
      const reply = await t.app.inject({ method: 'GET', url: '/healthz' })
      expect(reply.statusCode).toBe(503)
      expect(reply.json()).toEqual({ status: 'unavailable', database: 'timeout' })
    } finally {
      release()
      await held
      await t.close()
    }
  })
})
