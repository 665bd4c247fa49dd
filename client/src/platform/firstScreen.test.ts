/*
 * Checks when `afterOpeningPicture` lets the app start, with a fake page, hand-run frames and, in
 * one group, a fake paint observer. Frame callbacks are collected in `frames` and run only when a
 * test calls them, so each stage of the wait can be examined. `settled` looks at the promise
 * between stages without waiting for it to resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterOpeningPicture, LONGEST_WAIT_MS } from './firstScreen'

/** A page whose first-screen picture decodes as `decode` says, or a page without one. */
function page(decode?: () => Promise<void>): Document & { img: unknown } {
  const img = decode && { decode }
  // A real `EventTarget`, so the listeners for touches and keys can be triggered with
  // `dispatchEvent`.
  return Object.assign(new EventTarget(), {
    img,
    querySelector: (selector: string) => (selector === '#first-screen img' ? img : null) ?? null,
  }) as unknown as Document & { img: unknown }
}

/** Whether `promise` has settled once the pending microtasks and messages have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  // Awaiting a resolved promise would be too short: `nextPaint` resolves from a posted message,
  // which is handled in a later task.
  await new Promise((resolve) => setImmediate(resolve))
  return done
}

describe('waiting for the picture the page drew', () => {
  const frames: Array<() => void> = []
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  afterEach(() => {
    frames.length = 0
    vi.useRealTimers()
  })

  it('goes on at once on a page that drew none', async () => {
    expect(await settled(afterOpeningPicture(page()))).toBe(true)
  })

  it('goes on a frame after the one that painted the decoded picture, not before', async () => {
    const waiting = afterOpeningPicture(page(() => Promise.resolve()))
    // The frame that paints the picture, then the one after it.
    for (let frame = 0; frame < 2; frame++) {
      expect(await settled(waiting)).toBe(false)
      // One at a time: the second frame is requested only after the first one's message has been
      // handled.
      expect(frames).toHaveLength(1)
      frames.shift()!()
    }
    expect(await settled(waiting)).toBe(true)
  })

  it('goes on when the picture cannot be drawn', async () => {
    const waiting = afterOpeningPicture(page(() => Promise.reject(new Error('broken'))))
    expect(await settled(waiting)).toBe(true)
    // The rejection skips both frame waits, so none was ever requested.
    expect(frames).toHaveLength(0)
  })

  describe('where the browser tells of the largest paints', () => {
    // Hands the given elements to the latest observer as paint entries; after `disconnect` it does
    // nothing.
    let report: (elements: unknown[]) => void = () => {}
    class Observer {
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(callback: (list: { getEntries(): unknown[] }) => void) {
        report = (elements) =>
          callback({ getEntries: () => elements.map((element) => ({ element })) })
      }
      observe() {}
      disconnect() {
        report = () => {}
      }
    }
    beforeEach(() => vi.stubGlobal('PerformanceObserver', Observer))
    // Set to undefined rather than undone with `vi.unstubAllGlobals`, which would remove the frame
    // stub too.
    afterEach(() => vi.stubGlobal('PerformanceObserver', undefined))

    it('goes on once the picture itself is told painted, not for another paint', async () => {
      const doc = page(() => Promise.resolve())
      const waiting = afterOpeningPicture(doc)
      report([{}])
      expect(await settled(waiting)).toBe(false)
      // The frame after the decoding is no sign here: the paint reaches the screen after it.
      frames.splice(0).forEach((frame) => frame())
      expect(await settled(waiting)).toBe(false)
      // The picture's own entry requests one frame, and the wait ends only once that has run.
      report([doc.img])
      expect(await settled(waiting)).toBe(false)
      frames.splice(0).forEach((frame) => frame())
      expect(await settled(waiting)).toBe(true)
    })

    it.each(['pointerdown', 'keydown'])(
      'goes on at a %s, after which no paint is told',
      async (type) => {
        const doc = page(() => Promise.resolve())
        const waiting = afterOpeningPicture(doc)
        expect(await settled(waiting)).toBe(false)
        doc.dispatchEvent(new Event(type))
        // No frame was run and no paint reported, so the event alone ended the wait.
        expect(await settled(waiting)).toBe(true)
      },
    )
  })

  it('goes on after a while when the picture never comes', async () => {
    // Only `setTimeout` is faked, because `settled` relies on a real `setImmediate` and would hang
    // otherwise.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const waiting = afterOpeningPicture(page(() => new Promise<void>(() => {})))
    // The decoding never ends, leaving the timer as the only way out: still waiting at 2999 ms,
    // done at 3000.
    vi.advanceTimersByTime(LONGEST_WAIT_MS - 1)
    expect(await settled(waiting)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(await settled(waiting)).toBe(true)
  })
})
