/**
 * Failures of the server's own storage: the database unreachable or its connection ended, the
 * disk full or failing. None is a refusal the member can act on; they are answered 503, as an
 * overloaded server is, so the client treats them as no reply and the member tries again.
 */
export type StorageFailure = 'full' | 'readOnly' | 'unavailable'

// Codes that mean the disk has no room left: SQLite's, the system's, PostgreSQL's disk_full.
const FULL_CODES: ReadonlySet<string> = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'])

// A store that takes no writes at all: a read-only file or file system, or a PostgreSQL that is
// a standby now (read_only_sql_transaction), as after a failover.
const READ_ONLY_CODES: ReadonlySet<string> = new Set(['EROFS', '25006'])

// SQLite's primary codes (an extended code such as SQLITE_IOERR_WRITE starts with its primary).
const SQLITE_UNAVAILABLE = ['SQLITE_IOERR', 'SQLITE_CANTOPEN', 'SQLITE_BUSY']
const sqliteCode = (code: string, primary: string) =>
  code === primary || code.startsWith(`${primary}_`)

// PostgreSQL's SQLSTATEs: insufficient resources (53), a server shutting down or starting
// (57P01-57P04), an I/O error (58030) and a session ended by idle_in_transaction_session_timeout.
const PG_UNAVAILABLE: ReadonlySet<string> = new Set([
  '53000',
  '53200',
  '53300',
  '53400',
  '57P01',
  '57P02',
  '57P03',
  '57P04',
  '58000',
  '58030',
  '25P03',
])

// The system's codes of a disk that fails and of a database server that cannot be reached. The
// network ones count only on the error itself: the database driver throws them as they are,
// while a failed call to some other service (fetch) carries them as its cause.
const SYSTEM_UNAVAILABLE: ReadonlySet<string> = new Set(['EIO'])
const NETWORK_UNAVAILABLE: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

// What pg, pg-pool and better-sqlite3 say, without a code, of a connection that is gone.
const LOST_CONNECTION = [
  /^Connection terminated/,
  /^Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Cannot use a pool after calling end on the pool/,
  /^The database connection is not open/,
]

const RANK: Readonly<Record<StorageFailure, number>> = { full: 0, readOnly: 1, unavailable: 2 }

function codeOf(error: object): string | undefined {
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' ? code : undefined
}

function ownFailure(error: object, top: boolean): StorageFailure | undefined {
  const code = codeOf(error)
  if (code !== undefined) {
    if (FULL_CODES.has(code)) return 'full'
    if (READ_ONLY_CODES.has(code) || sqliteCode(code, 'SQLITE_READONLY')) return 'readOnly'
    if (SQLITE_UNAVAILABLE.some((primary) => sqliteCode(code, primary))) return 'unavailable'
    if (code.startsWith('08') && code.length === 5) return 'unavailable'
    if (PG_UNAVAILABLE.has(code) || SYSTEM_UNAVAILABLE.has(code)) return 'unavailable'
    if (top && NETWORK_UNAVAILABLE.has(code)) return 'unavailable'
  }
  const message = (error as { message?: unknown }).message
  if (typeof message === 'string' && LOST_CONNECTION.some((pattern) => pattern.test(message))) {
    return 'unavailable'
  }
  return undefined
}

/**
 * Whether `error` is a failure of the storage, and which: the most telling one found wins (a full
 * disk, then a read-only store), so the operator is told the cause. The error's causes are looked
 * at too (a pool's connect timeout carries the socket's error), and each error of an
 * AggregateError (a connection tried on every address of a host).
 */
export function storageFailureOf(error: unknown): StorageFailure | undefined {
  let found: StorageFailure | undefined
  const seen = new Set<object>()
  const visit = (value: unknown, top: boolean): void => {
    if (typeof value !== 'object' || value === null || seen.has(value) || seen.size > 16) return
    seen.add(value)
    const own = ownFailure(value, top)
    if (own !== undefined && (found === undefined || RANK[own] < RANK[found])) found = own
    const { cause, errors } = value as { cause?: unknown; errors?: unknown }
    visit(cause, false)
    if (Array.isArray(errors)) for (const each of errors) visit(each, top)
  }
  visit(error, true)
  return found
}

/** Why the store refuses every write: no room left, or it takes none at all. */
export type WritesRefused = Extract<StorageFailure, 'full' | 'readOnly'>

/**
 * Whether the store refuses writes, as far as this process has seen: the last write that failed
 * for lack of space (or on a read-only store) is remembered until a later write is kept.
 */
export class WriteRoom {
  private why: WritesRefused | undefined

  /** Told of any failed statement or request; only a store refusing writes is remembered. */
  failed(error: unknown): void {
    const failure = storageFailureOf(error)
    if (failure === 'full' || failure === 'readOnly') this.why = failure
  }

  /** Told of a write that was kept (committed). */
  wrote(): void {
    this.why = undefined
  }

  /** Why the last write failed, while no later one was kept; undefined when writes go through. */
  get refused(): WritesRefused | undefined {
    return this.why
  }
}

const rooms = new WeakMap<object, WriteRoom>()

/** The write room of a database (its Kysely), shared by whoever asks with the same one. */
export function writeRoomOf(db: object): WriteRoom {
  let room = rooms.get(db)
  if (!room) rooms.set(db, (room = new WriteRoom()))
  return room
}
