import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres, type Database } from '../server/src/db/database'
import { createTestSchema } from '../server/src/testing/databases'
import { call } from './harness/calls'
import { findHaproxy, HAPROXY_MISSING, startCluster, type Cluster } from './harness/cluster'

// The README's scale-out recipe, run for real: three processes started at the same moment on one
// empty PostgreSQL database, behind HAProxy, and a member served by whichever answers.

const url = process.env.TEST_DATABASE_URL
const haproxy = findHaproxy()
const TITLE = 'three processes on one PostgreSQL database behind HAProxy'
if (url && !haproxy) console.warn(`${TITLE}: skipped. ${HAPROXY_MISSING}`)

const password = 'demo1234'
const logIn = (base: string, from?: string) =>
  call(base, '/app/login', { username: 'demo', password }, { localAddress: from })
const cookieOf = (reply: { cookies: string[] }) => reply.cookies.join('; ')
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe.runIf(url && haproxy)(TITLE, () => {
  let cluster: Cluster
  let database: Database

  beforeAll(async () => {
    const scoped = await createTestSchema(url!)
    cluster = await startCluster({
      count: 3,
      databaseUrl: scoped,
      env: { DEMO_PASSWORD: password },
    })
    database = openPostgres(scoped)
  })
  afterAll(async () => {
    await cluster?.stop()
    await database?.close()
  })

  it('migrate and seed the empty database once, whichever starts first', async () => {
    expect(cluster.processes).toHaveLength(3)
    const migrations = await sql<{ name: string }>`select name from kysely_migration`.execute(
      database.db,
    )
    expect(new Set(migrations.rows.map((row) => row.name)).size).toBe(migrations.rows.length)
    // Every demo article has a title of its own: a second seed would have doubled them.
    const articles = await database.db
      .selectFrom('article')
      .select((eb) => [
        eb.fn.countAll<number>().as('all'),
        eb.fn.count<number>('title').distinct().as('titles'),
      ])
      .executeTakeFirstOrThrow()
    expect(articles.all).toBeGreaterThan(0)
    expect(articles.titles).toBe(articles.all)
  })

  it('serve the pictures one of them stored from every one', async () => {
    const { thumbnail } = await database.db
      .selectFrom('article')
      .select('thumbnail')
      .where('thumbnail', 'like', '/uploads/%')
      .executeTakeFirstOrThrow()
    for (const { baseUrl } of cluster.processes) {
      expect((await fetch(new URL(thumbnail!, baseUrl))).status).toBe(200)
    }
  })

  it('honour a session made at one process at the others, and end it at all of them', async () => {
    const [first, second, third] = cluster.processes.map((process) => process.baseUrl)
    const cookie = cookieOf(await logIn(first!))
    for (const base of [first!, second!, third!]) {
      const reply = await call(base, '/appNotification/getUnread', {}, { cookie })
      expect(reply.status).toBe(200)
      expect(reply.body.success).toBe(true)
    }
    expect((await call(second!, '/app/logout', {}, { cookie })).body.success).toBe(true)
    for (const base of [first!, third!]) {
      expect((await call(base, '/appNotification/getUnread', {}, { cookie })).status).toBe(401)
    }
  })

  it("count log-in failures over every process by the member's own address", async () => {
    const guesser = '127.0.0.3'
    // Each guess names another account and claims another address; the balancer spreads them
    // over the three processes, and only the address it appended counts.
    for (let i = 0; i < 25; i++) {
      const reply = await call(
        cluster.baseUrl,
        '/app/login',
        { username: `nobody${i}`, password: 'wrong-password' },
        { localAddress: guesser, headers: { 'x-forwarded-for': `198.51.100.${i}` } },
      )
      expect(reply.body.msg).toBe('用户名或密码错误')
    }
    for (let i = 0; i < 3; i++) {
      const refused = await logIn(cluster.baseUrl, guesser)
      expect(refused.body).toMatchObject({ success: false, msg: '登录失败次数过多,请稍后再试' })
    }
    // Another address behind the same balancer is not held back by the guesser's failures.
    expect((await logIn(cluster.baseUrl, '127.0.0.4')).body.success).toBe(true)
  })

  it('sign a member in to an activity once when the scans reach different processes', async () => {
    const cookie = cookieOf(await logIn(cluster.baseUrl, '127.0.0.5'))
    const now = Date.now()
    const activity = await database.db
      .selectFrom('activity')
      .select('sign_token')
      .where('start_at', '<=', now)
      .where('end_at', '>', now)
      .executeTakeFirstOrThrow()
    const replies = await Promise.all(
      cluster.processes.map((process) =>
        call(process.baseUrl, '/appActivity/sign', { codeFlag: activity.sign_token }, { cookie }),
      ),
    )
    expect(replies.map((reply) => reply.body.msg).sort()).toEqual(
      ['您已签到,无需重复签到', '您已签到,无需重复签到', '签到成功'].sort(),
    )
  })

  // Last: it leaves two processes.
  it('carry the calls of a process killed under them, after the first seconds', async () => {
    const cookie = cookieOf(await logIn(cluster.baseUrl, '127.0.0.6'))
    const members = 24
    const agent = new http.Agent({ keepAlive: true, maxSockets: members })
    // When each call began and ended, in ms after the kill (negative before it), and how it went.
    const calls: { at: number; end: number; ok: boolean }[] = []
    let killedAt = Infinity
    let calling = true
    const member = async () => {
      while (calling) {
        const at = performance.now() - killedAt
        const ok = await call(
          cluster.baseUrl,
          '/appNotification/getUnread',
          {},
          { cookie, agent, localAddress: '127.0.0.6' },
        ).then(
          (reply) => reply.status === 200 && reply.body.success === true,
          () => false,
        )
        calls.push({ at, end: performance.now() - killedAt, ok })
        await pause(20)
      }
    }
    const running = Array.from({ length: members }, member)
    try {
      await pause(1_000)
      killedAt = performance.now()
      await cluster.processes[0]!.kill()
      await pause(6_000)
    } finally {
      calling = false
      await Promise.all(running)
      agent.destroy()
    }

    // A call still on its way at the kill may be one the killed process had taken.
    const before = calls.filter((done) => done.end < 0)
    const settled = calls.filter((done) => done.at >= 2_000)
    const failed = calls.filter((done) => !done.ok)
    // Without the balancer's health check a third of them failed (after 3 s each) for as long as
    // the process was down; what may fail is a call it had taken when it died, and few more.
    expect(before.filter((done) => !done.ok)).toHaveLength(0)
    expect(settled.filter((done) => !done.ok)).toHaveLength(0)
    expect(failed.length).toBeLessThanOrEqual(members)
    // The three took calls before the kill, and the other two carried them on at full pace.
    expect(before.length).toBeGreaterThan(members)
    expect(settled.length).toBeGreaterThan(10 * members)
    console.info(
      `killed one of three processes: ${failed.length} of ${calls.length} calls failed, ` +
        `the last ${Math.round(Math.max(0, ...failed.map((done) => done.at)))} ms after the kill`,
    )
  })
})
