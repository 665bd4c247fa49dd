import { readConfig } from '../../config'
import { openDatabase } from '../database'
import { migrateToLatest } from '../migrations/index'
import { isEmpty, seedDemo } from './seed'

// npm run seed: brings the schema up to date and adds the demo content once.
const config = readConfig()
const database = openDatabase(config)
try {
  await migrateToLatest(database.db)
  if (await isEmpty(database.db)) {
    await seedDemo(database.db, {
      uploadDir: config.uploadDir,
      demoPassword: config.demoPassword,
      dialect: database.dialect,
    })
    console.log('Demo content added: log in as "admin" or "demo".')
  } else {
    console.log('The database already has members; the demo content was not added.')
  }
} finally {
  await database.close()
}
