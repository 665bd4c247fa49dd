import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatTime, pickerRange, useOrganisationTimeZone } from './format'

// The operator's computer keeps another zone than the organisation: 8 hours behind Shanghai in
// winter is UTC, 13 hours is New York.
describe('times at the desk are on the organisation’s clocks', () => {
  let saved: string | undefined
  beforeEach(() => {
    saved = process.env.TZ
    process.env.TZ = 'America/New_York'
    useOrganisationTimeZone('Asia/Shanghai')
  })
  afterEach(() => {
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })

  it('shows a time as Shanghai reads it', () => {
    expect(formatTime(Date.UTC(2026, 11, 23, 16, 5))).toBe('2026-12-24 00:05')
  })

  it('gives the picker the figures of the organisation’s clock and reads back what is picked', () => {
    let stored: [number, number] | null = [Date.UTC(2026, 11, 24, 1), Date.UTC(2026, 11, 24, 3)]
    const range = pickerRange({ get: () => stored, set: (value) => (stored = value) })

    const [from, to] = range.value!.map((at) => new Date(at))
    expect([from!.getHours(), to!.getHours(), from!.getDate()]).toEqual([9, 11, 24])

    // The operator picks 19:30 on the 24th in the picker: 19:30 in Shanghai.
    range.value = [new Date(2026, 11, 24, 19, 30).getTime(), new Date(2026, 11, 24, 21).getTime()]
    expect(stored).toEqual([Date.UTC(2026, 11, 24, 11, 30), Date.UTC(2026, 11, 24, 13)])

    range.value = null
    expect(stored).toBeNull()
  })
})
