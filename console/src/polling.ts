/**
 * How often the venue's screen and the roster ask again. Polling rather than server-sent events:
 * any of several server processes behind a balancer can answer it, with nothing held open and
 * nothing shared between processes, and a count every 2 s is live enough for a hall.
 */
export const LIVE_INTERVAL = 2000

/**
 * Runs `task` every `intervalMs` after the previous run has ended (a slow answer never stacks
 * up requests), until stopped. The first run is the caller's own.
 */
export function every(intervalMs: number, task: () => Promise<void>): { stop(): void } {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    timer = setTimeout(async () => {
      await task()
      if (!stopped) next()
    }, intervalMs)
  }
  next()
  return {
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
