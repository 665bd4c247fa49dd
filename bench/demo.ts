// What the benchmarks share to stand up the demo: a migrated, seeded database and the demo log-in.
import type { Config } from '../server/src/config'
import { openDatabase, type Database } from '../server/src/db/database'
import { migrateToLatest } from '../server/src/db/migrations/index'
import { seedDemo } from '../server/src/db/seed/seed'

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
