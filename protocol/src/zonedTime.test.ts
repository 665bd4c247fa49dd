/*
 * Checks the conversions between an instant in epoch milliseconds and the clock time of a named
 * zone, in both directions, and the test for known zone names. Expected values are fixed texts or
 * Date.UTC results, so they do not depend on the machine's zone. Two tests change the process's TZ
 * and restore it afterwards, because later tests share that environment.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, isTimeZone, wallTimeOf, zonedInstant } from './zonedTime'

describe('formatDateTime', () => {
  // Date.UTC counts months from 0: Date.UTC(2027, 1, 27, 16) is 27 February 16:00 UTC, which eight
  // hours ahead in Shanghai is midnight on the 28th.
  it.each([
    [
      'single digits are padded',
      Date.UTC(2026, 0, 1, 19, 4, 5),
      'Asia/Shanghai',
      '2026-01-02 03:04:05',
    ],
    [
      'midnight is 00, not 24',
      Date.UTC(2027, 1, 27, 16, 0, 0),
      'Asia/Shanghai',
      '2027-02-28 00:00:00',
    ],
    [
      'the last second of a year',
      Date.UTC(2026, 11, 31, 15, 59, 59, 999),
      'Asia/Shanghai',
      '2026-12-31 23:59:59',
    ],
    [
      'the same instant in another zone',
      Date.UTC(2026, 11, 31, 15, 59, 59),
      'UTC',
      '2026-12-31 15:59:59',
    ],
    [
      'summer time where the zone has it',
      Date.UTC(2026, 6, 1, 12, 0, 0),
      'Europe/Berlin',
      '2026-07-01 14:00:00',
    ],
  ])('%s', (_name, ms, zone, expected) => {
    expect(formatDateTime(ms, zone)).toBe(expected)
  })

  it('gives each zone its own text of an instant, and stays right past the texts it keeps', () => {
    const at = Date.UTC(2026, 2, 3, 20, 0, 0)
    // Asking for Shanghai again after UTC would fail if a remembered text were looked up by
    // instant alone.
    expect([
      formatDateTime(at, 'Asia/Shanghai'),
      formatDateTime(at, 'UTC'),
      formatDateTime(at, 'Asia/Shanghai'),
    ]).toEqual(['2026-03-04 04:00:00', '2026-03-03 20:00:00', '2026-03-04 04:00:00'])
    // The last instant is 4999 hours on, or 208 days and 7 hours: 3 March 20:00 becomes 28
    // September 03:00. The second pass must repeat the first.
    const hours = Array.from({ length: 5000 }, (_, hour) => at + hour * 3_600_000)
    const texts = hours.map((ms) => formatDateTime(ms, 'UTC'))
    expect(texts[4999]).toBe('2026-09-28 03:00:00')
    expect(hours.map((ms) => formatDateTime(ms, 'UTC'))).toEqual(texts)
    expect(new Set(texts).size).toBe(5000)
  })

  it('ignores the zone the server process runs in', () => {
    const saved = process.env.TZ
    try {
      process.env.TZ = 'America/New_York'
      expect(formatDateTime(Date.UTC(2026, 5, 1, 0, 30, 0), 'Asia/Shanghai')).toBe(
        '2026-06-01 08:30:00',
      )
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted.
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
    }
  })
})

describe('isTimeZone', () => {
  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known)
  })
})

describe('zonedInstant', () => {
  // Months here count from 1, unlike those passed to Date.UTC in the expected values.
  const wall = (year: number, month: number, day: number, hour: number, minute: number) => ({
    year,
    month,
    day,
    hour,
    minute,
  })

  // For the repeated 02:30, summer time is two hours ahead of UTC, giving 00:30 UTC; the later
  // showing would be 01:30 UTC.
  it.each([
    ['a plain time', wall(2026, 12, 24, 9, 30), 'Asia/Shanghai', Date.UTC(2026, 11, 24, 1, 30)],
    [
      'midnight into the day before in UTC',
      wall(2027, 1, 1, 0, 0),
      'Asia/Shanghai',
      Date.UTC(2026, 11, 31, 16),
    ],
    ['a zone behind UTC', wall(2026, 6, 1, 20, 0), 'America/New_York', Date.UTC(2026, 5, 2, 0)],
    ['summer time in force', wall(2026, 7, 1, 14, 0), 'Europe/Berlin', Date.UTC(2026, 6, 1, 12)],
    // 02:30 never shows on 29 March: read at the winter offset, it is 03:30 summer time.
    [
      'a time the clocks skip',
      wall(2026, 3, 29, 2, 30),
      'Europe/Berlin',
      Date.UTC(2026, 2, 29, 1, 30),
    ],
    // 02:30 shows twice on 25 October: first in summer time.
    [
      'a time shown twice',
      wall(2026, 10, 25, 2, 30),
      'Europe/Berlin',
      Date.UTC(2026, 9, 25, 0, 30),
    ],
  ])('%s', (_name, time, zone, expected) => {
    expect(zonedInstant(time, zone)).toBe(expected)
  })

  it('is undone by wallTimeOf, whatever zone the process runs in', () => {
    const saved = process.env.TZ
    try {
      process.env.TZ = 'America/Los_Angeles'
      // Covers a month's end, a year's last day and a leap day.
      for (const time of [
        wall(2026, 2, 28, 23, 59),
        wall(2026, 12, 31, 0, 0),
        wall(2028, 2, 29, 12, 5),
      ]) {
        expect(wallTimeOf(zonedInstant(time, 'Asia/Shanghai'), 'Asia/Shanghai')).toEqual(time)
      }
    } finally {
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
    }
  })
})
