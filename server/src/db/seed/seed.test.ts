import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../../testing/databases'
import { createMember, login } from '../../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../../testing/harness'
import { isEmpty, seedDemo } from './seed'

const DEMO_PASSWORD = 'seed-check-1'

describe.each(TEST_DIALECTS)('the demo content on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp(dialect)
    expect(await isEmpty(t.ctx.db)).toBe(true)
    await seedDemo(t.ctx.db, {
      uploadDir: t.ctx.config.uploadDir,
      demoPassword: DEMO_PASSWORD,
      dialect,
    })
  })
  afterAll(() => t.close())

  it('makes the database count as used, so a restart does not seed again', async () => {
    expect(await isEmpty(t.ctx.db)).toBe(false)
  })

  it('opens both log-ins with the configured password, the administrator as member 1', async () => {
    const admin = await post(t.app, '/app/login', { username: 'admin', password: DEMO_PASSWORD })
    expect(admin.json()).toMatchObject({ success: true, data: { id: 1 } })
    const demo = await post(t.app, '/app/login', { username: 'demo', password: DEMO_PASSWORD })
    expect(demo.json().success).toBe(true)
    const stored = await t.ctx.db
      .selectFrom('member')
      .select(['login_name', 'role', 'password_hash'])
      .execute()
    expect(stored.find((row) => row.login_name === 'admin')?.role).toBe('admin')
    expect(stored.find((row) => row.login_name === 'demo')?.role).toBe('member')
    // Hashed, never the password itself.
    for (const row of stored) expect(row.password_hash ?? '').not.toContain(DEMO_PASSWORD)
  })

  it('fills the channels the client asks for: news by type 5, culture 63 and courses 64', async () => {
    const news = (await post(t.app, '/appArticle/getLableList', { type: 5 })).json()
    expect((news.data as unknown[]).length).toBeGreaterThan(0)
    for (const parentId of [63, 64]) {
      const children = (await post(t.app, '/appArticle/getTable', { parentId })).json()
      expect((children.data as unknown[]).length, `children of ${parentId}`).toBeGreaterThan(0)
    }
    const newest = (await post(t.app, '/appArticle/newest')).json()
    expect((newest.data as unknown[]).length).toBeGreaterThan(0)
  })

  it('serves the carousel pictures it drew', async () => {
    const carousel = await post(t.app, '/tarnPictureAPPController/selectTarnWheelPlantingPicture')
    const rows = (carousel.json() as unknown as { rows: { filePath: string }[] }).rows
    expect(rows.length).toBeGreaterThan(0)
    const picture = await t.app.inject({ method: 'GET', url: rows[0]!.filePath })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\//)
  })

  it('serves every file it refers to, films included, with their types', async () => {
    const addresses = new Set<string>()
    for (const table of await t.ctx.db.introspection.getTables()) {
      if (table.name.includes('migration')) continue
      const rows = await t.ctx.db
        .selectFrom(table.name as 'article')
        .selectAll()
        .execute()
      for (const row of rows) {
        for (const value of Object.values(row)) {
          if (typeof value !== 'string') continue
          for (const found of value.matchAll(/\/uploads\/[^"'\s<>)]+/g)) addresses.add(found[0])
        }
      }
    }
    // Named by their content, so they may be cached for good.
    expect(
      [...addresses].some((a) => /^\/uploads\/seed\/classroom-69\.[0-9a-f]{16}\.mp4$/.test(a)),
    ).toBe(true)
    for (const address of addresses) {
      const reply = await t.app.inject({ method: 'GET', url: address })
      expect(reply.statusCode, address).toBe(200)
      expect(reply.headers['content-type'], address).toMatch(
        address.endsWith('.mp4') ? /^video\/mp4/ : /^image\//,
      )
    }
  })

  it.each([
    ['news', 21],
    ['culture', 66],
    ['course', 70],
  ])(
    'gives a %s category (%i) articles enough for three pages, each once',
    async (_kind, categoryId) => {
      const ids: number[] = []
      for (const pageNum of [0, 5, 10, 15]) {
        const page = await post(t.app, '/appArticle/getTableData', {
          categoryId,
          pageSize: 10,
          pageNum,
          type: 0,
        })
        ids.push(...(page.json().data as { id: number }[]).map((row) => row.id))
      }
      expect(ids.length).toBeGreaterThanOrEqual(25)
      expect(new Set(ids).size).toBe(ids.length)
    },
  )

  it('leaves the id sequences after the seeded rows, so new records can be added', async () => {
    const member = await createMember(t.ctx)
    expect(member.id).toBeGreaterThan(2)
    const cookie = await login(t.app, member.loginName, member.password)
    expect(cookie).toBeTruthy()
  })
})
