import { createHash, randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { sql, type Kysely } from 'kysely'
import type PgJs from 'pg'
import { pgDriver } from '../db/database'
import type { DB } from '../db/tables'
import type { CacheEvent } from './caches'

/** How the processes sharing a database tell each other what to forget of their caches. */
export interface CacheChannel {
  /** Tells every process; answers once the database has sent it to all that listen. */
  publish(event: CacheEvent): Promise<void>
  /** Answers once everything published before has reached this process. */
  caughtUp(): Promise<void>
  close(): Promise<void>
}

/** On SQLite this process is the only one. */
export const ONE_PROCESS: CacheChannel = {
  publish: async () => {},
  caughtUp: async () => {},
  close: async () => {},
}

export interface ChannelOptions {
  /** How long to wait before listening again after the connection was lost. */
  retryMs: number
  /** How long a publisher waits for its own notification before it answers anyway. */
  echoWaitMs: number
  onLost(error: unknown): void
}

export const CHANNEL_OPTIONS: Omit<ChannelOptions, 'onLost'> = { retryMs: 1000, echoWaitMs: 1000 }

/** The caches a channel keeps up to date. */
export interface Listening {
  apply(event: CacheEvent): void
  suspend(): void
  resume(): void
}

/** A notification read back, checked: anyone who can connect to the database can NOTIFY. */
function readNotification(payload: string | undefined): { event?: CacheEvent; token?: string } {
  let sent: unknown
  try {
    sent = JSON.parse(payload ?? '')
  } catch {
    return {}
  }
  if (typeof sent !== 'object' || sent === null) return {}
  const fields = sent as Record<string, unknown>
  const token = typeof fields.token === 'string' ? fields.token : undefined
  const { session, member, unreadOf, unread } = fields
  if (typeof session === 'string') return { event: { session }, token }
  if (typeof member === 'number' && Number.isInteger(member)) return { event: { member }, token }
  if (typeof unreadOf === 'number' && Number.isInteger(unreadOf)) {
    return { event: { unreadOf }, token }
  }
  if (unread === 'all') return { event: { unread }, token }
  return { token }
}

/**
 * The PostgreSQL channel: NOTIFY to publish, LISTEN on a connection of its own to hear the other
 * processes. A listener that lost its connection may have missed notifications: until it listens
 * again, the caches are suspended, and they start empty.
 * Emits 'up' when listening and 'down' when the connection is lost.
 */
export class PostgresCacheChannel extends EventEmitter implements CacheChannel {
  private client: PgJs.Client | undefined
  private closed = false
  private retry: NodeJS.Timeout | undefined
  private readonly echoes = new Map<string, () => void>()
  private readonly origin = randomBytes(6).toString('hex')
  private sent = 0
  // Told once a loss, not at every failed try to listen again.
  private told = false

  private constructor(
    private readonly db: Kysely<DB>,
    private readonly connectionString: string,
    readonly name: string,
    private readonly caches: Listening,
    private readonly options: ChannelOptions,
  ) {
    super()
  }

  /** Listens on the channel of the database's schema; the caches are suspended until it does. */
  static async open(
    db: Kysely<DB>,
    connectionString: string,
    caches: Listening,
    options: ChannelOptions,
  ): Promise<PostgresCacheChannel> {
    caches.suspend()
    // Notifications go to the whole database; processes on another schema are another system.
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
    const schemaHash = createHash('sha256').update(rows[0]!.schema).digest('hex').slice(0, 16)
    const channel = new PostgresCacheChannel(
      db,
      connectionString,
      `bw_caches_${schemaHash}`,
      caches,
      options,
    )
    await channel.listen()
    return channel
  }

  async publish(event: CacheEvent): Promise<void> {
    await this.send(event, this.options.echoWaitMs)
  }

  async caughtUp(): Promise<void> {
    await this.send({}, Infinity)
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retry)
    const client = this.client
    this.client = undefined
    this.caches.suspend()
    await client?.end()
  }

  private async send(event: CacheEvent | object, waitMs: number): Promise<void> {
    const token = `${this.origin}.${++this.sent}`
    let timer: NodeJS.Timeout | undefined
    const echoed = this.client
      ? new Promise<void>((resolve) => {
          this.echoes.set(token, resolve)
          if (waitMs !== Infinity) timer = setTimeout(resolve, waitMs)
        })
      : undefined
    try {
      const payload = JSON.stringify({ ...event, token })
      await sql`select pg_notify(${this.name}, ${payload})`.execute(this.db)
      await echoed
    } finally {
      clearTimeout(timer)
      this.echoes.delete(token)
    }
  }

  private async listen(): Promise<void> {
    const client = new (pgDriver().Client)({
      connectionString: this.connectionString,
      application_name: 'brindlewick caches',
    })
    let gone = false
    const lost = (error: unknown) => {
      if (gone) return
      gone = true
      this.lost(client, error)
    }
    client.on('error', lost)
    client.on('end', () => lost(new Error('the listening connection ended')))
    client.on('notification', (message) => this.received(message.payload))
    try {
      await client.connect()
      await client.query(`LISTEN ${this.name}`)
    } catch (error) {
      lost(error)
      return
    }
    if (this.closed || gone) {
      await client.end().catch(() => {})
      return
    }
    this.client = client
    this.told = false
    this.caches.resume()
    this.emit('up')
  }

  private lost(client: PgJs.Client, error: unknown): void {
    if (this.client === client) this.client = undefined
    this.caches.suspend()
    // Whoever waits for an echo on this connection would wait for ever.
    for (const resolve of this.echoes.values()) resolve()
    client.end().catch(() => {})
    if (this.closed) return
    if (!this.told) this.options.onLost(error)
    this.told = true
    this.emit('down')
    this.retry = setTimeout(() => void this.listen(), this.options.retryMs)
    this.retry.unref()
  }

  private received(payload: string | undefined): void {
    const { event, token } = readNotification(payload)
    if (event) this.caches.apply(event)
    if (token) this.echoes.get(token)?.()
  }
}
