/*
 * Feeds the downloader scripted responses instead of a network and checks its results, progress
 * events and number of tries. The helpers build streamed bodies, hand out one answer per request
 * and collect what the downloader reports.
 */
import { describe, expect, it } from 'vitest'
import { createFetchDownloader } from './download'
import type { DownloadEvent } from './update'

/** A body that arrives in the given pieces, or breaks off after them. */
function body(pieces: number[][], breaks = false) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(new Uint8Array(piece))
      if (breaks) controller.error(new TypeError('network error'))
      else controller.close()
    },
  })
}

/**
 * Answers are functions so that each try gets a newly made response, since a body can be read just
 * once.
 */
function downloaderOf(answers: Array<() => Response | Promise<never>>) {
  const asked: string[] = []
  const downloader = createFetchDownloader(async (url) => {
    // Recorded before the check below, so a request beyond the scripted answers still raises the
    // count.
    asked.push(url)
    const next = answers.shift()
    if (!next) throw new Error('asked once too often')
    return next()
  })
  return { downloader, asked }
}

async function run(answers: Array<() => Response | Promise<never>>, retries = 1) {
  const { downloader, asked } = downloaderOf(answers)
  const events: DownloadEvent[] = []
  const result = await downloader.download({
    url: 'http://brindlewick.test/uploads/update/brindlewick-1.1.0.bwrp',
    directory: '_doc/update/',
    retries,
    onState: (event) => void events.push(event),
  })
  return { result, events, asked: asked.length }
}

describe('the fetch downloader', () => {
  it('reports connection, each piece against the announced size, and completion', async () => {
    // The pieces hold 2 and 4 bytes, so the running count goes 2, then 6, against an announced 6.
    const ok = () =>
      new Response(
        body([
          [1, 2],
          [3, 4, 5, 6],
        ]),
        { headers: { 'Content-Length': '6' } },
      )
    expect(await run([ok])).toEqual({
      result: {
        status: 200,
        file: { name: 'brindlewick-1.1.0.bwrp', bytes: new Uint8Array([1, 2, 3, 4, 5, 6]) },
      },
      events: [
        { state: 2 },
        { state: 3, received: 2, total: 6 },
        { state: 3, received: 6, total: 6 },
        { state: 4 },
      ],
      asked: 1,
    })
  })

  it('tries a failed download once more', async () => {
    const missing = () => new Response('no such file', { status: 404 })
    const refused = () => Promise.reject(new TypeError('Failed to fetch'))
    const ok = () => new Response(body([[9]]))
    expect((await run([missing, missing])).result).toEqual({ status: 404 })
    // One retry means two tries at most: the third answer would succeed but is not asked for.
    expect(await run([missing, missing, ok])).toMatchObject({ asked: 2 })
    expect(await run([refused, ok])).toMatchObject({ result: { status: 200 }, asked: 2 })
    // Without any HTTP answer there is no status to pass on, and 0 takes its place.
    expect((await run([refused, refused])).result).toEqual({ status: 0 })
  })

  it('keeps nothing of a connection that breaks half-way', async () => {
    const broken = () => new Response(body([[1, 2, 3]], true))
    const { result, asked } = await run([broken, broken])
    expect({ result, asked }).toEqual({ result: { status: 0 }, asked: 2 })
  })
})
