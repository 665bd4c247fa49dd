// Durability under a crash: log in again and again (each log-in writes a session), kill the server
// with SIGKILL in the middle of the burst, start it again on the same data, and check that every
// session whose log-in was acknowledged still opens. Usage: npm run bench:crash
// (DATABASE_URL=postgres://… runs it on PostgreSQL.)
import { startServer } from '../e2e/harness/server'
import { postDemoLogIn } from './demo'

const BURST_MS = 1500
const PARALLEL = 16
const env: Record<string, string> = process.env.DATABASE_URL
  ? { DATABASE_URL: process.env.DATABASE_URL }
  : {}

async function logIn(base: string): Promise<string | undefined> {
  const response = await postDemoLogIn(base)
  const body = (await response.json()) as { success: boolean }
  return body.success ? response.headers.get('set-cookie')?.split(';')[0] : undefined
}

const server = await startServer({ env })
const acknowledged: string[] = []
let killed = false
const crash = new Promise<void>((resolve) =>
  setTimeout(() => {
    killed = true
    resolve(server.kill())
  }, BURST_MS),
)

await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    while (!killed) {
      try {
        const cookie = await logIn(server.baseUrl)
        if (cookie) acknowledged.push(cookie)
      } catch {
        // The connection died with the server; that log-in was never acknowledged.
      }
    }
  }),
)
await crash

const restarted = await startServer({ env, dataDir: server.dataDir })
let lost = 0
for (const cookie of acknowledged) {
  const response = await fetch(`${restarted.baseUrl}/a/appNotification/getUnread`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
  })
  if (response.status !== 200) lost += 1
}
await restarted.stop()
// Removes the data the first server started on.
await server.stop()

console.log(`acknowledged log-ins before SIGKILL: ${acknowledged.length}; sessions lost: ${lost}`)
if (acknowledged.length === 0 || lost > 0) process.exit(1)
