import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../account/password'
import type { AppContext } from '../context'
import type { NewMember } from '../db/tables'
import { post } from './harness'

/** Inserts a member with a unique login name and phone; returns its id and log-in. */
export async function createMember(
  ctx: AppContext,
  fields: Partial<NewMember> & { password?: string } = {},
): Promise<{ id: number; loginName: string; phone: string; password: string }> {
  const { password = 'secret123', ...rest } = fields
  const loginName = fields.login_name ?? `m${randomBytes(5).toString('hex')}`
  const phone = fields.phone ?? `13${randomInt(100_000_000, 999_999_999)}`
  const now = ctx.now()
  const row = await ctx.db
    .insertInto('member')
    .values({
      name: '测试会员',
      created_at: now,
      updated_at: now,
      password_hash: await hashPassword(password),
      ...rest,
      login_name: loginName,
      phone,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, loginName, phone, password }
}

/** Logs in through the real call and returns the cookie header to send on later calls. */
export async function login(
  app: FastifyInstance,
  userName: string,
  password: string,
): Promise<string> {
  const reply = await post(app, '/app/login', { username: userName, password })
  if (!reply.cookie) throw new Error(`log-in of ${userName} failed: ${reply.body}`)
  return reply.cookie
}
