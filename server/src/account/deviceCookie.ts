import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { serverKey } from '../db/serverKey'
import { ownCookie } from '../http/cookies'
import { DAY } from '../time'

// A browser that has logged in to an account before carries a signed cookie that says so
// ("slow down online guessing with device cookies"). Failures are then counted per device, so
// a stranger's guessing, which locks out unknown devices, never locks out the member's own phone.

const LIFETIME_MS = 180 * DAY
const FORMAT = /^([1-9][0-9]{0,9})\.([0-9]{1,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/

/** A device cookie whose signature and age were checked: the account it logged in to. */
export interface KnownDevice {
  memberId: number
  /** Names this device's own failure count. */
  nonce: string
}

export class DeviceCookies {
  private readonly cookie: ReturnType<typeof ownCookie>

  constructor(private readonly ctx: AppContext) {
    this.cookie = ownCookie(ctx.config.publicUrl, 'bw_device')
  }

  private async sign(payload: string): Promise<Buffer> {
    const key = await serverKey(this.ctx.db, 'device_cookie')
    return createHmac('sha256', key).update(payload).digest()
  }

  /** Marks the browser as a device that has logged in to the member's account. */
  async issue(reply: FastifyReply, memberId: number): Promise<void> {
    const payload = `${memberId}.${this.ctx.now()}.${randomBytes(16).toString('base64url')}`
    const mac = (await this.sign(payload)).toString('base64url')
    reply.setCookie(this.cookie.name, `${payload}.${mac}`, this.cookie.options(LIFETIME_MS))
  }

  /** The request's device cookie if it is ours, unaltered and not too old; otherwise null. */
  async read(request: FastifyRequest): Promise<KnownDevice | null> {
    const match = FORMAT.exec(request.cookies[this.cookie.name] ?? '')
    if (!match) return null
    const [, memberId, issuedAt, nonce, mac] = match as unknown as [
      string,
      string,
      string,
      string,
      string,
    ]
    const expected = await this.sign(`${memberId}.${issuedAt}.${nonce}`)
    const given = Buffer.from(mac, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    const age = this.ctx.now() - Number(issuedAt)
    if (age < 0 || age > LIFETIME_MS) return null
    return { memberId: Number(memberId), nonce }
  }
}
