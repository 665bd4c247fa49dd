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
} from './sessionRepository'

export type SessionMember = Pick<Member, 'id' | 'role'>

// Writing last_seen_at on every request would turn each read into a write; a minute of slack in
// the idle expiry costs nothing.
const TOUCH_INTERVAL_MS = MINUTE

function hashId(id: string): string {
  return hash('sha256', id, 'hex')
}

/** Database-backed log-in sessions, so any number of server processes can share them. */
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

  /** The member of the request's live session, or null. Expired sessions are deleted. */
  async resolve(request: FastifyRequest): Promise<SessionMember | null> {
    const id = request.cookies[this.cookie.name]
    if (!id) return null
    const idHash = hashId(id)
    const row = await findLiveSession(this.ctx.db, idHash)
    if (!row) return null
    const now = this.ctx.now()
    const { sessionIdleMs, sessionAbsoluteMs } = this.ctx.config
    if (now - row.last_seen_at > sessionIdleMs || now - row.created_at > sessionAbsoluteMs) {
      await deleteSession(this.ctx.db, idHash)
      return null
    }
    if (now - row.last_seen_at > TOUCH_INTERVAL_MS) {
      await touchSession(this.ctx.db, idHash, now)
    }
    return { id: row.id, role: row.role }
  }

  /** Ends the request's own session, if any. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const id = request.cookies[this.cookie.name]
    if (id) await deleteSession(this.ctx.db, hashId(id))
    this.clearCookie(reply)
  }

  /** Tells the browser to drop its session cookie, whose session is already gone. */
  clearCookie(reply: FastifyReply): void {
    reply.clearCookie(this.cookie.name, { path: '/' })
  }

  /** Ends every session of a member: after a password reset or when the account is closed. */
  async endAll(memberId: number): Promise<void> {
    await deleteSessionsOf(this.ctx.db, memberId)
  }
}
