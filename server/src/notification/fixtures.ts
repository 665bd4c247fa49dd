import type { AppContext } from '../context'
import type { NewNotification } from '../db/tables'

// Test data of the notification family: each test inserts what it reads.

/** A notification published `at` milliseconds from now (now unless told), for everyone unless
 * `recipients` name its members. */
export async function publishNotification(
  ctx: AppContext,
  {
    at = 0,
    recipients,
    ...fields
  }: Partial<NewNotification> & { at?: number; recipients?: number[] } = {},
): Promise<number> {
  const when = ctx.now() + at
  const { id } = await ctx.db
    .insertInto('notification')
    .values({
      title: '测试通知',
      content: '<p>通知内容</p>',
      for_everyone: recipients ? 0 : 1,
      created_at: when,
      updated_at: when,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const memberId of recipients ?? []) {
    await ctx.db
      .insertInto('notification_recipient')
      .values({ member_id: memberId, notification_id: id })
      .execute()
  }
  // Written past the services, so it tells the caches itself, as every writer must.
  await ctx.caches.forget({ unread: 'all' })
  return id
}
