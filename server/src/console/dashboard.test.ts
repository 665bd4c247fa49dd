/*
 * Checks the month calculation behind the dashboard's chart and the figures of the dashboard
 * endpoint, once per dialect. The second test writes members, suggestions and sessions with chosen
 * times straight to the database, then makes one console call and compares the counts. The
 * administrator logged in during setup is a member too and is part of the expected numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember } from '../testing/fixtures'
import { buildTestApp, type TestApp } from '../testing/harness'
import { chartMonths } from './service/dashboard'
import { callConsole, loginAdmin } from './testing'

const DAY = 24 * 60 * 60 * 1000

describe.each(TEST_DIALECTS)('console dashboard on %s', (dialect) => {
  let t: TestApp
  let cookie: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx)).cookie
  })
  afterAll(() => t.close())

  // 16:30 UTC on 31 March is already 00:30 on 1 April in Shanghai, so April is running and began
  // at 16:00 UTC on 31 March (day 0 of April). In Berlin March began at 23:00 UTC on 28 February,
  // on winter time, although summer time applies at the moment asked about.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 2, 31, 16, 30), '2026-04', Date.UTC(2026, 3, 0, 16)],
    ['Europe/Berlin', Date.UTC(2026, 2, 31, 12), '2026-03', Date.UTC(2026, 1, 28, 23)],
  ])('names the months on the clocks of %s', (timeZone, now, running, runningStart) => {
    const months = chartMonths(now, timeZone)
    expect(months).toHaveLength(12)
    expect(months.at(-1)).toEqual({ name: running, start: runningStart })
    // Twelve months including the running one, so the first lies eleven months back: April 2026
    // gives May 2025.
    expect(months[0]!.name).toBe(running === '2026-04' ? '2025-05' : '2025-04')
  })

  it('counts members over the months, the active ones and suggestions by status', async () => {
    const now = t.ctx.now()
    const months = chartMonths(now, t.ctx.config.timeZone)
    // The last month is the running one, so the third from the end began two months earlier; one
    // day more lies clearly inside it.
    const twoMonthsAgo = new Date(months.at(-3)!.start + DAY)
    const early = await createMember(t.ctx, { created_at: twoMonthsAgo.getTime() })
    await createMember(t.ctx, { created_at: now - 1000, closed_at: now })
    for (const status of [0, 0, 1]) {
      await t.ctx.db
        .insertInto('suggestion')
        .values({
          member_id: early.id,
          category: 1,
          title: '建议',
          content: '内容',
          status,
          created_at: now,
          updated_at: now,
        })
        .execute()
    }
    const idle = await createMember(t.ctx, { created_at: twoMonthsAgo.getTime() })
    // One session on either side of the 30-day limit: the member seen 29 days ago counts as
    // active, the one seen 31 days ago does not.
    for (const [memberId, ago] of [
      [early.id, 29 * DAY],
      [idle.id, 31 * DAY],
    ] as const) {
      await t.ctx.db
        .insertInto('session')
        .values({
          id_hash: `h${memberId}`,
          member_id: memberId,
          created_at: now - ago,
          last_seen_at: now - ago,
        })
        .execute()
    }
    const { data } = await callConsole(t.app, 'GET /dashboard', {}, cookie)
    // The administrator (registered now) and the two early members; a closed account never counts.
    expect(data.members).toBe(3)
    expect(data.membersOverTime).toHaveLength(12)
    // Running totals, not new members per month: the two early ones are there from two months ago,
    // and the administrator joins them in the current month.
    expect(data.membersOverTime.slice(-3).map((month) => month.members)).toEqual([2, 2, 3])
    // The administrator at the desk and the member seen 29 days ago.
    expect(data.activeLast30Days).toBe(2)
    expect(data.suggestionsByStatus).toEqual([
      { status: 0, count: 2 },
      { status: 1, count: 1 },
    ])
  })
})
