import type { TimerHandle, Timers } from '../platform/timers'

export interface CountdownInputs {
  readonly hour: number
  readonly minute: number
  readonly second: number
}

/** What is left, split for display; `day` stays 0 unless days are shown. */
export interface TimeLeft {
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
}

/** Seconds in the inputs; anything not a finite positive number counts as 0. */
export function totalSeconds({ hour, minute, second }: CountdownInputs): number {
  const part = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0)
  return Math.floor(part(hour) * 3600 + part(minute) * 60 + part(second))
}

export function splitTimeLeft(seconds: number, showDay: boolean): TimeLeft {
  const left = Math.max(0, Math.floor(seconds))
  const day = showDay ? Math.floor(left / 86_400) : 0
  const rest = left - day * 86_400
  return {
    day,
    hour: Math.floor(rest / 3600),
    minute: Math.floor((rest % 3600) / 60),
    second: rest % 60,
  }
}

export interface Countdown {
  /** Starts again from `seconds`; a zero start shows zero and never reaches time-up. */
  restart(seconds: number): void
  stop(): void
}

export interface CountdownEvents {
  tick(secondsLeft: number): void
  timeUp(): void
}

/**
 * Counts down to an absolute end, so a late or skipped tick (a busy page, a phone waking up)
 * never makes the display drift from the clock. Time-up is raised once per start.
 */
export function createCountdown(timers: Timers, events: CountdownEvents): Countdown {
  let handle: TimerHandle | undefined
  let end = 0

  const stop = () => {
    timers.clearInterval(handle)
    handle = undefined
  }
  const tick = () => {
    const left = Math.max(0, Math.ceil((end - timers.now()) / 1000))
    events.tick(left)
    if (left === 0) {
      stop()
      events.timeUp()
    }
  }

  return {
    restart(seconds) {
      stop()
      if (seconds <= 0) {
        events.tick(0)
        return
      }
      end = timers.now() + seconds * 1000
      events.tick(seconds)
      handle = timers.setInterval(tick, 1000)
    },
    stop,
  }
}
