import { describe, expect, it } from 'vitest'
import { formatDateTime } from './dates'

describe('formatDateTime', () => {
  // Built from local fields, so the cases hold in whatever zone the tests run.
  it.each([
    ['single digits are padded', new Date(2026, 0, 2, 3, 4, 5), '2026-01-02 03:04:05'],
    ['the last second of a year', new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31 23:59:59'],
    ['midnight', new Date(2027, 1, 28, 0, 0, 0), '2027-02-28 00:00:00'],
  ])('%s', (_name, date, expected) => {
    expect(formatDateTime(date.getTime())).toBe(expected)
  })
})
