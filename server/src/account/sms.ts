import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db/tables'
import { addOutboxMessage } from './repository/resetCodes'

export interface SmsSender {
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(phone: string, text: string): Promise<void>
}

/**
 * The development sender: messages stay in the database and are printed on the console, so a
 * reset can be tried without a provider. The console is where the server's log goes too, so a
 * server without demo content warns at start that it uses this sender (main.ts).
 */
class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly now: () => number,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    await addOutboxMessage(this.db, { phone, text, created_at: this.now() })
    console.log(`[sms outbox] ${phone}: ${text}`)
  }
}

const HTTP_TIMEOUT_MS = 10_000

/** Posts `{phone, text}` as JSON to the provider's endpoint with a bearer token. */
class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
    })
    // The body may echo the message; only the status goes into the error.
    await response.body?.cancel()
    if (!response.ok) throw new Error(`SMS provider answered ${response.status}`)
  }
}

export function createSmsSender(ctx: AppContext): SmsSender {
  return ctx.config.smsSender === 'http'
    ? new HttpSmsSender(ctx.config.smsHttpUrl, ctx.config.smsHttpToken)
    : new OutboxSmsSender(ctx.db, ctx.now)
}

/**
 * Sends in the background. A request for a code must take as long for an unregistered number,
 * which gets no message, as for a registered one, so the reply never waits for the provider.
 */
export class SmsDispatch {
  private readonly pending = new Set<Promise<void>>()

  constructor(
    private readonly sender: SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  dispatch(phone: string, text: string): void {
    const delivery = this.sender
      .send(phone, text)
      // The text holds the code: log only that it failed, and why.
      .catch((error: unknown) =>
        this.log.error({ reason: (error as Error).message }, 'SMS could not be sent'),
      )
      .finally(() => this.pending.delete(delivery))
    this.pending.add(delivery)
  }

  /** Waits for the messages under way: at shutdown, and in tests before reading the outbox. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending)
  }
}
