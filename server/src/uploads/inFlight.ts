// An upload is held whole in memory while it is read and checked (a picture decoded, a workbook
// parsed), so the uploads a process takes at once are what bounds its memory: a few run, a few
// more wait a moment for a slot, and the rest are told at once to come back.

export interface UploadLimits {
  /** Uploads read and handled at once. */
  atOnce: number
  /** Uploads that may wait for a slot; their bodies are not read meanwhile. */
  waiting: number
  /** How long one waits before it is told to come back. */
  waitMs: number
  /** What the refusal tells the client: when to try again. */
  retryAfterSeconds: number
}

/**
 * Four operators uploading at once get through; an editor's pictures go one after another. An
 * upload holds at most 8 MB and what decoding it takes, and a waiting one only its connection.
 */
export const UPLOAD_LIMITS: UploadLimits = {
  atOnce: 4,
  waiting: 16,
  waitMs: 3_000,
  retryAfterSeconds: 5,
}

/** Thrown by a slot that could not be had: every slot was busy and the wait ran out or was full. */
export class UploadsBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('every upload slot is busy')
    this.name = 'UploadsBusy'
  }
}

export type UploadSlots = <T>(task: () => Promise<T>) => Promise<T>

/** Runs each task in a slot of its own, first come first served, within the limits. */
export function uploadSlots(limits: UploadLimits = UPLOAD_LIMITS): UploadSlots {
  let running = 0
  const waiting: { wake: () => void }[] = []

  const slot = (): Promise<void> | undefined => {
    if (running < limits.atOnce) {
      running++
      return undefined
    }
    if (waiting.length >= limits.waiting) throw new UploadsBusy(limits.retryAfterSeconds)
    return new Promise<void>((resolve, reject) => {
      const waiter = {
        wake() {
          clearTimeout(timer)
          resolve()
        },
      }
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(waiter), 1)
        reject(new UploadsBusy(limits.retryAfterSeconds))
      }, limits.waitMs)
      waiting.push(waiter)
    })
  }

  return async (task) => {
    await slot()
    try {
      return await task()
    } finally {
      // A slot is handed on directly from a finished task, so no later caller can take it first.
      const next = waiting.shift()
      if (next) next.wake()
      else running--
    }
  }
}
