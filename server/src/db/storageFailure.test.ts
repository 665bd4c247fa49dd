/*
 * Checks how errors are sorted into storage failures and what a write room keeps of them. Errors
 * are built in memory with the codes and messages that drivers and the system use, so no database
 * or full disk is needed. The first group passes one error at a time to storageFailureOf, which
 * holds no state between calls. The second feeds errors in sequence to a WriteRoom, where order
 * matters because a later refusal replaces an earlier one and a kept write clears it.
 */
import { describe, expect, it } from 'vitest'
import { storageFailureOf, WriteRoom, type StorageFailure } from './storageFailure'

/**
 * The default message matches none of the lost-connection patterns, so in rows that use it the
 * code alone decides the result.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code })

describe('which errors are failures of the storage', () => {
  // Undefined as the expected value means the error is not the storage's. The nested rows pin how
  // depth counts: ECONNREFUSED inside an AggregateError still counts as top level and gives
  // 'unavailable', while the same code as the cause of a failed fetch gives undefined. For the
  // lost connection caused by 53100, the outer message first yields 'unavailable' (rank 2), then
  // the cause yields 'full' (rank 0) and replaces it.
  it.each<[string, unknown, StorageFailure | undefined]>([
    ['SQLite: the database or disk is full', coded('SQLITE_FULL'), 'full'],
    ['the system: no space left on the device', coded('ENOSPC'), 'full'],
    ['the system: over the disk quota', coded('EDQUOT'), 'full'],
    ['PostgreSQL: disk_full', coded('53100'), 'full'],
    ['SQLite: a read-only file', coded('SQLITE_READONLY'), 'readOnly'],
    ['SQLite: a database file moved away', coded('SQLITE_READONLY_DBMOVED'), 'readOnly'],
    ['the system: a read-only file system', coded('EROFS'), 'readOnly'],
    ['PostgreSQL: a standby after a failover', coded('25006'), 'readOnly'],
    ['SQLite: a write that failed on the disk', coded('SQLITE_IOERR_WRITE'), 'unavailable'],
    ['SQLite: the file cannot be opened', coded('SQLITE_CANTOPEN'), 'unavailable'],
    ['SQLite: locked beyond the busy timeout', coded('SQLITE_BUSY'), 'unavailable'],
    ['the system: an I/O error', coded('EIO'), 'unavailable'],
    ['PostgreSQL: connection_failure', coded('08006'), 'unavailable'],
    ['PostgreSQL: connection_does_not_exist', coded('08003'), 'unavailable'],
    ['PostgreSQL: admin_shutdown', coded('57P01'), 'unavailable'],
    ['PostgreSQL: cannot_connect_now', coded('57P03'), 'unavailable'],
    ['PostgreSQL: too_many_connections', coded('53300'), 'unavailable'],
    ['PostgreSQL: idle in transaction too long', coded('25P03'), 'unavailable'],
    ['PostgreSQL: io_error', coded('58030'), 'unavailable'],
    [
      'a refused connection',
      coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'),
      'unavailable',
    ],
    ['a connection reset', coded('ECONNRESET'), 'unavailable'],
    ['pg: a connection ended', new Error('Connection terminated unexpectedly'), 'unavailable'],
    [
      'pg: a client already broken',
      new Error('Client has encountered a connection error and is not queryable'),
      'unavailable',
    ],
    [
      'pg-pool: no connection in time',
      new Error('timeout exceeded when trying to connect'),
      'unavailable',
    ],
    [
      'better-sqlite3: a closed database',
      new TypeError('The database connection is not open'),
      'unavailable',
    ],
    [
      'every address of the host refused',
      new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], 'connect failed'),
      'unavailable',
    ],
    [
      'a cause that is a full disk',
      new Error('the write failed', { cause: coded('SQLITE_FULL') }),
      'full',
    ],
    [
      'a full disk wins over a lost connection',
      new Error('Connection terminated unexpectedly', { cause: coded('53100') }),
      'full',
    ],
    // Not the storage: faults of ours, refusals of the data, another service.
    ['a unique index', coded('SQLITE_CONSTRAINT_UNIQUE'), undefined],
    ['PostgreSQL: unique_violation', coded('23505'), undefined],
    ['PostgreSQL: a syntax error', coded('42601'), undefined],
    ['PostgreSQL: a serialization failure', coded('40001'), undefined],
    ['a missing file', coded('ENOENT'), undefined],
    [
      'a fault of ours',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      undefined,
    ],
    [
      'another service that cannot be reached',
      new TypeError('fetch failed', { cause: coded('ECONNREFUSED') }),
      undefined,
    ],
    ['not an error at all', 'Connection terminated', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, error, failure) => {
    expect(storageFailureOf(error)).toBe(failure)
  })

  // The walk goes outer, inner, then outer again, where the set of visited objects ends it.
  // Without that set the recursion would not stop at the loop.
  it('follows a cause that loops back without hanging', () => {
    const error = new Error('outer') as Error & { cause?: unknown }
    // The loop is closed in a second step, since the outer error must exist before the inner one
    // can name it as its cause.
    error.cause = new Error('inner', { cause: error })
    expect(storageFailureOf(error)).toBeUndefined()
  })
})

describe('what the write room remembers', () => {
  // Each row lists errors in the order they arrive. 53100 then EROFS ends as 'readOnly': the
  // ranking that prefers a full disk applies within one error, not between successive ones. ENOSPC
  // then 08006 stays 'full', because 'unavailable' neither sets nor clears the memory.
  it.each<[string, unknown[], 'full' | 'readOnly' | undefined]>([
    ['a write that found no room', [coded('SQLITE_FULL')], 'full'],
    ['a write on a read-only store', [coded('25006')], 'readOnly'],
    ['a lost connection, which is no refusal of writes', [coded('57P01')], undefined],
    ['a fault of ours', [new Error('bug')], undefined],
    ['the last of several refusals', [coded('53100'), coded('EROFS')], 'readOnly'],
    ['a full disk, then a lost connection', [coded('ENOSPC'), coded('08006')], 'full'],
  ])('%s', (_name, errors, refused) => {
    // A new room for each row, so no refusal carries over from the row before.
    const room = new WriteRoom()
    for (const error of errors) room.failed(error)
    expect(room.refused).toBe(refused)
  })

  it('forgets a full disk once a write is kept', () => {
    const room = new WriteRoom()
    room.failed(coded('SQLITE_FULL'))
    // Takes no argument and clears the reason whichever it was; a kept write is the one thing that
    // resets a room.
    room.wrote()
    expect(room.refused).toBeUndefined()
  })
})
