/**
 * Rows this process read lately, at most `capacity` of them. Whatever changes a row forgets it,
 * here and, through the cache channel, in every other process.
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, V>()
  // Moves on every forgetting: a read that started before it may hold what was just forgotten,
  // so its row is not kept.
  private epoch = 0
  private suspended = false

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.entries.size
  }

  get(key: K): V | undefined {
    return this.entries.get(key)
  }

  /** To be taken before the database read whose row is then given to `keep`. */
  stamp(): number {
    return this.epoch
  }

  /** Keeps a row read at `stamp`, unless something was forgotten since. */
  keep(key: K, value: V, stamp: number): void {
    if (this.suspended || stamp !== this.epoch) return
    // Re-inserted, so the map's order is the order of last keeping: the oldest goes first.
    this.entries.delete(key)
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
    this.entries.set(key, value)
  }

  forget(key: K): void {
    this.epoch++
    this.entries.delete(key)
  }

  forgetWhere(matches: (value: V) => boolean): void {
    this.epoch++
    for (const [key, value] of this.entries) if (matches(value)) this.entries.delete(key)
  }

  forgetAll(): void {
    this.epoch++
    this.entries.clear()
  }

  /**
   * Forgets everything and keeps nothing until `resume`: while this process may miss what other
   * processes change, every read goes to the database.
   */
  suspend(): void {
    this.suspended = true
    this.forgetAll()
  }

  resume(): void {
    this.suspended = false
    this.forgetAll()
  }
}
