import type { Kysely } from 'kysely'
import type { DB } from '../db/tables'
import { addViews } from './repository/reading'

/** How often the views counted in memory are written; a crash loses at most this much. */
export const VIEW_FLUSH_EVERY_MS = 1000

/**
 * Views of articles, counted in memory and written once a second in one transaction, so that
 * reading an article is not a write. Each process adds its own counts to the stored ones.
 */
export class ViewCounts {
  private pending = new Map<number, number>()
  private flushing: Promise<void> = Promise.resolve()
  private readonly timer: NodeJS.Timeout

  constructor(
    private readonly db: Kysely<DB>,
    private readonly logFailure: (error: unknown) => void,
  ) {
    this.timer = setInterval(() => void this.flush(), VIEW_FLUSH_EVERY_MS)
    // Never the reason the process stays up.
    this.timer.unref()
  }

  /** Counts one view; answers the views of this article not yet written, this one included. */
  add(articleId: number): number {
    const count = (this.pending.get(articleId) ?? 0) + 1
    this.pending.set(articleId, count)
    return count
  }

  /** Writes what has been counted so far; a failed write keeps its counts for the next one. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (this.pending.size === 0) return
      const batch = this.pending
      this.pending = new Map()
      try {
        await addViews(this.db, batch)
      } catch (error) {
        for (const [id, count] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + count)
        this.logFailure(error)
      }
    })
    return this.flushing
  }

  /** Stops the timer and writes the last counts, before the database closes. */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.flush()
  }
}
