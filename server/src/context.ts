import type { Kysely } from 'kysely'
import type { ProcessCaches } from './cache/caches'
import type { Config } from './config'
import type { DialectName } from './db/database'
import type { DB } from './db/tables'
import type { Metrics } from './metrics/metrics'

/**
 * What every service needs: settings, the database, a clock tests can move, the counters, and the
 * caches of this process.
 */
export interface AppContext {
  config: Config
  db: Kysely<DB>
  dialect: DialectName
  now(): number
  /** Counters the services tell of what members did, for /metrics. */
  metrics: Metrics
  /** Rows the hot calls read, kept in memory; a write to what they hold must `forget` it. */
  caches: ProcessCaches
}
