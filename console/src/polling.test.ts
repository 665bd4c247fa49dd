/*
 * Checks the repeating timer with fake time, so no case really waits. The task returns promises
 * that the test settles by hand, which makes a slow answer possible and shows that the interval
 * counts from the end of a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { every } from './polling'

describe('every', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks again only once the previous answer is in, and never after stop', async () => {
    // Holds the resolver of each run still waiting, oldest first.
    const finish: (() => void)[] = []
    const task = vi.fn(() => new Promise<void>((resolve) => finish.push(resolve)))
    const poller = every(2000, task)
    expect(task).toHaveBeenCalledTimes(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(task).toHaveBeenCalledTimes(1)
    // A slow answer: ten seconds pass and no second request is sent meanwhile.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(task).toHaveBeenCalledTimes(1)
    finish.shift()!()
    await vi.advanceTimersByTimeAsync(2000)
    expect(task).toHaveBeenCalledTimes(2)
    poller.stop()
    // The run in progress ends after stop, and must not set a new timer.
    finish.shift()!()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(task).toHaveBeenCalledTimes(2)
  })
})
