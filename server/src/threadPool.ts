import os from 'node:os'

// libuv's thread pool runs file reads, compression and password hashes alike, four threads
// unless told otherwise. Its size is read once, when the pool starts: start.ts sets it before
// anything reads a file.

/** Threads of the pool that password hashes never take: the files' own. */
const KEPT_FOR_FILES = 4
/**
 * Hashes at once at most, unless set. Six keep log-ins as fast as libuv's own four threads
 * hashing unbounded (a slot freed waits a turn of the event loop before the next hash starts);
 * four lost 10–15 % of them. Every one more takes a core from the event loop.
 */
const MOST_HASHES = 6

/** PASSWORD_HASHES_AT_ONCE when set; else one a core, leaving two cores to the rest. */
function hashesWanted(): number | undefined {
  const set = Number(process.env.PASSWORD_HASHES_AT_ONCE)
  return Number.isInteger(set) && set > 0 ? set : undefined
}

const byDefault = () => Math.max(1, Math.min(MOST_HASHES, os.availableParallelism() - 2))

/** Sizes the pool for its hashes and the files' threads, unless UV_THREADPOOL_SIZE says. */
export function sizeThreadPool(): void {
  process.env.UV_THREADPOOL_SIZE ??= String((hashesWanted() ?? byDefault()) + KEPT_FOR_FILES)
}

/** Password hashes allowed at once, so that a burst of log-ins never stalls the files. */
export function hashesAtOnce(): number {
  const set = hashesWanted()
  if (set !== undefined) return set
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4
  // A pool made smaller by hand still keeps half of it for the files.
  return Math.max(1, Math.min(byDefault(), pool - Math.min(KEPT_FOR_FILES, Math.floor(pool / 2))))
}
