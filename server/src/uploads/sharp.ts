import type { default as Sharp } from 'sharp'

// sharp's own defaults suit a process that only edits pictures: a thread per core for each
// picture and a cache of 50 MB of recent results. Beside members' calls, a picture is worked on
// by one thread, so that the few uploads at once (inFlight.ts) hold memory for a few threads,
// and no result is kept: no two uploads are alike.

let loaded: Promise<typeof Sharp> | undefined

/** sharp, loaded when first asked for (it costs the server's start a tenth of a second). */
export function loadSharp(): Promise<typeof Sharp> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    sharp.concurrency(1)
    sharp.cache(false)
    return sharp
  })
  return loaded
}
