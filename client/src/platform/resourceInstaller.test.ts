/*
 * Signed sample packages go through installResourcePackage into in-memory caches, and the tests
 * then look at which version the pointer names and which package caches are left. Both install
 * 1.0.5 before 1.1.0, because the second install needs a working package that it must either leave
 * alone or replace. One run has storage fail part-way, the other goes through.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryCaches, samplePackage, testPublisher } from '../testing'
import { activePackage } from './resourceCache'
import { installResourcePackage } from './resourceInstaller'

const origin = 'https://members.example.org'

describe('installing a resource package', () => {
  it('leaves the running version and no trace of the new one when storing fails half-way', async () => {
    const caches = createMemoryCaches()
    const target = { caches, origin, publicKey: testPublisher.publicKey, runningVersion: '1.0.1' }
    const running = samplePackage('1.0.5')
    await installResourcePackage(target, { name: 'a', bytes: running }, testPublisher.sign(running))

    // The device runs out of space after the first file of the next package.
    let puts = 0
    // Only `open` is replaced; `delete` still comes from `caches`, so the installer's clean-up
    // after the failure shows in the assertions below.
    const full = {
      ...caches,
      async open(name: string) {
        const cache = await caches.open(name)
        return {
          match: cache.match.bind(cache),
          async put(key: RequestInfo | URL, response: Response) {
            // The name is tested first, so only writes to the 1.1.0 cache count: the first makes
            // `puts` 1 and is stored, the second makes it 2 and throws.
            if (name.includes('1.1.0') && ++puts > 1)
              throw new DOMException('full', 'QuotaExceededError')
            return cache.put(key, response)
          },
        }
      },
    }
    const next = samplePackage('1.1.0')
    await expect(
      installResourcePackage(
        { ...target, caches: full },
        { name: 'b', bytes: next },
        testPublisher.sign(next),
      ),
    ).rejects.toThrow('full')
    expect(await activePackage(caches, origin)).toBe('1.0.5')
    // The pointer's cache is called brindlewick-active, so this filter leaves it out.
    expect(Object.keys(caches.contents()).filter((name) => name.includes('package'))).toEqual([
      'brindlewick-package-1.0.5',
    ])
  })

  it('replaces the running package and drops it once the new one is in place', async () => {
    const caches = createMemoryCaches()
    const target = { caches, origin, publicKey: testPublisher.publicKey, runningVersion: '1.0.1' }
    // `runningVersion` stays 1.0.1 throughout, so both versions pass the newer-than-running check.
    for (const version of ['1.0.5', '1.1.0']) {
      const bytes = samplePackage(version)
      await installResourcePackage(target, { name: version, bytes }, testPublisher.sign(bytes))
    }
    expect(await activePackage(caches, origin)).toBe('1.1.0')
    expect(caches.contents()['brindlewick-package-1.1.0']).toEqual([
      `${origin}/assets/index-abc.js`,
      `${origin}/index.html`,
    ])
    expect(caches.contents()['brindlewick-package-1.0.5']).toBeUndefined()
  })
})
