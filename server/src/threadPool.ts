import os from 'node:os'

// libuv's thread pool runs file reads, compression and password hashes alike, four threads
// unless told otherwise. Imported first by main.ts: the size is read once, when the pool starts.

const cores = os.availableParallelism()
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(8, cores + 4))

export const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE)

/**
 * Password hashes allowed at once: one a core, and never so many that fewer than four threads
 * are left for the files, so a burst of log-ins cannot stall every script and picture.
 */
export const HASHES_AT_ONCE = Math.max(1, Math.min(cores, THREAD_POOL_SIZE - 4))
