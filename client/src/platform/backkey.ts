/**
 * The system back key goes to the newest open overlay first (a dialog, a picker), and only
 * when none claims it to the screen stack.
 */
export interface BackKeys {
  /** Registers a handler; the returned function removes it again. */
  push(handler: () => void): () => void
  /** Runs the newest handler (which removes itself when done) and reports whether there was one. */
  dispatch(): boolean
  /** Calls `listener` whenever a handler is registered, i.e. something the key may close opened. */
  onPush(listener: () => void): void
}

export function createBackKeys(): BackKeys {
  const handlers: Array<() => void> = []
  const pushListeners: Array<() => void> = []
  return {
    push(handler) {
      handlers.push(handler)
      for (const listener of pushListeners) listener()
      return () => {
        const at = handlers.lastIndexOf(handler)
        if (at >= 0) handlers.splice(at, 1)
      }
    },
    dispatch() {
      const handler = handlers.at(-1)
      if (!handler) return false
      handler()
      return true
    },
    onPush(listener) {
      pushListeners.push(listener)
    },
  }
}
