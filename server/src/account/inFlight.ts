/** What is known of one throttle key's checks in this process. */
interface KeyState {
  running: number
  /** Checks of the key that have ended so far, while the state was kept. */
  ended: number
  /** Reads of the key's failures under way, which compare `ended` before and after. */
  reading: number
  waiters: Array<() => void>
}

/**
 * Password checks in flight per throttle key, in this process. A check may start only while the
 * failures recorded for its keys and the checks still under way stay within the keys' limits, so
 * guesses sent at the same moment cannot all pass. A check records its failure before it ends,
 * so failures read while none of the keys' checks ended are right beside the running count.
 */
export class ChecksInFlight {
  private readonly keys = new Map<string, KeyState>()

  running(key: string): number {
    return this.keys.get(key)?.running ?? 0
  }

  /** Marks a read of the keys' failures; answers what `readEnded` compares with. */
  readStarts(keys: readonly string[]): number[] {
    return keys.map((key) => {
      const state = this.state(key)
      state.reading++
      return state.ended
    })
  }

  /** Whether no check of the keys ended while their failures were read. */
  readEnded(keys: readonly string[], stamp: readonly number[]): boolean {
    let still = true
    keys.forEach((key, n) => {
      const state = this.state(key)
      state.reading--
      if (state.ended !== stamp[n]) still = false
      this.forgetIfIdle(key, state)
    })
    return still
  }

  /** Counts a check under each key; answers what ends it. */
  start(keys: readonly string[]): () => void {
    for (const key of keys) this.state(key).running++
    return () => {
      for (const key of keys) {
        const state = this.state(key)
        state.running--
        state.ended++
        const waiting = state.waiters.splice(0)
        this.forgetIfIdle(key, state)
        for (const wake of waiting) wake()
      }
    }
  }

  /** Resolves once a check under one of the keys ends. */
  anEnd(keys: readonly string[]): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        // Woken by one key: the others forget it, so that an idle key's state can go.
        for (const key of keys) {
          const state = this.keys.get(key)
          if (!state) continue
          const at = state.waiters.indexOf(wake)
          if (at >= 0) state.waiters.splice(at, 1)
          this.forgetIfIdle(key, state)
        }
        resolve()
      }
      for (const key of keys) this.state(key).waiters.push(wake)
    })
  }

  private state(key: string): KeyState {
    let state = this.keys.get(key)
    if (!state) {
      state = { running: 0, ended: 0, reading: 0, waiters: [] }
      this.keys.set(key, state)
    }
    return state
  }

  private forgetIfIdle(key: string, state: KeyState): void {
    if (state.running === 0 && state.reading === 0 && state.waiters.length === 0) {
      this.keys.delete(key)
    }
  }
}
