/*
 * Checks how readConfig settles the time zone: unset and empty both fall back to the default, a
 * known zone passes unchanged, and an unknown one throws.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'

describe('the TIME_ZONE setting', () => {
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['UTC', 'UTC'],
    ['Europe/Berlin', 'Europe/Berlin'],
  ])('%j gives %s', (value, zone) => {
    expect(readConfig({ TIME_ZONE: value }).timeZone).toBe(zone)
  })

  it('stops the start on a zone the runtime does not know, naming the setting', () => {
    expect(() => readConfig({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/)
  })
})
