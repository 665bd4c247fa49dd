/*
 * Runs the session channel against a real PostgreSQL server, with several channels in one test
 * process standing for several server processes. Each channel is tied to its own cache, so what a
 * channel heard is judged by what its cache still holds. One test covers delivery between
 * channels, the other covers a lost connection and the return from it.
 */
import { once } from 'node:events'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectionStringOf } from '../db/database'
import { createTestDatabase, type TestDatabase } from '../testing/databases'
import { SessionCache, type CachedSession } from './sessionCache'
import { PostgresSessionChannel } from './sessionChannel'

const session = (id: number): CachedSession => ({
  id,
  role: 'member',
  created_at: 0,
  last_seen_at: 0,
})

// Without TEST_DATABASE_URL the whole block is skipped.
describe.runIf(process.env.TEST_DATABASE_URL)('the sessions channel on PostgreSQL', () => {
  let here: TestDatabase
  let elsewhere: TestDatabase
  const lost: unknown[] = []
  const open = (database: TestDatabase, cache: SessionCache) =>
    PostgresSessionChannel.open(database.db, connectionStringOf(database.db)!, cache, {
      retryMs: 0,
      echoWaitMs: 1000,
      onLost: (error) => lost.push(error),
    })

  beforeAll(async () => {
    here = await createTestDatabase('postgres')
    elsewhere = await createTestDatabase('postgres')
  })
  afterAll(async () => {
    await here.drop()
    await elsewhere.drop()
  })

  it('tells every process on the same schema what to forget, itself too, and no other', async () => {
    const caches = [new SessionCache(10), new SessionCache(10), new SessionCache(10)]
    const channels = [
      await open(here, caches[0]!),
      await open(here, caches[1]!),
      await open(elsewhere, caches[2]!),
    ]
    try {
      for (const cache of caches) {
        cache.keep('a', session(1), cache.stamp())
        cache.keep('b', session(2), cache.stamp())
      }
      await channels[0]!.publish({ session: 'a' })
      await channels[0]!.publish({ member: 2 })
      // Another channel hears a notice over its own connection, so the sizes are compared only
      // after every channel has caught up.
      await Promise.all(channels.map((channel) => channel.caughtUp()))
      // The first two caches lose "a" by its session and "b" by member 2. The third belongs to the
      // other test database and keeps both.
      expect(caches.map((cache) => cache.size)).toEqual([0, 0, 2])
    } finally {
      await Promise.all(channels.map((channel) => channel.close()))
    }
  })

  it('keeps nothing while the connection is lost, and starts empty once it listens again', async () => {
    const cache = new SessionCache(10)
    const channel = await open(here, cache)
    try {
      cache.keep('a', session(1), cache.stamp())
      // Listening for the event starts before the connection is cut, so it cannot be missed.
      const down = once(channel, 'down')
      // pg_stat_activity shows the last statement of an idle connection, so the LISTEN text picks
      // out the channel's own connection and leaves the pool's others alone.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
                where query = ${`LISTEN ${channel.name}`}`.execute(here.db)
      await down
      expect(lost).toHaveLength(1)
      expect(cache.get('a')).toBeUndefined()
      cache.keep('b', session(2), cache.stamp())
      expect(cache.size).toBe(0)

      await once(channel, 'up')
      cache.keep('c', session(3), cache.stamp())
      // "a" was dropped when the connection was lost and "b" was never accepted, so only the row
      // kept after "up" is there.
      expect([cache.get('a'), cache.get('b'), cache.get('c')?.id]).toEqual([
        undefined,
        undefined,
        3,
      ])
      // Listening again, it hears what is published.
      await channel.publish({ session: 'c' })
      // No waiting for the channel to catch up: once publish resolves, the publisher's own cache
      // has already forgotten.
      expect(cache.size).toBe(0)
    } finally {
      await channel.close()
    }
  })
})
