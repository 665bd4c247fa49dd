import net from 'node:net'
import path from 'node:path'
import { isTimeZone } from '@brindlewick/protocol'
import { addressListSetting, proxySetting, type TrustedProxies } from './http/proxy'
import { DAY, HOUR, MINUTE } from './time'

/** Every setting the server reads, from the environment only. Defaults live here and nowhere else. */
export interface Config {
  port: number
  host: string
  /** The address members reach us at; https turns on Secure cookies with the __Host- prefix. */
  publicUrl: string
  /** Further origins allowed to POST, such as a native build's capacitor://localhost. */
  appOrigins: string[]
  dataDir: string
  /** Unset means the embedded SQLite file under dataDir. */
  databaseUrl: string | undefined
  clientDir: string
  /** The built operators' console, served at /console/. */
  consoleDir: string
  uploadDir: string
  sessionIdleMs: number
  sessionAbsoluteMs: number
  seedDemo: boolean
  demoPassword: string
  /** The demo seed and the uploaded pictures' encoding run in short-lived processes of their own. */
  childProcesses: boolean
  logLevel: string
  /** The load balancers whose X-Forwarded-For entry gives the member's address; false: none. */
  trustProxy: TrustedProxies
  /** 'outbox' keeps SMS in the database and prints them on the console; 'http' posts them. */
  smsSender: 'outbox' | 'http'
  /** The provider's endpoint for the 'http' sender: it receives POST JSON {phone, text}. */
  smsHttpUrl: string
  /** Bearer token for the provider; never logged. */
  smsHttpToken: string
  /** Reset codes a number may ask for in 24 hours. */
  smsDailyPerPhone: number
  /** Reset codes one address may ask for in 24 hours, over all numbers. */
  smsDailyPerAddress: number
  /** Registration attempts one address may make in an hour (a sign-up drive behind one Wi-Fi needs more). */
  registrationHourlyPerAddress: number
  /** Registration attempts all addresses together may make in an hour. */
  registrationHourlyOverall: number
  /** The organisation's time zone: every date text on the wire is written on its clocks. */
  timeZone: string
  /** https served by this process; unset is plain http (TLS, if any, ends in front of it). */
  tls: TlsSetting | undefined
  /** The addresses and ranges that may read /metrics. */
  metricsAddresses: string[]
  /** Where the server keeps its own rotating backups (SQLite only); none: no schedule. */
  backup: BackupSchedule | undefined
}

export interface BackupSchedule {
  dir: string
  everyMs: number
  keep: number
}

/** Certificate and key files of the operator's own, or one we make and keep for this machine. */
export type TlsSetting =
  { kind: 'files'; certFile: string; keyFile: string } | { kind: 'self-signed' }

type Env = Record<string, string | undefined>

/** A whole number of at least `min`; '' or unset is the default. Digits only: no 1e3, 0x10 or 1.0. */
function intSetting(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(value) || value < min) {
    const floor = min > 0 ? ` of at least ${min}` : ''
    throw new Error(`${name} must be a whole number${floor}, not "${env[name]}"`)
  }
  return value
}

/** A count of something allowed: a whole number of at least 1. */
function countSetting(env: Env, name: string, fallback: number): number {
  return intSetting(env, name, fallback, 1)
}

function portSetting(env: Env): number {
  const port = intSetting(env, 'PORT', 8880)
  if (port < 1 || port > 65535) throw new Error(`PORT must be a port number (1-65535), not ${port}`)
  return port
}

/** An address of one of the given schemes, without a trailing slash; '' when unset. */
function urlSetting(env: Env, name: string, schemes: readonly string[], example: string): string {
  const raw = env[name]
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an address such as ${example}`)
  }
  if (!schemes.includes(url.protocol)) {
    throw new Error(`${name} must be an address such as ${example}, not a ${url.protocol} one`)
  }
  return raw.replace(/\/+$/, '')
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevelSetting(env: Env): string {
  const level = env.LOG_LEVEL || 'info'
  if (!LOG_LEVELS.includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`)
  }
  return level
}

function listSetting(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}

/** Origins as a browser sends them (scheme and host, no path): `capacitor://localhost`. */
function originListSetting(env: Env, name: string): string[] {
  return listSetting(env, name).map((item) => {
    let url: URL | undefined
    try {
      url = new URL(item)
    } catch {
      url = undefined
    }
    const plain = url && !url.username && !url.password && !url.search && !url.hash
    const origin = url && `${url.protocol}//${url.host}`
    if (!url || !plain || !url.host || !['', '/'].includes(url.pathname)) {
      throw new Error(
        `${name} must be origins such as capacitor://localhost (a scheme and a host), not "${item}"`,
      )
    }
    return origin!
  })
}

// A name or an address to listen on; a URL or a port here is a common slip.
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/

function hostSetting(env: Env): string {
  const host = env.HOST?.trim() || '0.0.0.0'
  if (net.isIP(host) === 0 && !HOST_NAME.test(host)) {
    throw new Error(
      `HOST must be an address or a name to listen on, such as 0.0.0.0 or ::, not "${host}"`,
    )
  }
  return host
}

/** A switch: 1 on, 0 off, unset the default. Anything else is a slip, not a quiet "on". */
function switchSetting(env: Env, name: string, fallback: boolean, meaning: string): boolean {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  if (raw === '1') return true
  if (raw === '0') return false
  throw new Error(`${name} must be 1 or 0 (${meaning}), not "${env[name]}"`)
}

