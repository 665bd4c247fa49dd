import type { Kysely } from 'kysely'
import type { Config } from './config'
import type { DialectName } from './db/database'
import type { DB } from './db/tables'

/** What every service needs: settings, the database, and a clock tests can move. */
export interface AppContext {
  config: Config
  db: Kysely<DB>
  dialect: DialectName
  now(): number
}
