import os from 'node:os'

// libuv's thread pool runs file reads, compression and password hashes alike, four threads
// unless told otherwise. Its size is read once, when the pool starts: start.ts sets it before
// anything reads a file.

/** Threads of the pool that password hashes never take: the files' own. */
const KEPT_FOR_FILES = 4
/**
 * Hashes at once at most: four already reach the log-in rate a room of members needs (about 220
 * a second), and every one more takes a core from the event loop that sends the files.
 */
const MOST_HASHES = 4
const cores = os.availableParallelism()

/** Sizes the pool for this machine (its hashes and the files' threads), unless told otherwise. */
export function sizeThreadPool(): void {
  process.env.UV_THREADPOOL_SIZE ??= String(defaultHashes() + KEPT_FOR_FILES)
}

/** Two cores are left to the event loop and the rest of the server. */
function defaultHashes(): number {
  return Math.max(1, Math.min(MOST_HASHES, cores - 2))
}

/** Password hashes allowed at once, so that a burst of log-ins never stalls the files. */
export function hashesAtOnce(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4
  // A pool set smaller by hand still keeps half of it for the files.
  return Math.max(
    1,
    Math.min(defaultHashes(), pool - Math.min(KEPT_FOR_FILES, Math.floor(pool / 2))),
  )
}
