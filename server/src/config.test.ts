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

describe('a setting that cannot be right', () => {
  it.each([
    [{ PORT: '99999' }, /^PORT must be a port number/],
    [{ PORT: 'abc' }, /^PORT must be a whole number/],
    [{ PUBLIC_URL: 'notaurl' }, /^PUBLIC_URL must be an address/],
    [{ PUBLIC_URL: 'ftp://members.example.org' }, /^PUBLIC_URL must be an address .* not a ftp:/],
    [{ DATABASE_URL: 'notaurl' }, /^DATABASE_URL must be an address/],
    [{ DATABASE_URL: 'mysql://u:secret@h/db' }, /^DATABASE_URL must be an address/],
    [{ LOG_LEVEL: 'verbose' }, /^LOG_LEVEL must be one of/],
    [{ PASSWORD_HASHES_AT_ONCE: 'abc' }, /^PASSWORD_HASHES_AT_ONCE must be a whole number/],
    [{ UV_THREADPOOL_SIZE: '0' }, /^UV_THREADPOOL_SIZE must be at least 1/],
    [{ SMS_SENDER: 'http', SMS_HTTP_URL: 'notaurl' }, /^SMS_HTTP_URL must be an address/],
  ])('%j stops the start, naming the setting', (env, message) => {
    expect(() => readConfig(env)).toThrow(message)
  })

  it('never repeats a database address, which holds its password', () => {
    expect(() => readConfig({ DATABASE_URL: 'mysql://u:secret@h/db' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    )
  })

  it.each([
    [{ PUBLIC_URL: 'https://members.example.org/' }, 'publicUrl', 'https://members.example.org'],
    [{ DATABASE_URL: 'postgresql://u:p@h/db' }, 'databaseUrl', 'postgresql://u:p@h/db'],
    [{ LOG_LEVEL: 'warn' }, 'logLevel', 'warn'],
  ] as const)('%j is taken', (env, key, value) => {
    expect(readConfig(env)[key]).toBe(value)
  })
})
