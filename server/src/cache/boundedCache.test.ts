/*
 * Exercises BoundedCache on its own, with no database behind it. A test takes a stamp, forgets or
 * suspends in between, and then sees whether `keep` accepted the row. The order of those steps is
 * what counts, since a stamp is good only until the next forgetting.
 */
import { describe, expect, it } from 'vitest'
import { BoundedCache } from './boundedCache'

describe('a bounded cache', () => {
  it('holds at most its size, letting go of the row kept longest ago', () => {
    const cache = new BoundedCache<string, number>(2)
    cache.keep('a', 1, cache.stamp())
    cache.keep('b', 2, cache.stamp())
    // Kept again, so "b" is now the oldest.
    cache.keep('a', 1, cache.stamp())
    cache.keep('c', 3, cache.stamp())
    expect([cache.size, cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([
      2,
      1,
      undefined,
      3,
    ])
  })

  it.each<[string, (cache: BoundedCache<string, number>) => void]>([
    ['one row', (cache) => cache.forget('other')],
    ['some rows', (cache) => cache.forgetWhere((value) => value === 9)],
    ['everything', (cache) => cache.forgetAll()],
    ['everything while suspended', (cache) => cache.suspend()],
  ])('does not keep a row read before %s was forgotten', (_what, forget) => {
    const cache = new BoundedCache<string, number>(10)
    const stamp = cache.stamp()
    forget(cache)
    cache.resume()
    // The forgetting and `resume` have each moved the epoch on by one, so it stands at 2 while
    // this stamp is still 0, and the row is refused.
    cache.keep('a', 1, stamp)
    expect(cache.get('a')).toBeUndefined()
    // The same row with a fresh stamp is accepted, so it was the old stamp that kept it out.
    cache.keep('a', 1, cache.stamp())
    expect(cache.get('a')).toBe(1)
  })

  it('forgets the rows asked for and only them', () => {
    const cache = new BoundedCache<string, { member: number }>(10)
    cache.keep('phone', { member: 1 }, cache.stamp())
    cache.keep('laptop', { member: 1 }, cache.stamp())
    cache.keep('other', { member: 2 }, cache.stamp())
    cache.forgetWhere((session) => session.member === 1)
    expect([cache.get('phone'), cache.get('laptop'), cache.get('other')]).toEqual([
      undefined,
      undefined,
      { member: 2 },
    ])
    cache.forget('other')
    expect(cache.size).toBe(0)
  })

  it('keeps nothing while suspended and starts empty when resumed', () => {
    const cache = new BoundedCache<string, number>(10)
    cache.keep('a', 1, cache.stamp())
    cache.suspend()
    expect(cache.get('a')).toBeUndefined()
    // This stamp is current, so the suspension alone refuses the row.
    cache.keep('b', 2, cache.stamp())
    expect(cache.get('b')).toBeUndefined()
    cache.resume()
    cache.keep('b', 2, cache.stamp())
    expect([cache.get('a'), cache.get('b')]).toEqual([undefined, 2])
  })
})
