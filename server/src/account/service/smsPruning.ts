import type { AppContext } from '../../context'
import { DAY, HOUR } from '../../time'
import { pruneSms } from '../repository/resetCodes'
import { SMS_CODE_RULES } from './passwordReset'

/** How often the server clears out old SMS codes and outbox messages. */
export const SMS_PRUNE_EVERY_MS = HOUR
/** Sent outbox messages are kept this long, for trying a reset by hand. */
const OUTBOX_KEPT_MS = DAY

/**
 * One pass. A code expires after minutes, but the per-number and per-address daily limits count
 * every code of the last day, so a code goes only once that window has passed it by.
 */
export function pruneSmsOnce(ctx: Pick<AppContext, 'db' | 'now'>) {
  const now = ctx.now()
  const codesBefore = now - Math.max(SMS_CODE_RULES.dayMs, SMS_CODE_RULES.validMs)
  return pruneSms(ctx.db, codesBefore, now - OUTBOX_KEPT_MS)
}

export interface Schedule {
  /** Ends the schedule; resolves once a pass under way is done, so the database may close. */
  stop(): Promise<void>
}

/** Prunes now and then every hour, for as long as the server runs; a failed pass is logged. */
export function scheduleSmsPruning(
  ctx: Pick<AppContext, 'db' | 'now'>,
  logFailure: (error: unknown) => void,
): Schedule {
  let running: Promise<void> = Promise.resolve()
  const pass = () => {
    running = pruneSmsOnce(ctx).then(() => undefined, logFailure)
  }
  pass()
  const timer = setInterval(pass, SMS_PRUNE_EVERY_MS)
  // Never the reason the process stays up.
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
