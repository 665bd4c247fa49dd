import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestSchema } from '../testing/databases'
import { openPostgres, type Database } from './database'
import { START_LOCK_CLASS, withStartLock } from './startLock'

const url = process.env.TEST_DATABASE_URL

// Two processes are two pools on the same schema.
describe.runIf(url)('the start lock on PostgreSQL', () => {
  const opened: Database[] = []
  const open = (scoped: string) => {
    const database = openPostgres(scoped)
    opened.push(database)
    return database
  }
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((database) => database.close()))
  })

  /** Resolves once a connection waits for the start lock of the database's schema. */
  async function someoneWaits(database: Database): Promise<void> {
    for (;;) {
      const { rows } = await sql<{ waiting: number }>`
        select count(*) as waiting from pg_locks
        where locktype = 'advisory' and not granted and classid = ${START_LOCK_CLASS}
          and objid::int = hashtext(current_schema())`.execute(database.db)
      if (Number(rows[0]!.waiting) > 0) return
    }
  }

  function held() {
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    return { release, released }
  }

  it.each([
    ['finishes', false],
    ['fails', true],
  ])("lets a second process in only after the first one's work %s", async (_, fails) => {
    const scoped = await createTestSchema(url!)
    const [first, second] = [open(scoped), open(scoped)]
    const order: string[] = []
    const gate = held()
    const inside = held()
    const firstRun = withStartLock(first.db, async () => {
      order.push('first starts')
      inside.release()
      await gate.released
      order.push('first ends')
      if (fails) throw new Error('migration failed')
    })
    await inside.released
    const secondRun = withStartLock(second.db, async () => {
      order.push('second')
    })
    await someoneWaits(first)
    expect(order).toEqual(['first starts'])
    gate.release()
    const results = await Promise.allSettled([firstRun, secondRun])
    expect(results.map((result) => result.status)).toEqual([
      fails ? 'rejected' : 'fulfilled',
      'fulfilled',
    ])
    expect(order).toEqual(['first starts', 'first ends', 'second'])
  })

  it('does not hold back a deployment in another schema of the database', async () => {
    const here = open(await createTestSchema(url!))
    const there = open(await createTestSchema(url!))
    const gate = held()
    const hereRun = withStartLock(here.db, () => gate.released)
    // Finishes while the other schema's lock is still held.
    await expect(withStartLock(there.db, async () => 'done')).resolves.toBe('done')
    gate.release()
    await hereRun
  })
})
