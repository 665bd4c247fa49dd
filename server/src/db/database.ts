import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely'
import type PgJs from 'pg'
import { lazyPackage } from '../lazyPackage'
import { privateDatabase, privateFolder } from '../privateFiles'
import { writeRoomOf } from './storageFailure'
import type { DB } from './tables'

export type DialectName = 'sqlite' | 'postgres'

export interface Database {
  db: Kysely<DB>
  dialect: DialectName
  close(): Promise<void>
}

/** The PostgreSQL driver, loaded only where a database is on PostgreSQL. */
export const pgDriver = lazyPackage<typeof PgJs>('pg')

export function openDatabase(options: { databaseUrl?: string; dataDir: string }): Database {
  if (options.databaseUrl) return openPostgres(options.databaseUrl)
  privateFolder(options.dataDir)
  const file = sqliteFile(options.dataDir)
  const database = openSqlite(file)
  // SQLite made the file and its log under the umask; later logs take the file's own mode.
  privateDatabase(file)
  return database
}

/** The SQLite file of a data folder. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'brindlewick.db')
}

export function openSqlite(file: string): Database {
  const sqlite = new SqliteDatabase(file)
  sqlite.pragma('journal_mode = WAL')
  // The build's default under WAL is NORMAL, which can lose the last commits on power loss;
  // an acknowledged registration or answer must survive.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const prepare = statementCache((text) => sqlite.prepare(text))
  const db: Kysely<DB> = new Kysely<DB>({
    // A statement outside a transaction commits as it runs; inside one, only the commit keeps it.
    log: (event) => heard(db, event, () => !sqlite.inTransaction),
    dialect: new SqliteDialect({
      database: {
        prepare,
        close: () => sqlite.close(),
        // Kysely reads it to tell a failed statement from a transaction SQLite rolled back itself.
        get inTransaction() {
          return sqlite.inTransaction
        },
      },
    }),
  })
  // WAL lets readers run beside the writer, so the hot reads get a connection of their own: they
  // run at once instead of queueing behind Kysely's one connection and whatever transaction holds it.
  const reader = new SqliteDatabase(file, { readonly: true })
  reader.pragma('busy_timeout = 5000')
  const read = rowReader(reader)
  rowReaders.set(db, (text, parameters) => {
    const timer = queryTimers.get(db)
    if (!timer) return read(text, parameters)
    const started = performance.now()
    const rows = read(text, parameters)
    timer(performance.now() - started)
    return rows
  })
  return {
    db,
    dialect: 'sqlite',
    async close() {
      await db.destroy()
      reader.close()
    },
  }
}

/**
 * Runs a read on connections kept for reads and answers its rows: at once on SQLite, from a pool
 * of its own on PostgreSQL.
 */
export type RowReader = (
  sql: string,
  parameters: readonly unknown[],
) => Record<string, unknown>[] | Promise<Record<string, unknown>[]>

const rowReaders = new WeakMap<object, RowReader>()

/** Told how long each statement took, in milliseconds. */
export type QueryTimer = (milliseconds: number) => void

const queryTimers = new WeakMap<object, QueryTimer>()

/** Times every statement of a database opened here from now on, on either connection. */
export function timeQueries(db: object, timer: QueryTimer): void {
  queryTimers.set(db, timer)
}

/** Told of a pooled PostgreSQL connection that broke, idle or in use; the pool opens a new one. */
export type LostConnectionListener = (error: Error) => void

const lostConnectionListeners = new WeakMap<object, LostConnectionListener>()

/** Who hears of a connection that broke (a restarted server, a killed backend, a dropped network). */
export function onLostConnection(db: object, listener: LostConnectionListener): void {
  lostConnectionListeners.set(db, listener)
}

const WRITES: ReadonlySet<string> = new Set([
  'InsertQueryNode',
  'UpdateQueryNode',
  'DeleteQueryNode',
  'MergeQueryNode',
])
const RAW_WRITE = /^\s*(commit|insert|update|delete|replace)\b/i

/**
 * Every statement's outcome: its time to the timer, and to the write room whether the store took
 * a write or refused one for lack of space (what /healthz reports).
 */
function heard(db: Kysely<DB>, event: LogEvent, outsideTransaction: () => boolean): void {
  queryTimers.get(db)?.(event.queryDurationMillis)
  if (event.level === 'error') {
    writeRoomOf(db).failed(event.error)
    return
  }
  const { query } = event
  const writes =
    WRITES.has(query.query.kind) || (query.query.kind === 'RawNode' && RAW_WRITE.test(query.sql))
  if (writes && outsideTransaction()) writeRoomOf(db).wrote()
}

