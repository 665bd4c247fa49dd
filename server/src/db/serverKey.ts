import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from './tables'

const cache = new WeakMap<Kysely<DB>, Map<string, Promise<Buffer>>>()

async function loadOrCreate(db: Kysely<DB>, name: string): Promise<Buffer> {
  // The first process to ask creates it; any racing one keeps the row that won.
  await db
    .insertInto('server_key')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('server_key')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'base64url')
}

/**
 * A random 256-bit key of the server's, made on first use and kept in the database, so every
 * process behind the balancer signs and checks with the same one and no setting has to hold it.
 */
export function serverKey(db: Kysely<DB>, name: string): Promise<Buffer> {
  let keys = cache.get(db)
  if (!keys) cache.set(db, (keys = new Map()))
  let key = keys.get(name)
  if (!key) {
    key = loadOrCreate(db, name)
    // A failed load is tried again by the next caller rather than remembered.
    key.catch(() => keys.delete(name))
    keys.set(name, key)
  }
  return key
}

/** The row the health check's write probe rewrites; no server key is ever read under this name. */
const HEALTH_PROBE_ROW = 'health-probe'

/** The health check's small write, for when the store refused one: does it take writes again? */
export async function rewriteProbeRow(db: Kysely<DB>, now: number): Promise<void> {
  await db
    .insertInto('server_key')
    .values({ name: HEALTH_PROBE_ROW, value: String(now) })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
    .execute()
}
