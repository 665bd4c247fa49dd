import type { Kysely } from 'kysely'
import type { DB, NewSmsCode, NewSmsOutboxMessage, SmsCode } from '../../db/tables'
import { setPasswordHash } from './members'

// Every query of the password-reset codes and of the development SMS outbox.

export async function countCodesSince(
  db: Kysely<DB>,
  by: { phone: string } | { address: string },
  since: number,
): Promise<number> {
  let query = db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>', since)
  query =
    'phone' in by ? query.where('phone', '=', by.phone) : query.where('address', '=', by.address)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function insertCode(db: Kysely<DB>, code: NewSmsCode): Promise<void> {
  await db.insertInto('sms_code').values(code).execute()
}

/** The number's newest code, if it is still unused and not expired. */
export function newestLiveCode(
  db: Kysely<DB>,
  phone: string,
  now: number,
): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
    .then((code) => (code && code.used_at === null && code.expires_at > now ? code : undefined))
}

/**
 * Counts one try against a code before it is compared, in one statement, so parallel guesses
 * cannot share a try. False when the code has no tries left.
 */
export async function claimTry(db: Kysely<DB>, codeId: number, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', codeId)
    .where('tries', '<', maxTries)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Uses up the code and sets the new password together; false when the code was used meanwhile. */
export function redeemCode(
  db: Kysely<DB>,
  codeId: number,
  memberId: number,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('sms_code')
      .set({ used_at: now })
      .where('id', '=', codeId)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (used.numUpdatedRows === 0n) return false
    await setPasswordHash(trx, memberId, passwordHash, now)
    return true
  })
}

export async function addOutboxMessage(
  db: Kysely<DB>,
  message: NewSmsOutboxMessage,
): Promise<void> {
  await db.insertInto('sms_outbox').values(message).execute()
}

/**
 * Removes codes made before `codesBefore` (long expired, and out of the daily limits' window)
 * and outbox messages made before `outboxBefore`.
 */
export async function pruneSms(
  db: Kysely<DB>,
  codesBefore: number,
  outboxBefore: number,
): Promise<{ codes: number; outbox: number }> {
  const codes = await db
    .deleteFrom('sms_code')
    .where('created_at', '<', codesBefore)
    .executeTakeFirst()
  const outbox = await db
    .deleteFrom('sms_outbox')
    .where('created_at', '<', outboxBefore)
    .executeTakeFirst()
  return { codes: Number(codes.numDeletedRows), outbox: Number(outbox.numDeletedRows) }
}
