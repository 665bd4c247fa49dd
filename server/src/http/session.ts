import { hash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import { preparedQuery } from '../db/prepared'
import type { DB } from '../db/tables'
import { ownCookie } from './cookies'

export interface SessionMember {
  id: number
  role: 'member' | 'admin'
}

// Writing last_seen_at on every request would turn each read into a write; a minute of slack in
// the idle expiry costs nothing.
const TOUCH_INTERVAL_MS = 60_000

// Every member call starts with this lookup.
const liveSession = preparedQuery((db: Kysely<DB>, idHash: string) =>
  db
    .selectFrom('session')
    .innerJoin('member', 'member.id', 'session.member_id')
    .select(['member.id', 'member.role', 'session.created_at', 'session.last_seen_at'])
    .where('session.id_hash', '=', idHash)
    .where('member.closed_at', 'is', null),
)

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
    await this.ctx.db
      .insertInto('session')
      .values({ id_hash: hashId(id), member_id: memberId, created_at: now, last_seen_at: now })
      .execute()
    reply.setCookie(this.cookie.name, id, this.cookie.options(this.ctx.config.sessionAbsoluteMs))
  }

  /** The member of the request's live session, or null. Expired sessions are deleted. */
  async resolve(request: FastifyRequest): Promise<SessionMember | null> {
    const id = request.cookies[this.cookie.name]
    if (!id) return null
    const idHash = hashId(id)
    const [row] = await liveSession(this.ctx.db, idHash)
    if (!row) return null
    const now = this.ctx.now()
    const { sessionIdleMs, sessionAbsoluteMs } = this.ctx.config
    if (now - row.last_seen_at > sessionIdleMs || now - row.created_at > sessionAbsoluteMs) {
      await this.ctx.db.deleteFrom('session').where('id_hash', '=', idHash).execute()
      return null
    }
    if (now - row.last_seen_at > TOUCH_INTERVAL_MS) {
      await this.ctx.db
        .updateTable('session')
        .set({ last_seen_at: now })
        .where('id_hash', '=', idHash)
        .execute()
    }
    return { id: row.id, role: row.role }
  }

  /** Ends the request's own session, if any. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const id = request.cookies[this.cookie.name]
    if (id) await this.ctx.db.deleteFrom('session').where('id_hash', '=', hashId(id)).execute()
    this.clearCookie(reply)
  }

  /** Tells the browser to drop its session cookie, whose session is already gone. */
  clearCookie(reply: FastifyReply): void {
    reply.clearCookie(this.cookie.name, { path: '/' })
  }

  /** Ends every session of a member: after a password reset or when the account is closed. */
  async endAll(memberId: number): Promise<void> {
    await this.ctx.db.deleteFrom('session').where('member_id', '=', memberId).execute()
  }
}
