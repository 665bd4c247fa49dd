import { buildApp, LOG_REDACTIONS } from './app'
import { readConfig } from './config'
import { CONNECTION_LIMITS, closeWithGrace } from './http/connections'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrations/index'
import { moveDemoActivities } from './db/seed/currentDemo'
import { isEmpty, seedDemo } from './db/seed/seed'

const config = readConfig()
const database = openDatabase(config)
await migrateToLatest(database.db)
const seeded = config.seedDemo && (await isEmpty(database.db))
if (seeded) {
  await seedDemo(database.db, {
    uploadDir: config.uploadDir,
    demoPassword: config.demoPassword,
    dialect: database.dialect,
  })
}
await moveDemoActivities(database.db, Date.now())

const app = await buildApp(
  { config, db: database.db, dialect: database.dialect, now: Date.now },
  { logger: { level: config.logLevel, redact: LOG_REDACTIONS } },
)

let closing = false
async function shutDown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'shutting down')
  // Stop taking requests, let those in flight finish (closing what still lingers after the
  // grace), then close the database.
  await closeWithGrace(app, CONNECTION_LIMITS.shutdownGraceMs)
  await database.close()
  process.exit(0)
}
process.on('SIGTERM', () => void shutDown('SIGTERM'))
process.on('SIGINT', () => void shutDown('SIGINT'))

await app.listen({ port: config.port, host: config.host })
const storage = database.dialect === 'sqlite' ? `SQLite under ${config.dataDir}` : 'PostgreSQL'
console.log(`Brindlewick is listening at ${config.publicUrl} (${storage})`)
if (config.seedDemo) {
  console.log(
    `Demo log-ins: administrator "admin", member "demo"; password from DEMO_PASSWORD` +
      (process.env.DEMO_PASSWORD ? '' : ` (default "${config.demoPassword}")`),
  )
}
