/*
 * Exercises the session cache by itself, without a database: eviction by order of keeping,
 * forgetting by session or by member, and suspension. Each row goes in with a stamp, as a caller
 * would do around a database read, and the stamp decides whether the row is accepted.
 */
import { describe, expect, it } from 'vitest'
import { SessionCache, type CachedSession } from './sessionCache'

const session = (id: number): CachedSession => ({
  id,
  role: 'member',
  created_at: 0,
  last_seen_at: 0,
})

describe('the cache of live sessions', () => {
  it('holds at most its size, letting go of the session kept longest ago', () => {
    const cache = new SessionCache(2)
    cache.keep('a', session(1), cache.stamp())
    cache.keep('b', session(2), cache.stamp())
    // Kept again, so "b" is now the oldest.
    cache.keep('a', session(1), cache.stamp())
    cache.keep('c', session(3), cache.stamp())
    expect([cache.size, cache.get('a')?.id, cache.get('b'), cache.get('c')?.id]).toEqual([
      2,
      1,
      undefined,
      3,
    ])
  })

  it.each<[string, (cache: SessionCache) => void]>([
    ['a session', (cache) => cache.forgetSession('other')],
    ['a member', (cache) => cache.forgetMember(9)],
    ['everything', (cache) => cache.suspend()],
  ])('does not keep a row read before %s was forgotten', (_what, forget) => {
    const cache = new SessionCache(10)
    // The stamp is 0 here. Forgetting moves the epoch to 1 and resuming to 2, so the row is
    // refused, even though "other" and member 9 match nothing in the cache.
    const stamp = cache.stamp()
    forget(cache)
    cache.resume()
    cache.keep('a', session(1), stamp)
    expect(cache.get('a')).toBeUndefined()
    cache.keep('a', session(1), cache.stamp())
    expect(cache.get('a')?.id).toBe(1)
  })

  it("forgets every session of a member and only the member's", () => {
    const cache = new SessionCache(10)
    cache.keep('phone', session(1), cache.stamp())
    cache.keep('laptop', session(1), cache.stamp())
    cache.keep('other', session(2), cache.stamp())
    // Both sessions carry member id 1 under different hashes, so forgetting has to go by the row
    // and not by the key.
    cache.forgetMember(1)
    expect([cache.get('phone'), cache.get('laptop'), cache.get('other')?.id]).toEqual([
      undefined,
      undefined,
      2,
    ])
    cache.forgetSession('other')
    expect(cache.size).toBe(0)
  })

  it('keeps nothing while suspended and starts empty when resumed', () => {
    const cache = new SessionCache(10)
    cache.keep('a', session(1), cache.stamp())
    cache.suspend()
    expect(cache.get('a')).toBeUndefined()
    // The stamp is current, so it is the suspension alone that refuses this row.
    cache.keep('b', session(2), cache.stamp())
    expect(cache.get('b')).toBeUndefined()
    cache.resume()
    cache.keep('b', session(2), cache.stamp())
    expect([cache.get('a'), cache.get('b')?.id]).toEqual([undefined, 2])
  })
})
