import type { Kysely } from 'kysely'
import { connectionStringOf, type DialectName } from '../db/database'
import type { DB } from '../db/tables'
import type { LiveSessionRow } from '../http/sessionRepository'
import { BoundedCache } from './boundedCache'
import {
  CHANNEL_OPTIONS,
  ONE_PROCESS,
  PostgresCacheChannel,
  type CacheChannel,
  type ChannelOptions,
} from './channel'

/** What changed, so that every process forgets what it kept of it. */
export type CacheEvent =
  /** A session ended. */
  | { session: string }
  /** A member's sessions ended, or grant something else now (role, disabling). */
  | { member: number }
  /** A member's unread notifications changed. */
  | { unreadOf: number }
  /** Anyone's unread notifications may have changed. */
  | { unread: 'all' }

// At a few hundred bytes a session and a few dozen a count, a few megabytes: more members than
// are ever active at once.
export const CACHE_SIZE = 10_000

/**
 * The rows the hot calls read on every request, kept in this process: the live sessions by the
 * hash of their id, and each member's unread count. Whatever writes what they hold tells `forget`
 * once the write is committed; on PostgreSQL the other processes hear it through the channel.
 */
export class ProcessCaches {
  readonly sessions = new BoundedCache<string, LiveSessionRow>(CACHE_SIZE)
  readonly unread = new BoundedCache<number, number>(CACHE_SIZE)
  private channel: CacheChannel = ONE_PROCESS

  /** On PostgreSQL other processes may write at any time: nothing is kept until `listen`. */
  constructor(dialect: DialectName) {
    if (dialect === 'postgres') this.suspend()
  }

  /** On PostgreSQL, listens to the other processes; until then nothing is kept. */
  async listen(
    db: Kysely<DB>,
    onLost: ChannelOptions['onLost'],
    options = CHANNEL_OPTIONS,
  ): Promise<void> {
    const connectionString = connectionStringOf(db)
    if (!connectionString) return
    this.channel = await PostgresCacheChannel.open(db, connectionString, this, {
      ...options,
      onLost,
    })
  }

  /** Forgets it here, and answers once the database has told every other process. */
  async forget(event: CacheEvent): Promise<void> {
    this.apply(event)
    await this.channel.publish(event)
  }

  /**
   * Runs a write to what the caches hold, then has every process forget what it may have changed,
   * whether or not it went through.
   */
  async changing<T>(event: CacheEvent, write: () => Promise<T>): Promise<T> {
    try {
      return await write()
    } finally {
      await this.forget(event)
    }
  }

  /** Answers once everything other processes published before has reached this one. */
  caughtUp(): Promise<void> {
    return this.channel.caughtUp()
  }

  async close(): Promise<void> {
    await this.channel.close()
    this.channel = ONE_PROCESS
  }

  apply(event: CacheEvent): void {
    if ('session' in event) this.sessions.forget(event.session)
    else if ('member' in event) this.sessions.forgetWhere((session) => session.id === event.member)
    else if ('unreadOf' in event) this.unread.forget(event.unreadOf)
    else this.unread.forgetAll()
  }

  suspend(): void {
    this.sessions.suspend()
    this.unread.suspend()
  }

  resume(): void {
    this.sessions.resume()
    this.unread.resume()
  }
}
