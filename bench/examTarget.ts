// The server under the exam load: the real app on a fresh demo database with `BENCH_MEMBERS`
// extra members, all with the demo password, on SQLite (synchronous=FULL) or, with DATABASE_URL,
// PostgreSQL. The driver logs them in through the real call. Prints one line of JSON on stdout
// when listening.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { hashPassword } from '../server/src/account/password'
import { readConfig } from '../server/src/config'
import type { DialectName } from '../server/src/db/database'
import { buildDemoApp, openDemoDatabase } from './demo'

export interface ExamTargetInfo {
  base: string
  dialect: DialectName
  loginNames: string[]
  password: string
}

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 2000)
const INSERT_CHUNK = 500

const dataDir = process.env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bw-bench-exam-'))
// On PostgreSQL the run gets a schema of its own, dropped at the end, so any database will do.
const schema = `bw_bench_${randomBytes(6).toString('hex')}`
const serverUrl = process.env.DATABASE_URL
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}
let databaseUrl: string | undefined
if (serverUrl) {
  await onServer(`CREATE SCHEMA ${schema}`)
  const scoped = new URL(serverUrl)
  scoped.searchParams.set('options', `-c search_path=${schema}`)
  databaseUrl = scoped.toString()
}
const config = { ...readConfig({ ...process.env, DATA_DIR: dataDir }), databaseUrl }
const database = await openDemoDatabase(config)

// One hash serves every member: they share the password, and hashing it 2 000 times would only
// slow the set-up.
const passwordHash = await hashPassword(config.demoPassword)
const now = Date.now()
const loginNames = Array.from({ length: MEMBERS }, (_, n) => `b${String(n).padStart(6, '0')}`)
for (let start = 0; start < MEMBERS; start += INSERT_CHUNK) {
  await database.db
    .insertInto('member')
    .values(
      loginNames.slice(start, start + INSERT_CHUNK).map((loginName, n) => ({
        login_name: loginName,
        name: `压测会员${start + n}`,
        phone: `139${String(start + n).padStart(8, '0')}`,
        password_hash: passwordHash,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute()
}

const app = await buildDemoApp(config, database)
const base = await app.listen({ port: 0, host: '127.0.0.1' })
const info: ExamTargetInfo = {
  base,
  dialect: database.dialect,
  loginNames,
  password: config.demoPassword,
}
console.log(JSON.stringify(info))

// Stopped by the benchmark (SIGTERM) or by Ctrl-C, which reaches the whole process group.
async function stop() {
  await app.close()
  await database.close()
  if (serverUrl) await onServer(`DROP SCHEMA ${schema} CASCADE`)
  if (!process.env.DATA_DIR) fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
