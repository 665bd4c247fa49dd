import { readConfig } from '../../config'
import { openDatabase } from '../database'
import { seedDemo } from './seed'

// The demo seed in a process of its own (inChild.ts starts it on a first start): the pictures it
// encodes and the passwords it hashes leave their memory behind in the process that ran them.
// The server has migrated the database and, on PostgreSQL, holds the start lock meanwhile.
const config = readConfig()
const database = openDatabase(config)
try {
  await seedDemo(database.db, {
    uploadDir: config.uploadDir,
    demoPassword: config.demoPassword,
    dialect: database.dialect,
  })
} catch (error) {
  // The server names the seed in its own line; this is the reason.
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error))
  process.exitCode = 1
} finally {
  await database.close()
}
