/*
 * Drives the countdown on fake timers and records what it reports: the seconds left at each tick
 * and how often time-up was raised. Further cases check the helpers that turn hours, minutes and
 * seconds into a total and split it again for display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webTimers } from '../platform/timers'
import { createCountdown, splitTimeLeft, totalSeconds } from './countdown'

function watchCountdown() {
  const events = { ticks: [] as number[], timeUps: 0 }
  const countdown = createCountdown(webTimers, {
    tick: (left) => events.ticks.push(left),
    timeUp: () => events.timeUps++,
  })
  return { countdown, events, last: () => events.ticks.at(-1) }
}

describe('countdown', () => {
  // The real webTimers are used, so the faked clock and intervals have to be in place before a
  // countdown starts.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }))
  afterEach(() => vi.useRealTimers())

  it('counts one minute down and raises time-up once, 60 seconds later', () => {
    const { countdown, events, last } = watchCountdown()
    countdown.restart(totalSeconds({ hour: 0, minute: 1, second: 0 }))
    // restart() ticks at once, so a value is there before any time has passed.
    expect(splitTimeLeft(last()!, false)).toEqual({ day: 0, hour: 0, minute: 1, second: 0 })
    vi.advanceTimersByTime(59_000)
    expect(last()).toBe(1)
    expect(events.timeUps).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(last()).toBe(0)
    expect(events.timeUps).toBe(1)
    // Time running on after zero must not raise time-up again.
    vi.advanceTimersByTime(10_000)
    expect(events.timeUps).toBe(1)
  })

  it('starts again from the new total when an input changes while it runs', () => {
    const { countdown, events, last } = watchCountdown()
    countdown.restart(totalSeconds({ hour: 0, minute: 0, second: 0 }))
    vi.advanceTimersByTime(5000)
    // 30 minutes are 1800 seconds, counted from this call; the 5 seconds already passed are not
    // taken off.
    countdown.restart(totalSeconds({ hour: 0, minute: 30, second: 0 }))
    expect(last()).toBe(1800)
    vi.advanceTimersByTime(60_000)
    expect(last()).toBe(1740)
    expect(events.timeUps).toBe(0)
  })

  it('never raises time-up from an all-zero start', () => {
    const { countdown, events, last } = watchCountdown()
    countdown.restart(0)
    vi.advanceTimersByTime(120_000)
    expect(last()).toBe(0)
    expect(events.timeUps).toBe(0)
  })

  it('follows the clock, not the number of ticks, when ticks come late', () => {
    const { countdown, last } = watchCountdown()
    countdown.restart(600)
    // A page busy for 90 s: the clock moves on without the interval firing.
    vi.setSystemTime(Date.now() + 90_000)
    // 90 skipped seconds and this one make 91, and 600 - 91 = 509. Counting ticks would give 599.
    vi.advanceTimersByTime(1000)
    expect(last()).toBe(509)
  })

  it('stops counting when stopped', () => {
    const { countdown, events } = watchCountdown()
    countdown.restart(3)
    countdown.stop()
    vi.advanceTimersByTime(10_000)
    // The single 3 is the tick restart() gives at once.
    expect(events.ticks).toEqual([3])
    expect(events.timeUps).toBe(0)
  })
})

describe('the time left split for display', () => {
  // 90,061 is 86,400 + 3,600 + 60 + 1: with days that is 1 day and 1 hour, without them 25 hours.
  // A negative rest shows as zero.
  it.each([
    [3661, false, { day: 0, hour: 1, minute: 1, second: 1 }],
    [90_061, false, { day: 0, hour: 25, minute: 1, second: 1 }],
    [90_061, true, { day: 1, hour: 1, minute: 1, second: 1 }],
    [-5, false, { day: 0, hour: 0, minute: 0, second: 0 }],
  ])('%i s with days %s', (seconds, showDay, expected) => {
    expect(splitTimeLeft(seconds, showDay)).toEqual(expected)
  })

  it('sums hours, minutes and seconds, ignoring what is not a positive number', () => {
    expect(totalSeconds({ hour: 1, minute: 2, second: 3 })).toBe(3723)
    // NaN and -4 each count as 0, which leaves the 30 seconds.
    expect(totalSeconds({ hour: Number.NaN, minute: -4, second: 30 })).toBe(30)
  })
})
