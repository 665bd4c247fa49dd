import { describe, expect, it } from 'vitest'
import { readConfig } from './config'
import { DAY } from './time'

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
    [{ PORT: '8e3' }, /^PORT must be a whole number/],
    [{ HOST: 'http://0.0.0.0' }, /^HOST must be an address or a name/],
    [{ HOST: '0.0.0.0:8880' }, /^HOST must be an address or a name/],
    [{ PUBLIC_URL: 'notaurl' }, /^PUBLIC_URL must be an address/],
    [{ PUBLIC_URL: 'ftp://members.example.org' }, /^PUBLIC_URL must be an address .* not a ftp:/],
    [
      { APP_ORIGINS: 'capacitor://localhost,localhost' },
      /^APP_ORIGINS must be origins .*"localhost"/,
    ],
    [{ APP_ORIGINS: 'https://app.example.org/start' }, /^APP_ORIGINS must be origins/],
    [{ DATABASE_URL: 'notaurl' }, /^DATABASE_URL must be an address/],
    [{ DATABASE_URL: 'mysql://u:secret@h/db' }, /^DATABASE_URL must be an address/],
    [{ SESSION_IDLE_MINUTES: '0' }, /^SESSION_IDLE_MINUTES must be a whole number of at least 1/],
    [{ SESSION_MAX_DAYS: '1.5' }, /^SESSION_MAX_DAYS must be a whole number/],
    [{ SEED_DEMO: 'maybe' }, /^SEED_DEMO must be 1 or 0 .*not "maybe"/],
    [{ SEED_DEMO: 'yes' }, /^SEED_DEMO must be 1 or 0/],
    [{ DEMO_PASSWORD: 'abc' }, /^DEMO_PASSWORD must be 6 to 12 characters/],
    [{ LOG_LEVEL: 'verbose' }, /^LOG_LEVEL must be one of/],
    [{ CHILD_PROCESSES: 'yes' }, /^CHILD_PROCESSES must be 1 or 0/],
    [{ TRUST_PROXY: 'balancer' }, /^TRUST_PROXY must be a number of hops/],
    [{ PASSWORD_HASHES_AT_ONCE: 'abc' }, /^PASSWORD_HASHES_AT_ONCE must be a whole number/],
    [{ UV_THREADPOOL_SIZE: '0' }, /^UV_THREADPOOL_SIZE must be a whole number of at least 1/],
    [{ SMS_SENDER: 'sms' }, /^SMS_SENDER must be "outbox" or "http"/],
    [{ SMS_SENDER: 'http' }, /^SMS_SENDER=http needs SMS_HTTP_URL/],
    [{ SMS_SENDER: 'http', SMS_HTTP_URL: 'notaurl' }, /^SMS_HTTP_URL must be an address/],
    [{ SMS_HTTP_TOKEN: 'two words' }, /^SMS_HTTP_TOKEN must be printable/],
    [{ SMS_DAILY_PER_PHONE: '0' }, /^SMS_DAILY_PER_PHONE must be a whole number of at least 1/],
    [{ SMS_DAILY_PER_ADDRESS: '-3' }, /^SMS_DAILY_PER_ADDRESS must be a whole number/],
    [
      { REGISTRATION_HOURLY_PER_ADDRESS: '0' },
      /^REGISTRATION_HOURLY_PER_ADDRESS must be a whole number of at least 1, not "0"/,
    ],
    [
      { REGISTRATION_HOURLY_OVERALL: 'lots' },
      /^REGISTRATION_HOURLY_OVERALL must be a whole number of at least 1, not "lots"/,
    ],
    [{ REGISTRATION_HOURLY_OVERALL: '99999999999999999999' }, /^REGISTRATION_HOURLY_OVERALL must/],
    [{ HTTPS: 'on' }, /^HTTPS must be "self-signed" or unset/],
    [{ TLS_CERT_FILE: 'cert.pem' }, /^TLS_CERT_FILE and TLS_KEY_FILE go together/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /^TIME_ZONE must be a time zone/],
    [{ METRICS_ADDRESSES: 'everyone' }, /^METRICS_ADDRESSES must be addresses or ranges/],
    [
      { BACKUP_DIR: 'b', BACKUP_EVERY_HOURS: '0' },
      /^BACKUP_EVERY_HOURS must be a whole number of at least 1/,
    ],
    [{ BACKUP_DIR: 'b', BACKUP_KEEP: 'all' }, /^BACKUP_KEEP must be a whole number/],
    [{ BACKUP_DIR: 'b', DATABASE_URL: 'postgres://h/db' }, /^BACKUP_DIR works on SQLite only/],
  ])('%j stops the start in one line, naming the setting', (env, message) => {
    expect(() => readConfig(env)).toThrow(message)
    expect(() => readConfig(env)).toThrow(/^[^\n]+$/)
  })

  it('never repeats a token, which is a secret', () => {
    expect(() => readConfig({ SMS_HTTP_TOKEN: 'secret\nX-Other: 1' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    )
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
    [{ HOST: '::' }, 'host', '::'],
    [{ HOST: 'members.internal' }, 'host', 'members.internal'],
    [{ SEED_DEMO: '0' }, 'seedDemo', false],
    [{ SEED_DEMO: '1' }, 'seedDemo', true],
    [{ SEED_DEMO: '' }, 'seedDemo', true],
    [{ CHILD_PROCESSES: '0' }, 'childProcesses', false],
    [{ CHILD_PROCESSES: '1' }, 'childProcesses', true],
    [{ SESSION_MAX_DAYS: ' 7 ' }, 'sessionAbsoluteMs', 7 * DAY],
    [{ REGISTRATION_HOURLY_PER_ADDRESS: '300' }, 'registrationHourlyPerAddress', 300],
    [{ REGISTRATION_HOURLY_OVERALL: '1000' }, 'registrationHourlyOverall', 1000],
  ] as const)('%j is taken', (env, key, value) => {
    expect(readConfig(env)[key]).toBe(value)
  })
})

describe('the defaults', () => {
  it('are those the README names', () => {
    expect(readConfig({})).toMatchObject({
      host: '0.0.0.0',
      port: 8880,
      seedDemo: true,
      childProcesses: true,
      smsDailyPerPhone: 10,
      smsDailyPerAddress: 30,
      registrationHourlyPerAddress: 9,
      registrationHourlyOverall: 200,
      appOrigins: [],
    })
  })

  it('keeps app origins as a browser sends them', () => {
    expect(
      readConfig({ APP_ORIGINS: 'capacitor://localhost, https://App.example.org/' }).appOrigins,
    ).toEqual(['capacitor://localhost', 'https://app.example.org'])
  })
})
