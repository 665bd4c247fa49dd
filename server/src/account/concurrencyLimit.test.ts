/*
 * Checks that the limiter caps how many tasks run together, starts the waiting ones in arrival
 * order, and frees a slot after a failure as after a success. The test settles each task by hand,
 * and a task adds its name to a shared list when it starts, so the list can be compared between
 * steps.
 */
import { describe, expect, it } from 'vitest'
import { concurrencyLimit } from './concurrencyLimit'

/** A task that runs until the test lets it end. */
function heldTask(started: string[], name: string) {
  let end!: (outcome: 'done' | Error) => void
  const finished = new Promise<'done'>((resolve, reject) => {
    end = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome))
  })
  return {
    run: () => {
      started.push(name)
      return finished
    },
    end: (outcome: 'done' | Error = 'done') => end(outcome),
  }
}

/**
 * setImmediate fires after pending promise callbacks have run, so a slot's hand-over is finished
 * before the list is read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('a concurrency limit', () => {
  it('runs no more than its limit at once, and the rest in the order they came', async () => {
    const limit = concurrencyLimit(2)
    const started: string[] = []
    const tasks = ['a', 'b', 'c', 'd'].map((name) => heldTask(started, name))
    // Turning the rejection into its message lets Promise.all collect all four outcomes.
    const outcomes = tasks.map((task) => limit(task.run).catch((error: Error) => error.message))
    await settle()
    expect(started).toEqual(['a', 'b'])
    tasks[1]!.end()
    await settle()
    expect(started).toEqual(['a', 'b', 'c'])
    // A task that fails gives up its place as well.
    tasks[0]!.end(new Error('wrong password store'))
    await settle()
    expect(started).toEqual(['a', 'b', 'c', 'd'])
    tasks[2]!.end()
    tasks[3]!.end()
    expect(await Promise.all(outcomes)).toEqual(['wrong password store', 'done', 'done', 'done'])
    // Every slot is free again.
    const after = ['e', 'f'].map((name) => heldTask(started, name))
    after.forEach((task) => void limit(task.run))
    await settle()
    expect(started.slice(4)).toEqual(['e', 'f'])
  })
})
