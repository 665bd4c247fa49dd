/*
 * Runs PostgresCacheChannel against a real PostgreSQL server, with several ProcessCaches in one
 * test process playing the part of separate servers. Caches are filled, an event is published on
 * one channel, and the sizes are compared once the channels have caught up. Without
 * TEST_DATABASE_URL the suite is skipped.
 */
import { once } from 'node:events'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectionStringOf } from '../db/database'
import { createTestDatabase, type TestDatabase } from '../testing/databases'
import { ProcessCaches } from './caches'
import { PostgresCacheChannel } from './channel'

const session = (id: number) => ({ id, role: 'member' as const, created_at: 0, last_seen_at: 0 })

/** Two sessions and two counts, kept as the hot calls keep them. */
function filled(caches: ProcessCaches): ProcessCaches {
  // Caches made for PostgreSQL start suspended and would refuse these rows. Resuming also empties
  // them, so a second filling ends at two and two again.
  caches.resume()
  caches.sessions.keep('a', session(1), caches.sessions.stamp())
  caches.sessions.keep('b', session(2), caches.sessions.stamp())
  caches.unread.keep(1, 3, caches.unread.stamp())
  caches.unread.keep(2, 0, caches.unread.stamp())
  return caches
}

const sizes = (caches: ProcessCaches) => [caches.sessions.size, caches.unread.size]

describe.runIf(process.env.TEST_DATABASE_URL)('the cache channel on PostgreSQL', () => {
  let here: TestDatabase
  let elsewhere: TestDatabase
  const lost: unknown[] = []
  const open = (database: TestDatabase, caches: ProcessCaches) =>
    PostgresCacheChannel.open(database.db, connectionStringOf(database.db)!, caches, {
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
    const caches = [0, 1, 2].map(() => new ProcessCaches('postgres'))
    const channels = [
      await open(here, caches[0]!),
      await open(here, caches[1]!),
      await open(elsewhere, caches[2]!),
    ]
    try {
      const heard = async () => {
        // Each channel waits for its own echo with no time limit. PostgreSQL delivers
        // notifications in commit order, so whatever was published earlier has been applied by
        // then.
        await Promise.all(channels.map((channel) => channel.caughtUp()))
        return caches.map(sizes)
      }
      // Filled only now, because opening a channel empties the caches.
      caches.forEach(filled)
      await channels[0]!.publish({ session: 'a' })
      await channels[0]!.publish({ unreadOf: 2 })
      expect(await heard()).toEqual([
        [1, 1],
        [1, 1],
        [2, 2],
      ])
      // Session "b" belongs to member 2 and goes with this event; the next one clears the count
      // left for member 1.
      await channels[1]!.publish({ member: 2 })
      await channels[1]!.publish({ unread: 'all' })
      expect(await heard()).toEqual([
        [0, 0],
        [0, 0],
        [2, 2],
      ])
      // What no process of ours sends changes nothing.
      caches.forEach(filled)
      for (const payload of ['not json', '{"member":"2"}', '{"unread":"some"}', '[1]']) {
        await sql`select pg_notify(${channels[0]!.name}, ${payload})`.execute(here.db)
      }
      expect(await heard()).toEqual([
        [2, 2],
        [2, 2],
        [2, 2],
      ])
    } finally {
      await Promise.all(channels.map((channel) => channel.close()))
    }
  })

  it('keeps nothing while the connection is lost, and starts empty once it listens again', async () => {
    const caches = new ProcessCaches('postgres')
    const channel = await open(here, caches)
    try {
      filled(caches)
      // Both waits are set up before the connection is cut, since `once` does not see an event
      // emitted earlier and the retry delay is 0.
      const down = once(channel, 'down')
      const up = once(channel, 'up')
      // For an idle connection the query column shows its last statement, which for the listener
      // is its LISTEN.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
                where query = ${`LISTEN ${channel.name}`}`.execute(here.db)
      await down
      expect(lost).toHaveLength(1)
      expect(sizes(caches)).toEqual([0, 0])
      caches.unread.keep(5, 1, caches.unread.stamp())
      expect(caches.unread.get(5)).toBeUndefined()

      await up
      caches.unread.keep(5, 1, caches.unread.stamp())
      expect(caches.unread.get(5)).toBe(1)
      // Listening again, it hears what is published.
      await channel.publish({ unreadOf: 5 })
      // No `caughtUp` is needed: `publish` waits for its own echo, and the event is applied before
      // that wait is released.
      expect(caches.unread.get(5)).toBeUndefined()
    } finally {
      await channel.close()
    }
  })
})
