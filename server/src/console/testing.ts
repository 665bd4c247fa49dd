import {
  CONSOLE_API,
  type ConsoleInput,
  type ConsoleKey,
  type ConsoleReply,
} from '@brindlewick/protocol/console'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { createMember, login } from '../testing/fixtures'

export interface ConsoleAnswer<K extends ConsoleKey> {
  status: number
  success: boolean
  msg: string
  data: ConsoleReply<K>
}

/** Calls a console endpoint as the console's page does: a query for a GET, JSON for a POST. */
export async function callConsole<K extends ConsoleKey>(
  app: FastifyInstance,
  key: K,
  input: ConsoleInput<K> | Record<string, unknown>,
  cookie?: string,
): Promise<ConsoleAnswer<K>> {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string]
  const headers: Record<string, string> = cookie ? { cookie } : {}
  const response =
    method === 'GET'
      ? await app.inject({
          method,
          url: `${CONSOLE_API}${path}`,
          query: Object.fromEntries(
            Object.entries(input).map(([name, value]) => [name, String(value)]),
          ),
          headers,
        })
      : await app.inject({ method, url: `${CONSOLE_API}${path}`, payload: input, headers })
  const body = response.json()
  return { status: response.statusCode, ...body }
}

/** A new administrator, logged in: its id and cookie. */
export async function loginAdmin(
  app: FastifyInstance,
  ctx: AppContext,
  name = '管理员',
): Promise<{ id: number; cookie: string }> {
  const admin = await createMember(ctx, { role: 'admin', name })
  return { id: admin.id, cookie: await login(app, admin.loginName, admin.password) }
}
