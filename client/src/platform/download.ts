/*
 * Fetches a file into memory, reports progress through a callback and repeats a failed try.
 * Failures come back as a status without a file: 0 when the connection failed, otherwise the
 * server's own status.
 */
import type { DownloadEvent, DownloadResult, Downloader } from './update'

type Fetch = (url: string, init: RequestInit) => Promise<Response>

function fileName(url: string): string {
  // The path leaves out any query; an address ending in a slash gives an empty last part and falls
  // back to the fixed name.
  const last = new URL(url).pathname.split('/').pop()
  return last ? decodeURIComponent(last) : 'download'
}

async function attempt(
  fetcher: Fetch,
  url: string,
  onState: (event: DownloadEvent) => void,
): Promise<DownloadResult> {
  let response: Response
  try {
    response = await fetcher(url, { credentials: 'same-origin', cache: 'no-store' })
  } catch {
    return { status: 0 }
  }
  onState({ state: 2 })
  if (response.status !== 200 || !response.body) {
    // The unread body is cancelled so that it does not hold on to the connection.
    await response.body?.cancel()
    return { status: response.status }
  }
  // A missing or unreadable length becomes 0, meaning that the total is unknown.
  const total = Number(response.headers.get('Content-Length')) || 0
  const chunks: Uint8Array[] = []
  let received = 0
  try {
    const reader = response.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      onState({ state: 3, received, total })
    }
  } catch {
    // The connection broke half-way: what arrived is no package.
    return { status: 0 }
  }
  const bytes = new Uint8Array(received)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  onState({ state: 4 })
  return { status: 200, file: { name: fileName(url), bytes } }
}

/** Downloads into memory with progress; a failed try (no answer, or not 200) is tried again. */
export function createFetchDownloader(
  fetcher: Fetch = (url, init) => fetch(url, init),
): Downloader {
  return {
    async download({ url, retries, onState }) {
      let result = await attempt(fetcher, url, onState)
      // The first try is not counted, so retries of 1 allows two requests.
      for (let retry = 0; retry < retries && result.status !== 200; retry++) {
        result = await attempt(fetcher, url, onState)
      }
      return result
    },
  }
}
