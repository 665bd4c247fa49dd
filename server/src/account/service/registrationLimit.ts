import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { HOUR } from '../../time'
import { REGISTRATION_BUSY, REGISTRATION_THROTTLED } from '../messages'
import { countAttempts, forgetAttempt, recordAttempt } from '../repository/registrationAttempts'

// Each answer of a registration tells whether a login name, phone or identity card is taken, so
// every attempt counts, whichever check refuses it. One address gets a person's few tries; all
// addresses together get what a sign-up drive needs and no more, which bounds what a crowd of
// addresses can probe. The numbers are the operator's (REGISTRATION_HOURLY_*): a sign-up drive
// behind one Wi-Fi address needs a larger share for that address.
export function registrationLimits(ctx: AppContext) {
  return {
    /** Attempts answered per address in the window; the next one is refused. */
    perAddress: { attempts: ctx.config.registrationHourlyPerAddress, windowMs: HOUR },
    /** Attempts answered from all addresses together in the window. */
    overall: { attempts: ctx.config.registrationHourlyOverall, windowMs: HOUR },
  }
}

/**
 * Counts one registration attempt from the address, or refuses it. The attempt is recorded
 * before it is counted, so parallel attempts see each other; one refused here is forgotten
 * again, so refusals neither extend the address's wait nor fill the overall allowance.
 */
export async function admitRegistration(ctx: AppContext, address: string): Promise<void> {
  const now = ctx.now()
  const { perAddress, overall } = registrationLimits(ctx)
  const since = (windowMs: number) => now - windowMs
  const id = await recordAttempt(
    ctx.db,
    address,
    now,
    since(Math.max(perAddress.windowMs, overall.windowMs)),
  )
  let refusal: string | undefined
  if ((await countAttempts(ctx.db, since(perAddress.windowMs), address)) > perAddress.attempts) {
    refusal = REGISTRATION_THROTTLED
  } else if ((await countAttempts(ctx.db, since(overall.windowMs))) > overall.attempts) {
    refusal = REGISTRATION_BUSY
  }
  if (refusal === undefined) return
  await forgetAttempt(ctx.db, id)
  throw new Refusal(refusal)
}
