/*
 * Checks how upload slots share out work under small limits: tasks run, wait, are refused or time
 * out. Held tasks keep slots occupied until the test lets them go, and the `started` list shows
 * which ones really began. Each test makes its own slots, so no occupied place carries over.
 */
import { describe, expect, it } from 'vitest'
import { uploadSlots, UploadsBusy, type UploadLimits } from './inFlight'

/**
 * With these numbers a fourth task meets two running and one waiting. The 7 lets the test
 * recognise the value when it comes back in the error.
 */
const LIMITS: UploadLimits = { atOnce: 2, waiting: 1, waitMs: 40, retryAfterSeconds: 7 }

/** A task that runs until it is let go, and records when it started. */
function heldTask(started: string[], name: string) {
  // The `!` holds because a Promise runs its executor at once, so `letGo` is set before anyone can
  // call it.
  let letGo!: () => void
  const done = new Promise<void>((resolve) => (letGo = resolve))
  return {
    run: async () => {
      started.push(name)
      await done
      return name
    },
    letGo: () => letGo(),
  }
}

/**
 * setImmediate fires after the queued promise callbacks, so a task that was given a slot has
 * recorded its start by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('upload slots', () => {
  it('runs as many at once as allowed, lets one wait and refuses the next at once', async () => {
    const slots = uploadSlots(LIMITS)
    const started: string[] = []
    const [a, b, c] = ['a', 'b', 'c'].map((name) => heldTask(started, name))
    const running = [slots(a!.run), slots(b!.run)]
    const waiting = slots(c!.run)
    await tick()
    expect(started).toEqual(['a', 'b'])
    // Turns the rejection into a value, so its class and its field can both be checked; a wrongly
    // accepted task would give 'd' and fail.
    const refused = await slots(async () => 'd').catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(UploadsBusy)
    expect((refused as UploadsBusy).retryAfterSeconds).toBe(7)
    // A finished task hands its slot to the one waiting.
    a!.letGo()
    await running[0]
    await tick()
    expect(started).toEqual(['a', 'b', 'c'])
    b!.letGo()
    c!.letGo()
    expect(await Promise.all([running[1], waiting])).toEqual(['b', 'c'])
  })

  it('tells one that waited its time to come back, and frees the slot of a task that failed', async () => {
    const slots = uploadSlots(LIMITS)
    const started: string[] = []
    const [a, b] = ['a', 'b'].map((name) => heldTask(started, name))
    const held = [slots(a!.run), slots(b!.run)]
    const began = Date.now()
    // Both slots are held, so this task takes the one waiting place and is rejected once waitMs
    // runs out.
    const waited = await slots(async () => 'late').catch((error: unknown) => error)
    expect(waited).toBeInstanceOf(UploadsBusy)
    // Allows 5 ms for timer and clock rounding: 35 ms is enough.
    expect(Date.now() - began).toBeGreaterThanOrEqual(LIMITS.waitMs - 5)
    a!.letGo()
    b!.letGo()
    await Promise.all(held)

    await expect(
      slots(async () => {
        throw new Error('broken picture')
      }),
    ).rejects.toThrow('broken picture')
    // Every slot is free again: two run at once and one more waits, as at the start.
    const again = ['x', 'y'].map((name) => heldTask(started, name))
    const both = again.map((task) => slots(task.run))
    const third = slots(async () => 'z')
    await tick()
    // `started` still holds 'a' and 'b' from above, so only the last two entries count.
    expect(started.slice(-2)).toEqual(['x', 'y'])
    again.forEach((task) => task.letGo())
    expect(await Promise.all([...both, third])).toEqual(['x', 'y', 'z'])
  })
})
