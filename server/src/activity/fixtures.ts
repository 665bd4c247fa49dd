import type { AppContext } from '../context'
import type { NewActivity } from '../db/tables'
import { HOUR } from '../time'
import { newSignToken } from './signToken'

// Test data of the activity family: each test inserts what it reads.

/**
 * An activity running from `startIn` to `endIn` milliseconds from the server's now (in progress
 * for the next hour unless told), with these members invited.
 */
export async function createActivity(
  ctx: AppContext,
  {
    startIn = -HOUR,
    endIn = HOUR,
    invited = [],
    ...fields
  }: Partial<NewActivity> & { startIn?: number; endIn?: number; invited?: number[] } = {},
): Promise<{ id: number; token: string }> {
  const now = ctx.now()
  const token = fields.sign_token ?? newSignToken()
  const row = await ctx.db
    .insertInto('activity')
    .values({
      title: '测试活动',
      start_at: now + startIn,
      end_at: now + endIn,
      qr_code: null,
      created_at: now,
      updated_at: now,
      ...fields,
      sign_token: token,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const memberId of invited) {
    await ctx.db
      .insertInto('activity_participant')
      .values({ activity_id: row.id, member_id: memberId, invited: 1, created_at: now })
      .execute()
  }
  return { id: row.id, token }
}
