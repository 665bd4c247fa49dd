// What the benchmarks share to stand up the demo: a migrated, seeded database, the app over it and
// the demo log-in.
import { buildApp } from '../server/src/app'
import type { Config } from '../server/src/config'
import { openDatabase, type Database } from '../server/src/db/database'
import { migrateToLatest } from '../server/src/db/migrations/index'
import { seedDemo } from '../server/src/db/seed/seed'
import { ProcessCaches } from '../server/src/cache/caches'
import { createMetrics } from '../server/src/metrics/metrics'

/** The database the config names, migrated and holding the demo data. */
export async function openDemoDatabase(config: Config): Promise<Database> {
  const database = openDatabase(config)
  await migrateToLatest(database.db)
  await seedDemo(database.db, {
    uploadDir: config.uploadDir,
    demoPassword: config.demoPassword,
    dialect: database.dialect,
  })
  return database
}

/** What the server's services run with, over that database, on the real clock. */
export function serverContext(config: Config, database: Database) {
  return {
    config,
    db: database.db,
    dialect: database.dialect,
    now: Date.now,
    metrics: createMetrics(database.db),
    caches: new ProcessCaches(database.dialect),
  }
}

/** The server over that database, on the real clock and counting its metrics, not yet listening. */
export function buildDemoApp(config: Config, database: Database): ReturnType<typeof buildApp> {
  return buildApp(serverContext(config, database))
}

/** The demo member's log-in; what to make of the reply is the caller's. */
export function postDemoLogIn(base: string): Promise<Response> {
  return fetch(`${base}/a/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: 'demo',
      password: process.env.DEMO_PASSWORD ?? 'demo1234',
    }),
  })
}
