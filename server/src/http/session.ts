import { hash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { MINUTE } from '../time'
import type { Member } from '../db/tables'
import { ownCookie } from './cookies'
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

function hashId(id: string): string {
  return hash('sha256', id, 'hex')
}

/**
 * Database-backed log-in sessions, so any number of server processes can share them. The live
 * ones this process has read lately are kept in `ctx.caches`; whatever ends one, or changes what
 * it grants, has every process forget it.
 */
export class Sessions {
  private readonly cookie: ReturnType<typeof ownCookie>

  constructor(private readonly ctx: AppContext) {
    this.cookie = ownCookie(ctx.config.publicUrl, 'bw_session')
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

  /**
   * The member of the request's session as far as this process knows it without a statement: null
   * without a cookie, the member of a live session it keeps that is not due its touch, and
   * undefined when only `resolve` can tell.
   */
  known(request: FastifyRequest): SessionMember | null | undefined {
    const id = request.cookies[this.cookie.name]
    if (!id) return null
    const session = this.ctx.caches.sessions.get(hashId(id))
    const now = this.ctx.now()
    if (!session || !this.isLive(session, now) || now - session.last_seen_at > TOUCH_INTERVAL_MS) {
      return undefined
    }
    return { id: session.id, role: session.role }
  }

  /** The member of the request's live session, or null. Expired sessions are deleted. */
  async resolve(request: FastifyRequest): Promise<SessionMember | null> {
    const id = request.cookies[this.cookie.name]
    if (!id) return null
    const idHash = hashId(id)
    const now = this.ctx.now()
    const cache = this.ctx.caches.sessions
    let session = cache.get(idHash)
    // A cached session that looks idle for too long may have been used at another process since.
    if (!session || !this.isLive(session, now)) {
      const stamp = cache.stamp()
      session = await findLiveSession(this.ctx.db, idHash)
      if (!session) return null
      if (!this.isLive(session, now)) {
        cache.forget(idHash)
        await deleteSession(this.ctx.db, idHash)
        return null
      }
      cache.keep(idHash, session, stamp)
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
      await this.ctx.caches.forget({ session: idHash })
    }
    this.clearCookie(reply)
  }

  /**
   * Tells the browser to drop its session cookie, whose session is already gone: with the options
   * it was set with, since a browser ignores a __Host- cookie that comes without Secure.
   */
  clearCookie(reply: FastifyReply): void {
    reply.clearCookie(this.cookie.name, this.cookie.options(0))
  }

  /** Ends every session of a member: after a password reset or when the account is closed. */
  async endAll(memberId: number): Promise<void> {
    await deleteSessionsOf(this.ctx.db, memberId)
    await this.ctx.caches.forget({ member: memberId })
  }

  private isLive(session: LiveSessionRow, now: number): boolean {
    const { sessionIdleMs, sessionAbsoluteMs } = this.ctx.config
    return (
      now - session.last_seen_at <= sessionIdleMs && now - session.created_at <= sessionAbsoluteMs
    )
  }
}
