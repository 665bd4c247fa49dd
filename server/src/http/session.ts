import { hash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { MINUTE } from '../time'
import { connectionStringOf } from '../db/database'
import type { Member } from '../db/tables'
import { ownCookie } from './cookies'
import { SessionCache } from './sessionCache'
import {
  CHANNEL_OPTIONS,
  ONE_PROCESS,
  PostgresSessionChannel,
  type ChannelOptions,
  type SessionChannel,
  type SessionEvent,
} from './sessionChannel'
import {
  deleteSession,
  deleteSessionsOf,
  findLiveSession,
  insertSession,
  touchSession,
  type LiveSessionRow,
} from './sessionRepository'

export type SessionMember = Pick<Member, 'id' | 'role'>

// Writing last_seen_at on every request would turn each read into a write; a minute of slack in
// the idle expiry costs nothing. The cache keeps this rule: a session is touched when what this
// process last read or wrote of it is a minute old.
const TOUCH_INTERVAL_MS = MINUTE

// At a few hundred bytes each, a few megabytes: more members than are ever active at once.
export const SESSION_CACHE_SIZE = 10_000

function hashId(id: string): string {
  return hash('sha256', id, 'hex')
}

/**
 * Database-backed log-in sessions, so any number of server processes can share them. The live
 * ones this process has read lately are kept in memory; whatever ends one, or changes what it
 * grants, forgets it here and tells the other processes through the channel.
 */
export class Sessions {
  private readonly cookie: ReturnType<typeof ownCookie>
  private readonly cache = new SessionCache(SESSION_CACHE_SIZE)
  private channel: SessionChannel = ONE_PROCESS

  private constructor(private readonly ctx: AppContext) {
    this.cookie = ownCookie(ctx.config.publicUrl, 'bw_session')
  }

  /** On PostgreSQL, listens to the other processes before it answers. */
  static async start(
    ctx: AppContext,
    onLost: ChannelOptions['onLost'],
    options = CHANNEL_OPTIONS,
  ): Promise<Sessions> {
    const sessions = new Sessions(ctx)
    const connectionString = connectionStringOf(ctx.db)
    if (connectionString) {
      sessions.channel = await PostgresSessionChannel.open(
        ctx.db,
        connectionString,
        sessions.cache,
        { ...options, onLost },
      )
    }
    return sessions
  }

  /** Starts a new session for the member; the id is always fresh, never one the browser sent. */
  async open(reply: FastifyReply, memberId: number): Promise<void> {
    const id = randomBytes(32).toString('base64url')
    const now = this.ctx.now()
    await insertSession(this.ctx.db, {
      id_hash: hashId(id),
      member_id: memberId,
      created_at: now,
      last_seen_at: now,
    })
    reply.setCookie(this.cookie.name, id, this.cookie.options(this.ctx.config.sessionAbsoluteMs))
  }

  /** The member of the request's live session, or null. Expired sessions are deleted. */
  async resolve(request: FastifyRequest): Promise<SessionMember | null> {
    const id = request.cookies[this.cookie.name]
    if (!id) return null
    const idHash = hashId(id)
    const now = this.ctx.now()
    let session = this.cache.get(idHash)
    // A cached session that looks idle for too long may have been used at another process since.
    if (!session || !this.isLive(session, now)) {
      const stamp = this.cache.stamp()
      session = await findLiveSession(this.ctx.db, idHash)
      if (!session) return null
      if (!this.isLive(session, now)) {
        this.cache.forgetSession(idHash)
        await deleteSession(this.ctx.db, idHash)
        return null
      }
      this.cache.keep(idHash, session, stamp)
    }
    if (now - session.last_seen_at > TOUCH_INTERVAL_MS) {
      // Marked before the write, so the calls that arrive meanwhile do not write it again.
      session.last_seen_at = now
      await touchSession(this.ctx.db, idHash, now)
    }
    return { id: session.id, role: session.role }
  }

  /** Ends the request's own session, if any. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const id = request.cookies[this.cookie.name]
    if (id) {
      const idHash = hashId(id)
      await deleteSession(this.ctx.db, idHash)
      await this.forget({ session: idHash })
    }
    this.clearCookie(reply)
  }

  /** Tells the browser to drop its session cookie, whose session is already gone. */
  clearCookie(reply: FastifyReply): void {
    reply.clearCookie(this.cookie.name, { path: '/' })
  }

  /** Ends every session of a member: after a password reset or when the account is closed. */
  async endAll(memberId: number): Promise<void> {
    await deleteSessionsOf(this.ctx.db, memberId)
    await this.forget({ member: memberId })
  }

  /**
   * To be called once a change to the member's account is committed that may end its sessions
   * or change what they grant (its role, disabling it), made by whatever wrote it.
   */
  async memberChanged(memberId: number): Promise<void> {
    await this.forget({ member: memberId })
  }

  /** Answers once every process's news of ended sessions, sent before, has reached this one. */
  caughtUp(): Promise<void> {
    return this.channel.caughtUp()
  }

  async close(): Promise<void> {
    await this.channel.close()
  }

  private isLive(session: LiveSessionRow, now: number): boolean {
    const { sessionIdleMs, sessionAbsoluteMs } = this.ctx.config
    return (
      now - session.last_seen_at <= sessionIdleMs && now - session.created_at <= sessionAbsoluteMs
    )
  }

  private async forget(event: SessionEvent): Promise<void> {
    if ('session' in event) this.cache.forgetSession(event.session)
    else this.cache.forgetMember(event.member)
    await this.channel.publish(event)
  }
}
