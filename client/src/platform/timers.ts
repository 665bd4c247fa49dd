/** Opaque handle of a pending timer. */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
  /** Wall-clock milliseconds since the epoch. */
  now(): number
}

// The globals are looked up on every call so that test clocks installed later still apply.
export const webTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  now: () => Date.now(),
}
