import { X509Certificate } from 'node:crypto'
import http from 'node:http'
import https from 'node:https'
import { scheduleSmsPruning } from './account/service/smsPruning'
import { buildApp, LOG_REDACTIONS } from './app'
import { holdForServer } from './backup/hold'
import { backupInChild } from './backup/inChild'
import { scheduleBackups } from './backup/schedule'
import { readConfig } from './config'
import { checkFolderSettings } from './folderSettings'
import { CONNECTION_LIMITS, closeWithGrace } from './http/connections'
import { AUTHORITY_PAGE } from './http/localAuthority'
import { openDatabase, sqliteFile } from './db/database'
import { migrateToLatest } from './db/migrations/index'
import { ProcessCaches } from './cache/caches'
import { createMetrics } from './metrics/metrics'
import { withStartLock } from './db/startLock'
import { moveDemoActivities } from './db/seed/currentDemo'
import { isEmpty, seedDemo } from './db/seed/seed'
import { seedInChild } from './db/seed/inChild'
import { keepDataPrivate } from './privateFiles'
import { addressesToOpen, loadTls, machineNames } from './tls'

const config = readConfig()
// A folder that cannot be written stops the start here, in a line, not deep in a first write.
checkFolderSettings(config)
// Before anything is written there: the data holds members' identities and password hashes.
const madePrivate = keepDataPrivate(
  { dataDir: config.dataDir, uploadDir: config.uploadDir, backupDir: config.backup?.dir },
  sqliteFile(config.dataDir),
)
// On SQLite the data folder is held for as long as we run, so a restore cannot pull the files
// from under us.
const hold = config.databaseUrl ? undefined : holdForServer(config.dataDir)
const database = openDatabase(config)
// Processes starting together take turns: the first migrates and seeds, the others find it done.
await withStartLock(database.db, async () => {
  await migrateToLatest(database.db)
  if (config.seedDemo && (await isEmpty(database.db))) {
    // In a process of its own, what the seed's pictures and hashes take leaves with it.
    if (config.childProcesses) await seedInChild(config)
    else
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
const ctx = {
  config,
  db: database.db,
  dialect: database.dialect,
  now: Date.now,
  metrics: createMetrics(database.db),
  caches: new ProcessCaches(database.dialect),
}
const app = await buildApp(ctx, {
  logger: { level: config.logLevel, redact: LOG_REDACTIONS },
  serverFactory: tls
    ? (handler) => https.createServer(tls, handler) as unknown as http.Server
    : undefined,
  localAuthority: tls?.authority?.cert,
})

if (madePrivate.tightened.length > 0) {
  app.log.warn(
    { tightened: madePrivate.tightened },
    'other users of this machine could read the data; made it readable by this user only',
  )
}
if (madePrivate.left.length > 0) {
  app.log.warn(
    { folders: madePrivate.left },
    "a data folder is shared or another user's, so its modes are left as they are",
  )
}

if (config.smsSender === 'outbox' && !config.seedDemo) {
  app.log.warn(
    'SMS_SENDER is "outbox": password-reset codes are printed here, not sent; set SMS_SENDER=http',
  )
}

const smsPruning = scheduleSmsPruning(ctx, (error) =>
  app.log.error({ err: error }, 'clearing out old SMS codes failed'),
)

const live = { dataDir: config.dataDir, uploadDir: config.uploadDir }
/**
 * Falsy when no backup is configured, hence the `?.` at shutdown.
 */
const backups =
  config.backup &&
  scheduleBackups(config.backup, (dest) => backupInChild(live, dest), {
    taken: (dest) => app.log.info({ dest }, 'backup taken'),
    failed: (error) => app.log.error({ err: error }, 'backup failed'),
  })

let closing = false
async function shutDown(signal: string): Promise<void> {
  // A second signal, such as Ctrl+C pressed twice, ends here. The flag is set before the first
  // await, so two calls cannot both get past it.
  if (closing) return
  closing = true
  app.log.info({ signal }, 'shutting down')
  // Stop taking requests, let those in flight finish (closing what still lingers after the
  // grace), then close the database.
  await closeWithGrace(app, CONNECTION_LIMITS.shutdownGraceMs)
  await smsPruning.stop()
  await backups?.stop()
  await database.close()
  hold?.release()
  process.exit(0)
}
process.on('SIGTERM', () => void shutDown('SIGTERM'))
process.on('SIGINT', () => void shutDown('SIGINT'))

await app.listen({ port: config.port, host: config.host })
const storage = database.dialect === 'sqlite' ? `SQLite under ${config.dataDir}` : 'PostgreSQL'
console.log(`Brindlewick is listening at ${config.publicUrl} (${storage})`)
if (tls?.authority) {
  const addresses = addressesToOpen(names, config.port)
  console.log(
    `On a phone on the same network open ${addresses.map((a) => a + AUTHORITY_PAGE).join(' or ')} ` +
      "and trust this server's own certificate authority as the page says; then open " +
      `${addresses.join(' or ')}. Its SHA-256 fingerprint: ` +
      new X509Certificate(tls.authority.cert).fingerprint256,
  )
  if (tls.authority.made)
    console.log('The certificate authority was made on this start: phones trust it anew')
}
if (config.seedDemo) {
  console.log(
    `Demo log-ins: administrator "admin", member "demo"; password from DEMO_PASSWORD` +
      (process.env.DEMO_PASSWORD ? '' : ` (default "${config.demoPassword}")`),
  )
}
