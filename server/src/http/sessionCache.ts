import type { LiveSessionRow } from './sessionRepository'

/** What a live session grants, as last read from the database or written by this process. */
export type CachedSession = LiveSessionRow

/**
 * The live sessions this process has read lately, by the hash of their id, so that a member call
 * needs no session read. Whatever ends a session or changes what it grants forgets it here (and,
 * through the session channel, in every other process).
 */
export class SessionCache {
  private readonly entries = new Map<string, CachedSession>()
  // Moves on every forgetting: a read that started before it may hold what was just forgotten,
  // so its row is not kept.
  private epoch = 0
  private suspended = false

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.entries.size
  }

  get(idHash: string): CachedSession | undefined {
    return this.entries.get(idHash)
  }

  /** To be taken before the database read whose row is then given to `keep`. */
  stamp(): number {
    return this.epoch
  }

  /** Keeps a session read at `stamp`, unless something was forgotten since. */
  keep(idHash: string, session: CachedSession, stamp: number): void {
    if (this.suspended || stamp !== this.epoch) return
    // Re-inserted, so the map's order is the order of last keeping: the oldest goes first.
    this.entries.delete(idHash)
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
    this.entries.set(idHash, session)
  }

  forgetSession(idHash: string): void {
    this.epoch++
    this.entries.delete(idHash)
  }

  forgetMember(memberId: number): void {
    this.epoch++
    for (const [idHash, session] of this.entries) {
      if (session.id === memberId) this.entries.delete(idHash)
    }
  }

  /**
   * Forgets everything and keeps nothing until `resume`: while this process may miss what other
   * processes end, every call reads its session from the database.
   */
  suspend(): void {
    this.epoch++
    this.suspended = true
    this.entries.clear()
  }

  resume(): void {
    this.epoch++
    this.suspended = false
    this.entries.clear()
  }
}
