import type { Kysely } from 'kysely'
import type { DialectName } from './database'

/**
 * A small write of one request; it may read, and its own failure undoes only its own writes. It
 * must use only the transaction it is given: on SQLite that transaction holds the one connection,
 * so a query on the database itself would wait for ever.
 */
export type GroupedWork<DB, T> = (trx: Kysely<DB>) => Promise<T>

// With synchronous=FULL each SQLite commit waits for the disk, and better-sqlite3 waits on the
// event loop: at a thousand commits a second the server would do nothing else. Small writes that
// arrive together therefore share one transaction and one commit, each inside a savepoint of its
// own, and every one is answered only once that commit is on disk. A batch takes what arrived
// while the last one was being written, so a lone write waits for nothing.
const MAX_BATCH = 256

interface Queued<DB> {
  work: GroupedWork<DB, unknown>
  resolve(value: unknown): void
  reject(reason: unknown): void
}

class SqliteGroupCommit<DB> {
  private queue: Queued<DB>[] = []
  private flushing = false

  constructor(private readonly db: Kysely<DB>) {}

  run<T>(work: GroupedWork<DB, T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      if (!this.flushing) {
        this.flushing = true
        setImmediate(() => void this.flush())
      }
    })
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH)
      const outcomes: ({ value: unknown } | { error: unknown })[] = []
      try {
        const trx = await this.db.startTransaction().execute()
        try {
          for (const item of batch) {
            const savepoint = await trx.savepoint('grouped_work').execute()
            try {
              outcomes.push({ value: await item.work(savepoint) })
              await savepoint.releaseSavepoint('grouped_work').execute()
            } catch (error) {
              outcomes.push({ error })
              await savepoint.rollbackToSavepoint('grouped_work').execute()
              await savepoint.releaseSavepoint('grouped_work').execute()
            }
          }
          await trx.commit().execute()
        } catch (error) {
          await trx
            .rollback()
            .execute()
            .catch(() => undefined)
          throw error
        }
      } catch (error) {
        // Nothing of the batch was kept: every request of it fails.
        for (const item of batch) item.reject(error)
        continue
      }
      batch.forEach((item, index) => {
        const outcome = outcomes[index]!
        if ('error' in outcome) item.reject(outcome.error)
        else item.resolve(outcome.value)
      })
    }
    this.flushing = false
  }
}

const groups = new WeakMap<object, SqliteGroupCommit<unknown>>()

/**
 * Runs `work` in a transaction and answers once it is committed. On SQLite the transaction may
 * be shared with other works that arrive together (see above); on PostgreSQL, whose commits do
 * not hold up the event loop and are flushed together by the server itself, it is its own.
 */
export function groupCommitted<DB, T>(
  db: Kysely<DB>,
  dialect: DialectName,
  work: GroupedWork<DB, T>,
): Promise<T> {
  if (dialect === 'postgres') return db.transaction().execute(work)
  let group = groups.get(db) as SqliteGroupCommit<DB> | undefined
  if (!group) {
    group = new SqliteGroupCommit(db)
    groups.set(db, group as SqliteGroupCommit<unknown>)
  }
  return group.run(work)
}
