/*
 * Checks, on each dialect in TEST_DIALECTS, how views counted in memory reach the stored
 * view_count: through the timed flush, through the last flush on stop, and after a failed write.
 * Each test starts with its own app and a fresh article, then compares the count a reader gets, or
 * the one a ViewCounts was given, with the row in the database.
 */
import type { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DB } from '../db/tables'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { createArticle, createCategory } from './fixtures'
import { VIEW_FLUSH_EVERY_MS, ViewCounts } from './viewCounts'

async function storedViews(db: Kysely<DB>, id: number): Promise<number> {
  const row = await db
    .selectFrom('article')
    .select('view_count')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return row.view_count
}

describe.each(TEST_DIALECTS)('views of articles on %s', (dialect) => {
  let t: TestApp
  let articleId: number
  beforeEach(async () => {
    // Only the flush timer is faked: Fastify and the database keep their own timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The fake setInterval must be in place first: a ViewCounts starts its timer in its
    // constructor.
    t = await buildTestApp(dialect)
    articleId = await createArticle(t.ctx, await createCategory(t.ctx))
  })
  afterEach(async () => {
    vi.useRealTimers()
    await t.close()
  })

  const view = async () =>
    ((await post(t.app, '/appArticle/get', { id: articleId })).json().data as { view: number }).view

  it('are not written on each read, are written within the second, and are never counted twice', async () => {
    expect([await view(), await view(), await view()]).toEqual([1, 2, 3])
    // The faked clock has not moved, so the answers 1, 2, 3 were the stored 0 plus the pending
    // count.
    expect(await storedViews(t.ctx.db, articleId)).toBe(0)
    await vi.advanceTimersByTimeAsync(VIEW_FLUSH_EVERY_MS)
    await vi.waitFor(async () => expect(await storedViews(t.ctx.db, articleId)).toBe(3))
    // Now 3 stored plus 1 pending. Had the flushed batch stayed pending, this would be 3 + 4 = 7.
    expect(await view()).toBe(4)
  })

  it('counted last are written when the server closes', async () => {
    const views = new ViewCounts(t.ctx.db, () => {})
    views.add(articleId)
    views.add(articleId)
    await views.stop()
    expect(await storedViews(t.ctx.db, articleId)).toBe(2)
  })

  it('whose write fails are kept for the next one, and the failure is reported', async () => {
    const failures: unknown[] = []
    let failNext = true
    // A database whose next transaction fails, as on a lost connection.
    const flaky = new Proxy(t.ctx.db, {
      get(target, key) {
        if (key === 'transaction' && failNext) {
          failNext = false
          return () => ({ execute: () => Promise.reject(new Error('connection lost')) })
        }
        const value: unknown = Reflect.get(target, key)
        // Bound to the real database, since a class's private fields cannot be read through a
        // proxy.
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    const views = new ViewCounts(flaky, (error) => failures.push(error))
    views.add(articleId)
    await views.flush()
    expect(failures).toHaveLength(1)
    expect(await storedViews(t.ctx.db, articleId)).toBe(0)
    views.add(articleId)
    // The failed batch went back into pending, so this flush writes 1 + 1 views.
    await views.stop()
    expect(await storedViews(t.ctx.db, articleId)).toBe(2)
  })
})
