import { describe, expect, it } from 'vitest'
import { ChecksInFlight } from './inFlight'

// What the class keeps, read through its private map: a key no check uses must leave nothing.
const kept = (checks: ChecksInFlight) => (checks as unknown as { keys: Map<string, unknown> }).keys

describe('password checks in flight', () => {
  it('counts the running checks per key, wakes a waiter at an end, and keeps nothing after', async () => {
    const checks = new ChecksInFlight()
    const end = checks.start(['member:1', 'address:a'])
    expect([checks.running('member:1'), checks.running('address:a')]).toEqual([1, 1])

    // Waiting on a full account, behind an address nobody else uses.
    const woken = checks.anEnd(['member:1', 'address:b'])
    end()
    await woken
    expect([checks.running('member:1'), checks.running('address:a')]).toEqual([0, 0])
    expect(kept(checks).size).toBe(0)
  })

  it('tells a read that a check of its keys ended meanwhile', () => {
    const checks = new ChecksInFlight()
    const end = checks.start(['member:1'])
    const calm = checks.readStarts(['member:1', 'address:a'])
    expect(checks.readEnded(['member:1', 'address:a'], calm)).toBe(true)

    const stamp = checks.readStarts(['member:1', 'address:a'])
    end()
    expect(checks.readEnded(['member:1', 'address:a'], stamp)).toBe(false)
    expect(kept(checks).size).toBe(0)
  })
})
