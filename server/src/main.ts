import http from 'node:http'
import https from 'node:https'
import { scheduleSmsPruning } from './account/service/smsPruning'
import { buildApp, LOG_REDACTIONS } from './app'
import { readConfig } from './config'
import { CONNECTION_LIMITS, closeWithGrace } from './http/connections'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrations/index'
import { withStartLock } from './db/startLock'
import { moveDemoActivities } from './db/seed/currentDemo'
import { isEmpty, seedDemo } from './db/seed/seed'
import { addressesToOpen, loadTls, machineNames } from './tls'

const config = readConfig()
const database = openDatabase(config)
// Processes starting together take turns: the first migrates and seeds, the others find it done.
await withStartLock(database.db, async () => {
  await migrateToLatest(database.db)
  if (config.seedDemo && (await isEmpty(database.db))) {
    await seedDemo(database.db, {
      uploadDir: config.uploadDir,
      demoPassword: config.demoPassword,
      dialect: database.dialect,
    })
  }
  await moveDemoActivities(database.db, Date.now())
})

const names = machineNames()
const tls = await loadTls(config, names)
const ctx = { config, db: database.db, dialect: database.dialect, now: Date.now }
const app = await buildApp(ctx, {
  logger: { level: config.logLevel, redact: LOG_REDACTIONS },
  serverFactory: tls
    ? (handler) => https.createServer(tls, handler) as unknown as http.Server
    : undefined,
})

const smsPruning = scheduleSmsPruning(ctx, (error) =>
  app.log.error({ err: error }, 'clearing out old SMS codes failed'),
)

let closing = false
async function shutDown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'shutting down')
  // Stop taking requests, let those in flight finish (closing what still lingers after the
  // grace), then close the database.
  await closeWithGrace(app, CONNECTION_LIMITS.shutdownGraceMs)
  await smsPruning.stop()
  await database.close()
  process.exit(0)
}
process.on('SIGTERM', () => void shutDown('SIGTERM'))
process.on('SIGINT', () => void shutDown('SIGINT'))

await app.listen({ port: config.port, host: config.host })
const storage = database.dialect === 'sqlite' ? `SQLite under ${config.dataDir}` : 'PostgreSQL'
console.log(`Brindlewick is listening at ${config.publicUrl} (${storage})`)
if (config.tls?.kind === 'self-signed') {
  console.log(
    `On a phone on the same network open ${addressesToOpen(names, config.port).join(' or ')} ` +
      'and accept the warning about the self-signed certificate once',
  )
}
if (config.seedDemo) {
  console.log(
    `Demo log-ins: administrator "admin", member "demo"; password from DEMO_PASSWORD` +
      (process.env.DEMO_PASSWORD ? '' : ` (default "${config.demoPassword}")`),
  )
}