// The log-in screen and the password rules take 6 to 12 characters.
const PASSWORD_LENGTH = { min: 6, max: 12 }

function demoPasswordSetting(env: Env): string {
  const password = env.DEMO_PASSWORD || 'demo1234'
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) {
    throw new Error(
      `DEMO_PASSWORD must be ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters, as every password`,
    )
  }
  return password
}

/** Sent as a header: printable characters without spaces. Never repeated, it is a secret. */
function tokenSetting(env: Env, name: string): string {
  const token = env[name] ?? ''
  if (!/^[\x21-\x7e]*$/.test(token)) {
    throw new Error(`${name} must be printable characters without spaces or line breaks`)
  }
  return token
}

function smsSenderSetting(env: Env): Config['smsSender'] {
  const value = env.SMS_SENDER || 'outbox'
  if (value !== 'outbox' && value !== 'http')
    throw new Error(`SMS_SENDER must be "outbox" or "http", not "${value}"`)
  if (value === 'http' && !env.SMS_HTTP_URL) throw new Error('SMS_SENDER=http needs SMS_HTTP_URL')
  return value
}

function timeZoneSetting(env: Env): string {
  const value = env.TIME_ZONE || 'Asia/Shanghai'
  if (!isTimeZone(value))
    throw new Error(`TIME_ZONE must be a time zone such as "Asia/Shanghai", not "${value}"`)
  return value
}

function tlsSetting(env: Env): TlsSetting | undefined {
  const certFile = env.TLS_CERT_FILE || ''
  const keyFile = env.TLS_KEY_FILE || ''
  const https = env.HTTPS || ''
  if (https !== '' && https !== 'self-signed')
    throw new Error(`HTTPS must be "self-signed" or unset, not "${https}"`)
  if (!certFile !== !keyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together')
  if (certFile && https) throw new Error('HTTPS=self-signed and TLS_CERT_FILE exclude each other')
  if (certFile)
    return { kind: 'files', certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) }
  return https ? { kind: 'self-signed' } : undefined
}

function backupSetting(env: Env): BackupSchedule | undefined {
  const dir = env.BACKUP_DIR || ''
  const everyHours = countSetting(env, 'BACKUP_EVERY_HOURS', 24)
  const keep = countSetting(env, 'BACKUP_KEEP', 7)
  if (!dir) return undefined
  if (env.DATABASE_URL) {
    throw new Error('BACKUP_DIR works on SQLite only; back PostgreSQL up with pg_dump (see README)')
  }
  return { dir: path.resolve(dir), everyMs: everyHours * HOUR, keep }
}

/**
 * The thread pool's settings are read before anything else, and fall back quietly there
 * (threadPool.ts); a start that reads the config refuses a wrong one instead.
 */
function checkThreadSettings(env: Env): void {
  for (const name of ['PASSWORD_HASHES_AT_ONCE', 'UV_THREADPOOL_SIZE']) countSetting(env, name, 1)
}

export function readConfig(env: Env = process.env): Config {
  checkThreadSettings(env)
  const port = portSetting(env)
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const tls = tlsSetting(env)
  const scheme = tls ? 'https' : 'http'
  return {
    port,
    host: hostSetting(env),
    publicUrl:
      urlSetting(env, 'PUBLIC_URL', ['http:', 'https:'], 'https://members.example.org') ||
      `${scheme}://localhost:${port}`,
    appOrigins: originListSetting(env, 'APP_ORIGINS'),
    dataDir,
    databaseUrl:
      urlSetting(
        env,
        'DATABASE_URL',
        ['postgres:', 'postgresql:'],
        'postgres://user:password@host/db',
      ) || undefined,
    clientDir: path.resolve(env.CLIENT_DIR || path.join(import.meta.dirname, '../../client/dist')),
    consoleDir: path.resolve(
      env.CONSOLE_DIR || path.join(import.meta.dirname, '../../console/dist'),
    ),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    sessionIdleMs: countSetting(env, 'SESSION_IDLE_MINUTES', 7 * 24 * 60) * MINUTE,
    sessionAbsoluteMs: countSetting(env, 'SESSION_MAX_DAYS', 30) * DAY,
    seedDemo: switchSetting(env, 'SEED_DEMO', true, 'seed the demo into an empty database or not'),
    demoPassword: demoPasswordSetting(env),
    childProcesses: switchSetting(
      env,
      'CHILD_PROCESSES',
      true,
      "seed and encode pictures in processes of their own or in the server's",
    ),
    logLevel: logLevelSetting(env),
    trustProxy: proxySetting(env.TRUST_PROXY),
    smsSender: smsSenderSetting(env),
    smsHttpUrl: urlSetting(
      env,
      'SMS_HTTP_URL',
      ['http:', 'https:'],
      'https://sms.example.org/send',
    ),
    smsHttpToken: tokenSetting(env, 'SMS_HTTP_TOKEN'),
    smsDailyPerPhone: countSetting(env, 'SMS_DAILY_PER_PHONE', 10),
    smsDailyPerAddress: countSetting(env, 'SMS_DAILY_PER_ADDRESS', 30),
    registrationHourlyPerAddress: countSetting(env, 'REGISTRATION_HOURLY_PER_ADDRESS', 9),
    registrationHourlyOverall: countSetting(env, 'REGISTRATION_HOURLY_OVERALL', 200),
    timeZone: timeZoneSetting(env),
    tls,
    metricsAddresses: addressListSetting('METRICS_ADDRESSES', env.METRICS_ADDRESSES || 'loopback'),
    backup: backupSetting(env),
  }
}