/** The figures of a PostgreSQL pool that the metrics show. */
export type PoolFigures = Pick<PgJs.Pool, 'totalCount' | 'idleCount' | 'waitingCount'>

const pools = new WeakMap<object, PoolFigures>()

/** The connection pool of a PostgreSQL database opened here; none on SQLite. */
export function poolOf(db: object): PoolFigures | undefined {
  return pools.get(db)
}

const connectionStrings = new WeakMap<object, string>()

/** Where a PostgreSQL database opened here lives, for a connection of one's own; none on SQLite. */
export function connectionStringOf(db: object): string | undefined {
  return connectionStrings.get(db)
}

/** The connections for reads of a database opened here. */
export function rowReaderOf(db: object): RowReader | undefined {
  return rowReaders.get(db)
}

function rowReader(sqlite: SqliteDatabase.Database): RowReader {
  const prepare = statementCache((text) => {
    const statement = sqlite.prepare(text).raw(true)
    return { statement, columns: statement.columns().map(({ name }) => name) }
  })
  return (text, parameters) => {
    const { statement, columns } = prepare(text)
    // Rows come as arrays and are named here: better-sqlite3 naming every column of every row
    // costs several times the lookup itself.
    return (statement.all(parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {}
      for (let index = 0; index < columns.length; index++) row[columns[index]!] = values[index]
      return row
    })
  }
}

// Kysely prepares every query afresh; preparing costs more than running our small queries. The
// query texts are few (values are always bound parameters), so a bounded cache holds them all.
const STATEMENT_CACHE_SIZE = 500

function statementCache<T>(prepare: (text: string) => T): (text: string) => T {
  const statements = new Map<string, T>()
  return (text) => {
    let statement = statements.get(text)
    if (statement === undefined) {
      statement = prepare(text)
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = statements.keys().next().value
        if (oldest !== undefined) statements.delete(oldest)
      }
      statements.set(text, statement)
    }
    return statement
  }
}

/** Connections of a process's pool for writes and whatever else is not a hot read. */
export const POOL_SIZE = 10
// The hot reads are keyed lookups of a millisecond or less: a few connections carry them all, and
// three processes' pools stay well inside PostgreSQL's 100 connections.
const READ_POOL_SIZE = 5

export function openPostgres(connectionString: string): Database {
  const pg = pgDriver()
  // COUNT(*) and our epoch-millisecond columns are int8; they fit a JS number exactly.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
  const pool = new pg.Pool({ connectionString, max: POOL_SIZE })
  const db: Kysely<DB> = new Kysely<DB>({
    // PostgreSQL finds a full disk at the statement that needs the room, so a write that went
    // through had it, in a transaction or not.
    log: (event) => heard(db, event, () => true),
    dialect: new PostgresDialect({ pool }),
  })
  // The hot reads get connections of their own, as on SQLite. Every connection of the other pool
  // may be waiting for a commit to reach the disk, and a disk that stalls for a moment would then
  // stall every read of the process behind those writes.
  const readPool = new pg.Pool({ connectionString, max: READ_POOL_SIZE })
  // A connection that PostgreSQL or the network ends emits 'error', and an 'error' without a
  // listener ends the process. pg-pool listens only while a connection is idle: one held by a
  // transaction between two statements has none of its. So every connection gets ours for its
  // whole life; the statement in flight fails on its own, and the pool drops the broken connection
  // when it is given back (or, if idle, at once) and opens a new one for the next request.
  const told = new WeakSet<object>()
  for (const each of [pool, readPool]) {
    each.on('connect', (client) => {
      client.on('error', (error) => {
        // One break is told once, though pg reports both the server's notice and the socket's end.
        if (told.has(client)) return
        told.add(client)
        lostConnectionListeners.get(db)?.(error)
      })
    })
    // The pool repeats an idle connection's error as its own; ours above has told of it.
    each.on('error', () => {})
  }
  rowReaders.set(db, async (text, parameters) => {
    const started = performance.now()
    const { rows } = await readPool.query(text, parameters as unknown[])
    queryTimers.get(db)?.(performance.now() - started)
    return rows as Record<string, unknown>[]
  })
  connectionStrings.set(db, connectionString)
  pools.set(db, {
    get totalCount() {
      return pool.totalCount + readPool.totalCount
    },
    get idleCount() {
      return pool.idleCount + readPool.idleCount
    },
    get waitingCount() {
      return pool.waitingCount + readPool.waitingCount
    },
  })
  return {
    db,
    dialect: 'postgres',
    async close() {
      await db.destroy()
      await readPool.end()
    },
  }
}

/** A unique index refused the write, on either dialect: two requests raced for the same value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
