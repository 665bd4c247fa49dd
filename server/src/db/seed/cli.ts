/*
 * Opens the configured database, does its work in one callback under the start lock, reports
 * whether anything was seeded, and closes the database even when a step fails.
 */
import { readConfig } from '../../config'
import { openDatabase } from '../database'
import { migrateToLatest } from '../migrations/index'
import { withStartLock } from '../startLock'
import { isEmpty, seedDemo } from './seed'

// npm run seed: brings the schema up to date and adds the demo content once.
const config = readConfig()
const database = openDatabase(config)
try {
  const seeded = await withStartLock(database.db, async () => {
    await migrateToLatest(database.db)
    // Migrating comes first because a new database has no tables to check yet. Returning false
    // selects the second message below.
    if (!(await isEmpty(database.db))) return false
    await seedDemo(database.db, {
      uploadDir: config.uploadDir,
      demoPassword: config.demoPassword,
      dialect: database.dialect,
    })
    return true
  })
  console.log(
    seeded
      ? 'Demo content added: log in as "admin" or "demo".'
      : 'The database already has members; the demo content was not added.',
  )
} finally {
  await database.close()
}
