import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../account/password'
import { indexNames } from '../account/repository/nameGrams'
import { idCardCheckCharacter } from '../account/validators'
import type { AppContext } from '../context'
import type { NewMember } from '../db/tables'
import { post, type Posted, type TestApp } from './harness'

/** Inserts a member with a unique login name and phone; returns its id and log-in. */
export async function createMember(
  ctx: AppContext,
  fields: Partial<NewMember> & { password?: string; identityIds?: number[] } = {},
): Promise<{ id: number; loginName: string; phone: string; password: string }> {
  const { password = 'secret123', identityIds = [], ...rest } = fields
  const loginName = fields.login_name ?? `m${randomBytes(5).toString('hex')}`
  const phone = fields.phone ?? phoneNumber()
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
  if (identityIds.length > 0) {
    await ctx.db
      .insertInto('member_identity')
      .values(identityIds.map((entry_id) => ({ member_id: row.id, entry_id })))
      .execute()
  }
  await indexNames(ctx.db, [row.id])
  return { id: row.id, loginName, phone, password }
}

/** A new member, logged in: its id and log-in with the cookie of its session. */
export async function createLoggedInMember(
  t: Pick<TestApp, 'app' | 'ctx'>,
  fields: Parameters<typeof createMember>[1] = {},
) {
  const created = await createMember(t.ctx, fields)
  return { ...created, cookie: await login(t.app, created.loginName, created.password) }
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

export interface Dictionaries {
  streets: number[]
  parties: number[]
  identities: number[]
}

/** Inserts a few entries of each dictionary (in reverse sort order, so order is tested). */
export async function createDictionaries(ctx: AppContext): Promise<Dictionaries> {
  const insert = async (kind: 'street' | 'party' | 'identity', names: string[]) => {
    const ids: number[] = []
    for (const [index, name] of names.entries()) {
      const row = await ctx.db
        .insertInto('dictionary_entry')
        .values({ kind, name, sort_order: names.length - index })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    // By sort order, which is the reverse of insertion.
    return ids.reverse()
  }
  return {
    streets: await insert('street', ['东城街道', '西城街道']),
    parties: await insert('party', ['中共党员', '群众', '民主党派']),
    identities: await insert('identity', ['人大代表', '政协委员', '志愿者', '退役军人']),
  }
}

/** A random, valid identity-card number (region 110105, a birth date in 1950–1999). */
export function idCardNumber(): string {
  const birth = new Date(Date.UTC(1950, 0, 1) + randomInt(0, 50 * 365) * 86_400_000)
  const yyyymmdd = birth.toISOString().slice(0, 10).replaceAll('-', '')
  const first17 = `110105${yyyymmdd}${String(randomInt(0, 1000)).padStart(3, '0')}`
  return first17 + idCardCheckCharacter(first17)
}

let addressesGiven = 0

/** An address of the benchmarking range that no earlier call in this test file was given. */
export function freshAddress(): string {
  addressesGiven += 1
  return `198.18.${Math.floor(addressesGiven / 250) % 256}.${(addressesGiven % 250) + 1}`
}

/**
 * Posts a registration from an address of its own, as if each came from another person: one
 * address may only try a few an hour.
 */
export function postRegistration(
  app: FastifyInstance,
  form: Record<string, string | string[]>,
): Promise<Posted> {
  return post(app, '/app/register', form, {}, { remoteAddress: freshAddress() })
}

/** A random mainland mobile number. */
export function phoneNumber(): string {
  return `13${randomInt(100_000_000, 999_999_999)}`
}

/** A registration form that passes every rule; overrides make it fail one. */
export function registrationForm(
  dictionaries: Dictionaries,
  overrides: Record<string, string | string[]> = {},
): Record<string, string | string[]> {
  return {
    loginName: `r${randomBytes(4).toString('hex')}`,
    name: '李四',
    password: 'secret12',
    phone: phoneNumber(),
    sex: '2',
    idCard: idCardNumber(),
    party: String(dictionaries.parties[0]),
    street: String(dictionaries.streets[1]),
    job: '科员',
    unit: '区政府',
    identity: [String(dictionaries.identities[0]), String(dictionaries.identities[2])],
    ...overrides,
  }
}
