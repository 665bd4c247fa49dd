/**
 * Runs `task` once the browser is idle (within two seconds at the latest): for work the first
 * screen does not need, so that it does not hold up that screen's pictures.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 })
  else setTimeout(task, 500)
}
