// The server under load: the real app on a fresh demo database, plus a bare hello-world route in
// the same Fastify process as the baseline. Prints its address on stdout when listening.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app'
import { readConfig } from '../server/src/config'
import { openDatabase } from '../server/src/db/database'
import { migrateToLatest } from '../server/src/db/migrations/index'
import { seedDemo } from '../server/src/db/seed/seed'

const dataDir = process.env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bw-bench-'))
const config = readConfig({ ...process.env, DATA_DIR: dataDir })
const database = openDatabase(config)
await migrateToLatest(database.db)
await seedDemo(database.db, {
  uploadDir: config.uploadDir,
  demoPassword: config.demoPassword,
  dialect: database.dialect,
})
const app = await buildApp({ config, db: database.db, dialect: database.dialect, now: Date.now })
app.get('/hello', async () => ({ hello: 'world' }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(address)

process.on('SIGTERM', async () => {
  await app.close()
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
})
