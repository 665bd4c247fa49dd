/** The longest the app's start waits for the page's own first picture (a stalled download). */
export const LONGEST_WAIT_MS = 3000

const LARGEST_PAINT = 'largest-contentful-paint'

/**
 * Resolves once the picture the page drew before any script ran (the server's markup of the
 * first screen) is on the screen, has failed, or has kept the start waiting long enough; at once
 * when the page drew none. Only then is the app's code fetched and run: on a slow phone its start
 * holds the page's one thread and its network for a while, and the picture would wait for both.
 */
export function afterOpeningPicture(doc: Document): Promise<void> {
  const img = doc.querySelector<HTMLImageElement>('#first-screen img')
  if (!img) return Promise.resolve()
  return new Promise((resolve) => {
    const cleanups: Array<() => void> = []
    const done = () => {
      for (const cleanup of cleanups.splice(0)) cleanup()
      resolve()
    }
    const timer = setTimeout(done, LONGEST_WAIT_MS)
    cleanups.push(() => clearTimeout(timer))
    // A picture that cannot be drawn holds nothing up.
    img.decode().catch(done)
    const told =
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes(LARGEST_PAINT)
    if (!told) {
      // Without word of when a paint reached the screen: the frame after the picture's decoding.
      img.decode().then(nextPaint).then(nextPaint).then(done, done)
      return
    }
    // Where the browser tells when the picture reached the screen, that is the sign; the app
    // starts a frame later, so that its first long task does not hold up the frame after.
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as { element?: unknown }).element === img))
        void nextPaint().then(done)
    })
    observer.observe({ type: LARGEST_PAINT, buffered: true })
    cleanups.push(() => observer.disconnect())
    // It tells no more once the member has touched the page: the app is wanted then anyway.
    for (const type of ['pointerdown', 'keydown'] as const) {
      doc.addEventListener(type, done, { capture: true, once: true })
      cleanups.push(() => doc.removeEventListener(type, done, { capture: true }))
    }
  })
}

function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      // A message posted in a frame callback is handled after that frame has been painted.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(null)
    }),
  )
}
