/*
 * Ages SMS codes and outbox messages against the app's clock, prunes them, and reads back the
 * phones that remain in both tables. The first test calls one pruning pass directly; the second
 * drives the repeating schedule with fake interval timers. The whole suite runs once per test
 * dialect, with a fresh app built before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { HOUR, MINUTE } from '../time'
import { pruneSmsOnce, scheduleSmsPruning, SMS_PRUNE_EVERY_MS } from './service/smsPruning'

describe.each(TEST_DIALECTS)('clearing out old SMS codes and outbox messages on %s', (dialect) => {
  let t: TestApp
  beforeEach(async () => {
    t = await buildTestApp(dialect)
  })
  afterEach(() => t.close())

  /** A code and an outbox message made `age` ago, named by `phone`. */
  async function sentAgo(phone: string, age: number) {
    const made = t.ctx.now() - age
    await t.ctx.db
      .insertInto('sms_code')
      .values({
        phone,
        code_hash: 'h',
        address: '10.0.0.1',
        created_at: made,
        expires_at: made + 5 * MINUTE,
        used_at: null,
      })
      .execute()
    await t.ctx.db
      .insertInto('sms_outbox')
      .values({ phone, text: '验证码', created_at: made })
      .execute()
  }
  const left = async () => ({
    codes: (await t.ctx.db.selectFrom('sms_code').select('phone').orderBy('phone').execute()).map(
      (r) => r.phone,
    ),
    outbox: (
      await t.ctx.db.selectFrom('sms_outbox').select('phone').orderBy('phone').execute()
    ).map((r) => r.phone),
  })

  it('removes what is over a day old and keeps expired codes the daily limits still count', async () => {
    await sentAgo('13800000001', 25 * HOUR)
    await sentAgo('13800000002', 2 * HOUR)
    await sentAgo('13800000003', MINUTE)
    // The 2-hour-old code expired 1 h 55 min ago, yet it must stay: age since creation decides,
    // not expiry.
    expect(await pruneSmsOnce(t.ctx)).toEqual({ codes: 1, outbox: 1 })
    expect(await left()).toEqual({
      codes: ['13800000002', '13800000003'],
      outbox: ['13800000002', '13800000003'],
    })
  })

  it('runs at the start and then every hour until stopped', async () => {
    // Only the interval functions are faked; other timers and Date stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await sentAgo('13800000001', 25 * HOUR)
      await sentAgo('13800000002', 23.5 * HOUR)
      const failures: unknown[] = []
      const schedule = scheduleSmsPruning(t.ctx, (error) => failures.push(error))
      await vi.waitFor(async () => expect((await left()).codes).toEqual(['13800000002']))
      // Two clocks move separately: this one ages the second row from 23.5 to 24.5 hours, while
      // the fake timers below fire the next run.
      t.advance(HOUR)
      await vi.advanceTimersByTimeAsync(SMS_PRUNE_EVERY_MS)
      await vi.waitFor(async () => expect((await left()).codes).toEqual([]))
      await schedule.stop()
      // At 30 hours old this row would go in any further run, so its survival through three
      // periods proves the stop.
      await sentAgo('13800000004', 30 * HOUR)
      await vi.advanceTimersByTimeAsync(3 * SMS_PRUNE_EVERY_MS)
      expect((await left()).codes).toEqual(['13800000004'])
      expect(failures).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})
